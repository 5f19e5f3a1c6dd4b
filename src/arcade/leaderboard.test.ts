/*
 * Checks how a final score finds its place, first on plain values and then through a transaction
 * on an in-memory database. `placedValue` works out the new board, or null when there is no place;
 * `placeScore` runs it inside the transaction and answers -1 for that null. Places count from 0
 * here, while the ordinal suffixes count from 1.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setDatabaseBackend } from '../platform/database';
import { MemoryDatabase } from '../platform/memoryDatabase';
import { ordinalSuffix, placedValue, placeScore, readEntries } from './leaderboard';

const board = (...scores: Array<string | number>) => scores.map((Score, i) => ({ Name: `P${i}`, Score }));
const scoresOf = (v: unknown) => readEntries(v).map((e) => e?.Score ?? null);

describe('placing a final score', () => {
  // The place is that of the first readable score strictly below the final one. Entries passed
  // over still count: 'abc', '12abc', '-1' and 7 stand ahead of the '4' that 5 beats, so its place
  // is 4.
  it.each([
    { what: 'a tie stays above', entries: board('50', '30', '30'), final: 30, place: -1, after: ['50', '30', '30'] },
    { what: 'beats the first 30', entries: board('50', '30', '30'), final: 31, place: 1, after: ['50', '31', '30'] },
    { what: 'beats everyone', entries: board('50', '30', '30'), final: 51, place: 0, after: ['51', '50', '30'] },
    { what: 'only the last place', entries: board('9', '5', '0'), final: 1, place: 2, after: ['9', '5', '1'] },
    { what: 'a score of 0', entries: board('3', '0'), final: 0, place: -1, after: ['3', '0'] },
    { what: 'unreadable scores are passed over', entries: board('abc', '12abc', '-1', 7, '4'), final: 5, place: 4, after: ['abc', '12abc', '-1', 7, '5'] },
  ])('$what', ({ entries, final, place, after }) => {
    const placed = placedValue(entries, final, 'Ann');
    expect(placed?.place ?? -1).toBe(place);
    expect(scoresOf(placed ? placed.value : entries)).toEqual(after);
    // The board keeps its length.
    if (placed) expect(readEntries(placed.value)).toHaveLength(entries.length);
  });

  it('shifts whole entries down, writes the name as typed, and keeps a missing place missing', () => {
    const value = [{ Name: 'A', Score: '50' }, null, { Name: 'C', Score: '10' }, { Name: 'D', Score: '5' }];
    const placed = placedValue(value, 20, '  Ann ')!;
    expect(placed.place).toBe(2);
    expect(placed.value).toEqual([{ Name: 'A', Score: '50' }, null, { Name: '  Ann ', Score: '20' }, { Name: 'C', Score: '10' }]);
  });

  // All three read as an empty list, and a score can take a place only from an existing lower one.
  it.each([
    ['an absent node', null],
    ['a text', 'oops'],
    ['an object with stray keys', { x: { Name: 'X', Score: '1' } }],
  ])('%s places nothing and does not throw', (_, value) => {
    expect(placedValue(value, 10, 'Ann')).toBeNull();
  });

  it('reads a node with gaps as places by index', () => {
    expect(scoresOf({ 0: { Score: '9' }, 2: { Score: '4' } })).toEqual(['9', null, '4']);
  });
});

describe('placeScore on the shared node', () => {
  afterEach(() => setDatabaseBackend(new MemoryDatabase()));

  // Ann's 8 makes the board 50, 8, 3, 2, and Bo's 5 then takes index 2 from the 3. Worked out from
  // the starting board, both would have got index 1.
  it('works from the value the node holds when it writes, so two games ending together both stay', async () => {
    const db = new MemoryDatabase({ Game: { Scores: board('50', '3', '2', '1') } });
    setDatabaseBackend(db);
    const places = await Promise.all([placeScore(8, 'Ann'), placeScore(5, 'Bo')]);
    expect(places).toEqual([1, 2]);
    expect(db.read('Game/Scores')).toEqual([
      { Name: 'P0', Score: '50' },
      { Name: 'Ann', Score: '8' },
      { Name: 'Bo', Score: '5' },
      { Name: 'P1', Score: '3' },
    ]);
  });

  // A tie makes no place, so the update returns undefined and the node is left unwritten.
  it('resolves -1 and writes nothing when the score makes no place', async () => {
    const db = new MemoryDatabase({ Game: { Scores: board('50') } });
    setDatabaseBackend(db);
    expect(await placeScore(50, 'Ann')).toBe(-1);
    expect(db.writes).toEqual([]);
  });
});

// The check for 11 to 13 uses n % 100 and comes before the last digit, so 111 gets 'th' while 101
// gets 'st'.
it('gives every place its ordinal suffix, beyond 50 too', () => {
  const table: Array<[number, string]> = [
    [1, 'st'], [2, 'nd'], [3, 'rd'], [4, 'th'], [11, 'th'], [12, 'th'], [13, 'th'],
    [21, 'st'], [22, 'nd'], [23, 'rd'], [50, 'th'], [101, 'st'], [111, 'th'],
  ];
  for (const [n, s] of table) expect(`${n}${ordinalSuffix(n)}`).toBe(`${n}${s}`);
});
