import type { CombatantRecord } from '../core/types';
import { parseWholeNumber } from '../core/parse';
import { queueMove, type MoveEntry } from './moves';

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

/** Shown when a player's press comes after the player's turn has passed. */
export const TURN_PASSED_TEXT = 'Your turn has already ended';

export const EndTurn = {
  /**
   * Asks for End Turn on the list K, R; pressed while another move is in flight, it passes the
   * turn on the list that move produces. With `player`, it applies only while that player's
   * record is first. False when refused at once; the outcome is told to the user.
   */
  endTurn(
    sessionKey: string,
    K: readonly string[],
    R: readonly CombatantRecord[],
    start: boolean,
    player?: string,
  ): boolean {
    const seen = { nodeNames: K, records: R };
    const asked = queueMove(
      sessionKey,
      (b) => {
        if (player !== undefined && b.records[0]?.playerName !== player) return { refuse: TURN_PASSED_TEXT };
        return endTurnEntries(b.nodeNames, b.records, b === seen ? start : markerPlaced(b.records));
      },
      seen,
    );
    return asked !== false;
  },
};
