/*
 * Checks the tree rules of the in-memory backend, going through the public database functions so
 * that path joining and delegation are exercised too. Each test starts from a fresh tree installed
 * as the backend. `db.read` and `db.root` then look at the stored state directly, and `db.writes`
 * shows which operations were recorded.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { get, remove, set, setDatabaseBackend, subscribe, transaction, update } from './database';
import { MemoryDatabase } from './memoryDatabase';

let db: MemoryDatabase;
beforeEach(() => {
  db = new MemoryDatabase({ Sessions: { s1: { '0': { name: 'Ann' }, '1': { name: 'Bo' } }, s2: { '0': { name: 'Cy' } } } });
  setDatabaseBackend(db);
});

describe('memory database tree semantics', () => {
  it.each([
    ['null', null],
    ['an empty object', {}],
    ['an object of empties', { a: {}, b: null }],
  ])('writing %s leaves the node absent, and an emptied parent goes with it', async (_, value) => {
    await set(['Sessions', 's2', '0'], value);
    expect(db.read('Sessions/s2')).toBeNull();
    expect(await get(['Sessions', 's2', '0'])).toBeNull();
    expect(Object.keys(db.read('Sessions') as object)).toEqual(['s1']);
  });

  it('removing the last child removes the parent, up to the root', async () => {
    await remove(['Sessions', 's2', '0']);
    await remove(['Sessions', 's1']);
    expect(db.read('Sessions')).toBeNull();
    expect(db.root).toBeNull();
  });

  it('stores arrays index-keyed and reads index-keyed nodes back as arrays', async () => {
    await set(['Game', 'Scores'], [{ n: 'a' }, null, { n: 'c' }]);
    expect(db.read('Game/Scores/2')).toEqual({ n: 'c' });
    expect(db.read('Game/Scores/1')).toBeNull();
    // Two stored keys with highest index 2 pass the test 2 < 2 * 2, so the read rebuilds a list
    // and fills the gap with null.
    expect(await get(['Game', 'Scores'])).toEqual([{ n: 'a' }, null, { n: 'c' }]);
    // Too sparse to be a list: an object again.
    await set(['Game', 'Sparse'], { '0': 1, '9': 2 });
    // Highest index 9 with two keys fails 9 < 2 * 2, so the object form stays.
    expect(db.read('Game/Sparse')).toEqual({ '0': 1, '9': 2 });
  });

  it('a multi-path update writes each child path and leaves the siblings', async () => {
    await update(['Sessions', 's1'], [
      [['0', 'name'], 'Bo'],
      [['1', 'name'], 'Ann'],
      [['2'], { name: 'Di' }],
    ]);
    expect(db.read('Sessions')).toEqual({
      s1: [{ name: 'Bo' }, { name: 'Ann' }, { name: 'Di' }],
      s2: [{ name: 'Cy' }],
    });
    // A null in an update removes that child only.
    await update(['Sessions'], [[['s1', '2'], null]]);
    expect(db.read('Sessions/s1')).toEqual([{ name: 'Bo' }, { name: 'Ann' }]);
  });

  it('a subscriber gets the whole value (null when absent), own writes inside the write, and nothing after unsubscribing', async () => {
    const seen: unknown[] = [];
    const stop = subscribe(['Sessions', 's3'], (v) => seen.push(v));
    // `subscribe` delivers the first value in a microtask; this await lets it run.
    await Promise.resolve();
    expect(seen).toEqual([null]);
    // Not awaited, so the next assertion shows that the subscriber was called before `set`
    // returned.
    void set(['Sessions', 's3', '0'], { name: 'Ed' });
    expect(seen).toEqual([null, [{ name: 'Ed' }]]);
    // A write elsewhere is not a change of this node.
    await set(['Sessions', 's1', '0', 'name'], 'Al');
    // The listener compares the JSON of its own node, which this write left the same, so there is
    // no third call.
    expect(seen).toHaveLength(2);
    stop();
    await remove(['Sessions', 's3']);
    expect(seen).toHaveLength(2);
  });

  it('a transaction sees the current node; undefined aborts and writes nothing', async () => {
    const aborted = await transaction(['Sessions', 's2'], () => undefined);
    expect(aborted).toEqual({ committed: false, value: [{ name: 'Cy' }] });
    // The callback receives the node in its read form, already an array, which is why it can be
    // spread.
    const done = await transaction(['Sessions', 's2'], (cur) => [...(cur as object[]), { name: 'Flo' }]);
    expect(done).toEqual({ committed: true, value: [{ name: 'Cy' }, { name: 'Flo' }] });
    // The aborted call left no entry in `writes`; only the committed one is recorded.
    expect(db.writes.map((w) => w.op)).toEqual(['transaction']);
  });
});
