import type { CombatantRecord } from '../core/types';
import type { Path } from '../platform/database';
import { showSnackBar } from '../toolkit/overlays';
import { readSession, recordValues, SESSIONS, type SessionList } from './records';
import { ConnectionError, isOffline, onlineTransaction, OFFLINE_TEXT } from './connection';

/** One slot's new contents in a move. */
export type MoveEntry = readonly [Path, CombatantRecord];

/** Shown when a move was computed from a list that another phone changed meanwhile. */
export const STALE_TEXT = 'The list changed meanwhile: press again';

/** The list a move was computed from: the slots and their records in display order. */
export interface MoveBase {
  readonly nodeNames: readonly string[];
  readonly records: readonly CombatantRecord[];
}

/** A plan's answer when the list it is given is not the one it was made for. */
export const STALE = 'stale' as const;
/** Computes a move's writes from the list it applies to; or refuses, with the text to show. */
export type MovePlan = (base: MoveBase) => readonly MoveEntry[] | typeof STALE | { refuse: string };

export type MoveOutcome = 'applied' | 'stale' | 'offline' | 'lost' | { refused: string };

// The last list each mounted initiative list received, per session key.
const latest = new Map<string, SessionList>();

interface Queued {
  plan: MovePlan;
  /** The list the user saw when asking; the queue's later moves apply on their predecessor's result. */
  seen: MoveBase;
  resolve: (o: MoveOutcome) => void;
}
// Moves waiting per session; the first is in flight.
const queues = new Map<string, Queued[]>();

export function setLatestSession(key: string, list: SessionList | null): void {
  if (list) latest.set(key, list);
  else latest.delete(key);
}

/** The list of the session's last value, as the initiative list received it. */
export function latestSession(key: string): SessionList | null {
  return latest.get(key) ?? null;
}

export function isMovePending(key: string): boolean {
  return (queues.get(key)?.length ?? 0) > 0;
}

export function sameList(a: MoveBase, b: MoveBase): boolean {
  if (a === b) return true;
  if (a.nodeNames.length !== b.nodeNames.length || a.records.length !== b.records.length) return false;
  return a.nodeNames.every((k, i) => {
    if (k !== b.nodeNames[i]) return false;
    const x = a.records[i];
    const y = b.records[i];
    return x === y || JSON.stringify(recordValues(x)) === JSON.stringify(recordValues(y));
  });
}

/** What the user is told when a move was not applied. */
export function outcomeText(o: MoveOutcome): string | null {
  if (o === 'applied') return null;
  if (o === 'stale') return STALE_TEXT;
  if (o === 'offline') return OFFLINE_TEXT;
  if (o === 'lost') return new ConnectionError(false).message;
  return o.refused;
}

function tell(o: MoveOutcome): void {
  const text = outcomeText(o);
  if (text) showSnackBar(text);
}

/**
 * Asks for a move of the session. Moves run one at a time, each in one transaction on the
 * session node: the first applies to the list the user saw, a move asked for while another is
 * in flight applies to the list that one produced. A move is dropped when the node no longer
 * holds the list it applies to (another phone moved, killed, hid or added meanwhile), so a stale
 * move never brings back a killed combatant or shows one twice; the moves queued behind a
 * dropped one go with it. Refused at once offline. Every move that is not applied is told to
 * the user. False when refused at once.
 */
export function queueMove(key: string, plan: MovePlan, seen: MoveBase | null = latestSession(key)): Promise<MoveOutcome> | false {
  if (!seen) return false;
  if (isOffline()) {
    tell('offline');
    return false;
  }
  return new Promise<MoveOutcome>((resolve) => {
    const queue = queues.get(key) ?? [];
    queue.push({ plan, seen, resolve });
    queues.set(key, queue);
    if (queue.length === 1) void run(key, seen);
  });
}

async function run(key: string, base: MoveBase): Promise<void> {
  const queue = queues.get(key);
  const move = queue?.[0];
  if (!queue || !move) return;
  let outcome = 'stale' as MoveOutcome;
  let next: MoveBase | null = base;
  try {
    const res = await onlineTransaction([SESSIONS, key], (current) => {
      if (!current || typeof current !== 'object' || Array.isArray(current)) {
        outcome = 'stale';
        return undefined;
      }
      if (!sameList(readSession(current), base)) {
        outcome = 'stale';
        return undefined;
      }
      const planned = move.plan(base);
      if (planned === STALE) {
        outcome = 'stale';
        return undefined;
      }
      if (!Array.isArray(planned)) {
        outcome = { refused: (planned as { refuse: string }).refuse };
        return undefined;
      }
      if (planned.length === 0) {
        outcome = 'applied';
        return undefined;
      }
      const node: Record<string, unknown> = { ...(current as Record<string, unknown>) };
      for (const [[slot], r] of planned) node[slot] = recordValues(r);
      outcome = 'applied';
      return node;
    });
    if (res.committed) next = readSession(res.value);
    else if (outcome === 'applied') next = base;
    else if (outcome === 'stale') next = null;
  } catch (e) {
    outcome = e instanceof ConnectionError ? (e.offline ? 'offline' : 'lost') : 'lost';
    next = null;
    if (!(e instanceof ConnectionError)) console.warn('move failed', e);
  }
  queue.shift();
  tell(outcome);
  move.resolve(outcome);
  // The moves behind a dropped one were asked for on a list that is not there: they go with it, told once.
  if (next === null) for (const m of queue.splice(0)) m.resolve(outcome);
  if (queue.length === 0) {
    queues.delete(key);
    return;
  }
  void run(key, next ?? queue[0].seen);
}

/**
 * Writes precomputed entries as one move; they apply only to the very list they were computed
 * from (by default the session's last received list). False when refused at once.
 */
export function writeMove(key: string, entries: readonly MoveEntry[], from: MoveBase | null = latestSession(key)): boolean {
  if (!from) return false;
  if (entries.length === 0) return true;
  const result = queueMove(key, (b) => (sameList(b, from) ? entries : STALE), from);
  return result !== false;
}

/** For tests: forgets every list and queued move. */
export function resetMoves(): void {
  latest.clear();
  queues.clear();
}
