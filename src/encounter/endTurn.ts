import type { CombatantRecord } from '../shell/types';
import { parseWholeNumber } from '../shell/parse';
import { writeMove, type MoveEntry } from './moves';

/**
 * End Turn over the list K (slots, display order) and R (records): the top record goes to
 * the lowest slot with its rounds raised (and the round marker when none is placed); the
 * others move up one place.
 */
export function endTurnEntries(K: readonly string[], R: readonly CombatantRecord[], start: boolean): MoveEntry[] {
  const n = Math.min(K.length, R.length);
  if (n === 0) return [];
  const top = R[0];
  const rounds = parseWholeNumber(top.rounds) ?? 0;
  const moved: CombatantRecord = { ...top, rounds: String(rounds + 1), started: start ? top.started : '1' };
  const out: MoveEntry[] = [[[K[n - 1]], moved]];
  for (let j = 1; j <= n - 1; j++) out.push([[K[n - 1 - j]], R[n - j]]);
  return out;
}

/** Whether the round marker is placed: some record carries "started" "1". */
export function markerPlaced(R: readonly CombatantRecord[]): boolean {
  return R.some((r) => r.started === '1');
}

export const EndTurn = {
  /** Writes End Turn for the session; false when the previous move is still in flight. */
  endTurn(sessionKey: string, K: readonly string[], R: readonly CombatantRecord[], start: boolean): boolean {
    return writeMove(sessionKey, endTurnEntries(K, R, start), { nodeNames: K, records: R });
  },
};
