import type { CombatantRecord } from '../core/types';
import { queueMove, sameList, STALE, type MoveEntry } from './moves';

/**
 * Moves R[oldIndex] to newIndex, counted in the list before the move (so a drop below the
 * row counts the row itself), shifting the rows between. Only the slots of the moved range
 * are written.
 */
export function reorderEntries(
  oldIndex: number,
  newIndex: number,
  K: readonly string[],
  R: readonly CombatantRecord[],
): MoveEntry[] {
  const n = Math.min(K.length, R.length);
  if (oldIndex < 0 || oldIndex >= n || newIndex < 0 || newIndex > n) return [];
  let to = newIndex;
  if (to > oldIndex) to -= 1;
  const out: MoveEntry[] = [[[K[to]], R[oldIndex]]];
  if (to < oldIndex) {
    for (let k = to; k <= oldIndex - 1; k++) out.push([[K[k + 1]], R[k]]);
  } else {
    for (let k = to; k >= oldIndex + 1; k--) out.push([[K[k - 1]], R[k]]);
  }
  return out;
}

/** The drop position counted before the move, from a sortable's final index. */
export function dropIndexBeforeMove(from: number, finalIndex: number): number {
  return finalIndex > from ? finalIndex + 1 : finalIndex;
}

/**
 * Sort by initiative, highest first: the highest initiative goes to the top slot. Equal
 * initiatives keep their order; a record whose initiative is not a number sorts last.
 */
export function sortEntries(K: readonly string[], R: readonly CombatantRecord[]): MoveEntry[] {
  const n = Math.min(K.length, R.length);
  const key = (r: CombatantRecord) => (Number.isFinite(r.initiative) ? r.initiative : -Infinity);
  const sorted = R.slice(0, n).sort((a, b) => key(b) - key(a) || 0);
  return sorted.map((r, i) => [[K[i]], r] as MoveEntry);
}

export const Reorder = {
  /** Asks for the drag, made on the list K, R (it applies only to that list); false when refused at once. */
  updateMyItems(
    sessionKey: string,
    oldIndex: number,
    newIndex: number,
    K: readonly string[],
    R: readonly CombatantRecord[],
  ): boolean {
    const seen = { nodeNames: K, records: R };
    return queueMove(sessionKey, (b) => (sameList(b, seen) ? reorderEntries(oldIndex, newIndex, K, R) : STALE), seen) !== false;
  },
};
