import { useSyncExternalStore } from 'react';
import type { CombatantRecord } from '../shell/types';
import { fireAndForget, transaction, type Path } from '../platform/database';
import { readSession, recordValues, SESSIONS, type SessionList } from './records';

/** One slot's new contents in a move. */
export type MoveEntry = readonly [Path, CombatantRecord];

// The last list each mounted initiative list received, per session key.
const latest = new Map<string, SessionList>();
// Sessions whose last move is not yet acknowledged.
const pending = new Set<string>();
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((l) => l());

export function setLatestSession(key: string, list: SessionList | null): void {
  if (list) latest.set(key, list);
  else latest.delete(key);
}

/** The list of the session's last value, as the initiative list received it. */
export function latestSession(key: string): SessionList | null {
  return latest.get(key) ?? null;
}

export function isMovePending(key: string): boolean {
  return pending.has(key);
}

/** Whether a move of this session is still in flight; rerenders the caller on change. */
export function useMovePending(key: string): boolean {
  return useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => pending.has(key),
  );
}

/** The list a move was computed from: the slots and their records in display order. */
export interface MoveBase {
  readonly nodeNames: readonly string[];
  readonly records: readonly CombatantRecord[];
}

function sameList(a: MoveBase, b: MoveBase): boolean {
  if (a.nodeNames.length !== b.nodeNames.length || a.records.length !== b.records.length) return false;
  return a.nodeNames.every((k, i) => k === b.nodeNames[i] && JSON.stringify(recordValues(a.records[i])) === JSON.stringify(recordValues(b.records[i])));
}

/**
 * Writes one move in one transaction on the session node. Refused (false) while the previous
 * move of this session is in flight, so no move starts from a list that the previous one has
 * not yet replaced; dropped when the node no longer holds the list the move was computed from
 * (another phone moved, killed, hid or added meanwhile), so a stale move never brings back a
 * killed combatant or shows one twice.
 */
export function writeMove(key: string, entries: readonly MoveEntry[], from: MoveBase | null = latestSession(key)): boolean {
  if (pending.has(key)) return false;
  if (entries.length === 0) return true;
  if (!from) return false;
  const base = from;
  pending.add(key);
  emit();
  const done = transaction([SESSIONS, key], (current) => {
    if (!current || typeof current !== 'object' || Array.isArray(current)) return undefined;
    if (!sameList(readSession(current), base)) return undefined;
    const next: Record<string, unknown> = { ...(current as Record<string, unknown>) };
    for (const [[slot], r] of entries) next[slot] = recordValues(r);
    return next;
  }).finally(() => {
    pending.delete(key);
    emit();
  });
  fireAndForget(done);
  return true;
}

/** For tests: forgets every list and pending move. */
export function resetMoves(): void {
  latest.clear();
  pending.clear();
  emit();
}
