import { transaction, type Path } from '../platform/database';

export const SCORES_PATH: Path = ['Game', 'Scores'];

/** One place of the leaderboard. */
export interface LeaderboardEntry {
  Name: string;
  Score: string;
}

/** The entries by place from 0 (null for a missing place) of whatever the node holds. */
export function readEntries(value: unknown): Array<Partial<LeaderboardEntry> | null> {
  if (value === null || typeof value !== 'object') return [];
  const out: Array<Partial<LeaderboardEntry> | null> = [];
  const put = (i: number, v: unknown) => {
    out[i] = v !== null && typeof v === 'object' ? (v as Partial<LeaderboardEntry>) : null;
  };
  if (Array.isArray(value)) value.forEach((v, i) => put(i, v));
  else {
    for (const [k, v] of Object.entries(value)) {
      if (/^(0|[1-9]\d{0,3})$/.test(k)) put(Number(k), v);
    }
  }
  for (let i = 0; i < out.length; i++) if (out[i] === undefined) out[i] = null;
  return out;
}

/** A score stored as decimal text (a whole number is taken too); null for anything else. */
export function scoreValue(score: unknown): number | null {
  if (typeof score === 'number') return Number.isSafeInteger(score) ? score : null;
  if (typeof score === 'string' && /^\d{1,15}$/.test(score)) return Number(score);
  return null;
}

/** The first place whose score is strictly lower than `finalScore`, or -1. Unreadable places are passed over. */
export function findPlace(entries: ReadonlyArray<Partial<LeaderboardEntry> | null>, finalScore: number): number {
  for (let i = 0; i < entries.length; i++) {
    const s = scoreValue(entries[i]?.Score);
    if (s !== null && s < finalScore) return i;
  }
  return -1;
}

/**
 * The node's value after placing the score: the entries from the place down move one place,
 * the last drops out, the new entry takes the place. Null when the score makes no place.
 */
export function placedValue(value: unknown, finalScore: number, name: string): { place: number; value: unknown } | null {
  const entries = readEntries(value);
  const place = findPlace(entries, finalScore);
  if (place < 0) return null;
  const next: Record<string, unknown> | unknown[] = Array.isArray(value) ? [...value] : { ...(value as object) };
  const setAt = (i: number, v: unknown) => ((next as Record<string, unknown>)[String(i)] = v);
  for (let t = entries.length - 1; t > place; t--) {
    // Copied as it stands; a missing place moves down as a missing place.
    setAt(t, entries[t - 1]);
  }
  setAt(place, { Name: name, Score: String(finalScore) });
  return { place, value: next };
}

/**
 * Places a final score on the shared leaderboard in one transaction, so that games ending
 * together on several phones all keep their scores. Resolves with the place taken, or -1.
 */
export async function placeScore(finalScore: number, name: string): Promise<number> {
  let place = -1;
  const result = await transaction(SCORES_PATH, (current) => {
    const placed = placedValue(current, finalScore, name);
    place = placed ? placed.place : -1;
    return placed ? placed.value : undefined;
  });
  return result.committed ? place : -1;
}

/** "st", "nd", "rd" or "th" for a place counted from 1. */
export function ordinalSuffix(n: number): string {
  const h = n % 100;
  if (h >= 11 && h <= 13) return 'th';
  switch (n % 10) {
    case 1:
      return 'st';
    case 2:
      return 'nd';
    case 3:
      return 'rd';
    default:
      return 'th';
  }
}
