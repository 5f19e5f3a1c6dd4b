import { useSyncExternalStore } from 'react';
import type { CombatantRecord } from '../shell/types';
import { fireAndForget, update, type Path } from '../platform/database';
import { recordValues, SESSIONS, type SessionList } from './records';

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

/**
 * Writes one move as a single multi-path update at the session node. Refused (false) while
 * the previous move of this session is in flight, so no move starts from a list that the
 * previous one has not yet replaced.
 */
export function writeMove(key: string, entries: readonly MoveEntry[]): boolean {
  if (pending.has(key)) return false;
  if (entries.length === 0) return true;
  pending.add(key);
  emit();
  const done = update(
    [SESSIONS, key],
    entries.map(([slot, r]) => [slot, recordValues(r)] as const),
  ).finally(() => {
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
