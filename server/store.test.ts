// @vitest-environment node
import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Store } from './store.ts';
import { emptyWrites, forEachLeaf, getAt, normalize, writeAt, type Value } from './tree.ts';

// Checks the SQLite-backed Store together with the tree functions that feed it. writeAt returns a
// new tree and collects the needed row changes in a writes object, which Store.write applies to
// one namespace; the tests then compare the rows of the leaf table, or a reloaded tree, with the
// tree in memory. A second group opens prepared files: foreign, newer or unreadable ones must be
// refused with their bytes unchanged, and an unmarked version 1 file must still load.
describe('leaf store', () => {
  it('finds a subtree by its key range, never by scanning the table', () => {
    const s = new Store(':memory:');
    const plan = (sql: string, ...args: string[]) =>
      (s.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as Array<{ detail: string }>).map((r) => r.detail).join(';');
    // A subtree is the row at its own path plus the rows below it. The character after "/" is "0",
    // so the range from "a/" to "a0" holds exactly the paths starting with "a/" and leaves out
    // "a-b" and "a0".
    const plans = [
      plan('DELETE FROM leaf WHERE ns = ? AND path = ?', 'n', 'a'),
      plan('DELETE FROM leaf WHERE ns = ? AND path > ? AND path < ?', 'n', 'a/', 'a0'),
    ];
    for (const p of plans) {
      expect(p).toMatch(/SEARCH leaf USING PRIMARY KEY/);
      expect(p).not.toMatch(/SCAN/);
    }
    s.close();
  });

  it('reloads exactly the tree it was given, across shape changes and namespaces', () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvane-store-'));
    try {
      // A real file is needed here, since an in-memory database would be gone after close.
      const file = join(dir, 'db.sqlite');
      let s = new Store(file);
      const trees = new Map<string, Value | null>();
      // Keeps the expected tree in trees and sends the same change to the store. An empty path
      // gives no keys and so addresses the root of the namespace.
      const write = (ns: string, path: string, v: unknown) => {
        const keys = path.split('/').filter(Boolean);
        const value = normalize(v, keys.length);
        const root = trees.get(ns) ?? null;
        const writes = emptyWrites();
        trees.set(ns, writeAt(root, keys, value, writes));
        s.write(ns, writes);
      };
      // The siblings of P surround its key range: "P x" and "P-x" sort before "P/", while P0 is
      // the excluded upper end itself. Removing P on the next line must leave them in place.
      write('a', 'x', { P: { deep: { er: 1 } }, 'P-x': 1, 'P x': 2, P0: 3, Pz: 4 });
      write('a', 'x/P', null);
      write('a', 'leaf', 'string');
      // Turns a leaf into an object two levels deep; the writes to obj below do the reverse.
      write('a', 'leaf/now/obj', true);
      write('a', 'obj', { k: 1 });
      write('a', 'obj', 5);
      write('b', '', 'root leaf');
      write('c', '', { only: 'c' });
      write('c', 'only', null);
      // A key outside the basic plane, and a value with lone surrogates. Those cannot be encoded
      // as UTF-8, but JSON.stringify writes them as escapes, so they can survive storage.
      write('d', 'k\ud83d\ude00', 'lone \ud800 \udfff');
      s.close();
      s = new Store(file);
      const loaded = s.loadTrees();
      // Namespace c was emptied and has no rows to load, so null trees are filtered out of the
      // expected side.
      expect(JSON.parse(JSON.stringify(Object.fromEntries(loaded)))).toEqual(JSON.parse(JSON.stringify(Object.fromEntries([...trees].filter(([, v]) => v !== null)))));
      // Written out by hand because trees comes from writeAt as well; a mistake there would show
      // up equally on both sides of the comparison above.
      expect(loaded.get('a')).toEqual({ x: { 'P-x': 1, 'P x': 2, P0: 3, Pz: 4 }, leaf: { now: { obj: true } }, obj: 5 });
      s.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keeps its rows equal to the tree over random sets, removes, merges and rewrites', () => {
    // The fixed seed makes each run take the same steps, so a failing step can be repeated. The
    // first draw is 1222621274 / 2147483648, about 0.57, which gives the first path one key.
    let seed = 5;
    const r = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
    const pick = <T,>(xs: readonly T[]) => xs[Math.floor(r() * xs.length)];
    // "a b", "a-b" and "a0" sort just around the paths below "a", and "0" and "1" collide with
    // array indexes.
    const KEYS = ['a', 'b', 'a b', 'a-b', 'a0', '0', '1'] as const;
    const value = (depth: number): unknown => {
      // Below depth 2 only kinds 0 to 2 are drawn, which are leaves or null, so the recursion
      // ends.
      const kind = depth > 2 ? Math.floor(r() * 3) : Math.floor(r() * 6);
      if (kind === 0) return pick([0, 1, -2.5, 'x', '', true, false]);
      if (kind === 1) return null;
      if (kind === 2) return pick(['y', 7]);
      if (kind === 3) return [value(depth + 1), value(depth + 1)];
      // The same key may be drawn twice; the last value wins and the object has fewer children.
      return Object.fromEntries(Array.from({ length: 1 + Math.floor(r() * 3) }, () => [pick(KEYS), value(depth + 1)]));
    };
    const s = new Store(':memory:');
    let root: Value | null = null;
    const rows = () => s.db.prepare("SELECT path, v FROM leaf WHERE ns = 'n' ORDER BY path").all();
    for (let step = 0; step < 400; step++) {
      const keys = Array.from({ length: Math.floor(r() * 3) }, () => pick(KEYS));
      const w = emptyWrites();
      // 0 sets a value at the path, 1 merges one or two children in a single write (the Set drops
      // a repeated key), and 2 writes back a copy of what is already there.
      const op = Math.floor(r() * 3);
      if (op === 0) root = writeAt(root, keys, normalize(value(keys.length), keys.length), w);
      else if (op === 1) for (const k of new Set([pick(KEYS), pick(KEYS)])) root = writeAt(root, [...keys, k], normalize(value(keys.length + 1), keys.length + 1), w);
      else root = writeAt(root, keys, normalize(JSON.parse(JSON.stringify(getAt(root, keys))), keys.length), w);
      s.write('n', w);
      const leaves: Array<{ path: string; v: string }> = [];
      forEachLeaf(root, (k, leaf) => leaves.push({ path: k.join('/'), v: JSON.stringify(leaf) }));
      // The step number is on both sides only so that a failure shows it. These keys are ASCII, so
      // the string comparison in sort gives the same order as ORDER BY in SQLite.
      expect([step, rows()]).toEqual([step, leaves.sort((a, b) => (a.path < b.path ? -1 : 1))]);
    }
    s.close();
  });

  describe('writes only the leaves that differ', () => {
    // Builds a chain of n nested objects: deep(2, 1) is { d: { d: 1 } }.
    const deep = (n: number, leaf: unknown): unknown => (n === 0 ? leaf : { d: deep(n - 1, leaf) });
    const base = { s: { Num0: { name: 'A', hp: 3, hidden: false }, Num1: { name: 'B', hp: 5, hidden: true } }, P: { deep: { er: 1 } }, 'P-x': 1, 'P x': 2, P0: 3, leaf: 'x' };
    // [what, path, value, rows put, rows deleted, expected value at the path afterwards]
    const cases: Array<[string, string, unknown, number, number, unknown]> = [
      ['the same node again', 's', base.s, 0, 0, base.s],
      ['one field changed in a whole-node rewrite', 's', { ...base.s, Num1: { ...base.s.Num1, hp: 4 } }, 1, 0, { ...base.s, Num1: { ...base.s.Num1, hp: 4 } }],
      ['records moved between slots', 's', { Num0: base.s.Num1, Num1: base.s.Num0 }, 6, 0, { Num0: base.s.Num1, Num1: base.s.Num0 }],
      ['a child left out of the rewrite', 's', { Num0: base.s.Num0 }, 0, 1, { Num0: base.s.Num0 }],
      ['a null child', 's', { Num0: base.s.Num0, Num1: null }, 0, 1, { Num0: base.s.Num0 }],
      ['removing a node with prefix-named siblings', 'P', null, 0, 1, null],
      ['an object replaced by a leaf', 's', 7, 1, 1, 7],
      ['a leaf replaced by an object', 'leaf', { a: 1, b: [true] }, 2, 1, { a: 1, b: { 0: true } }],
      ['below a leaf, a removal keeps the leaf', 'leaf/x', null, 0, 0, null],
      ['below a leaf, a value replaces it', 'leaf/x/y', 'z', 1, 1, 'z'],
      ['an array rewritten as the same index-keyed object', 'arr', { 0: 'a', 1: 'b' }, 0, 0, { 0: 'a', 1: 'b' }],
      ['an array rewritten as an object with other keys', 'arr', { 0: 'a', x: 1 }, 1, 1, { 0: 'a', x: 1 }],
      ['a deep chain replaced at its top', 'chain', { d: 1 }, 1, 1, { d: 1 }],
      ['a deep chain with only its last leaf changed', 'chain', deep(30, 2), 1, 0, deep(30, 2)],
      ['more leaves than one batch statement holds', 'many', Object.fromEntries(Array.from({ length: 70 }, (_, i) => [`k${i}`, i])), 70, 0, Object.fromEntries(Array.from({ length: 70 }, (_, i) => [`k${i}`, i]))],
      ['the whole namespace removed', '', null, 0, 1, null],
    ];
    // A put is one leaf, but a single delete covers a whole subtree: leaving out Num1 loses three
    // rows and counts as one. Swapping the two records changes three fields in each, hence 6 puts.
    // Arrays are stored by index, so rewriting ['a', 'b'] as { 0: 'a', 1: 'b' } needs no write.
    it.each(cases)('%s', (_what, path, value, puts, dels, expected) => {
      const s = new Store(':memory:');
      const keysOf = (p: string) => p.split('/').filter(Boolean);
      let root: Value | null = null;
      // The starting tree is written in three steps so that arr and chain sit beside the keys of
      // base.
      for (const [p, v] of [['', base], ['arr', ['a', 'b']], ['chain', deep(30, 1)]] as const) {
        const w = emptyWrites();
        root = writeAt(root, keysOf(p), normalize(v, keysOf(p).length), w);
        s.write('n', w);
      }
      // Kept for the identity checks below, which rely on writeAt building new nodes instead of
      // changing the old ones.
      const before = root;
      const keys = keysOf(path);
      const writes = emptyWrites();
      root = writeAt(root, keys, normalize(value, keys.length), writes);
      s.write('n', writes);
      expect([writes.puts.length, writes.dels.length]).toEqual([puts, dels]);
      // A removed path must read as null: undefined would not survive the trip through JSON.
      expect(JSON.parse(JSON.stringify(getAt(root, keys)))).toEqual(expected);
      // Rows equal the tree's leaves, and subtrees the write left alone are the old objects.
      const rows = s.db.prepare("SELECT path, v FROM leaf WHERE ns = 'n' ORDER BY path").all() as Array<{ path: string; v: string }>;
      const leaves: Array<{ path: string; v: string }> = [];
      forEachLeaf(root, (k, leaf) => leaves.push({ path: k.join('/'), v: JSON.stringify(leaf) }));
      expect(rows).toEqual(leaves.sort((a, b) => (a.path < b.path ? -1 : 1)));
      // A write that changes nothing must return the very same root object, not an equal copy.
      if (puts + dels === 0) expect(root).toBe(before);
      if (root !== null && typeof root === 'object' && before !== null && typeof before === 'object') {
        // Top-level siblings of the written key must be the same objects as before. With an empty
        // path and a removed root there is nothing to compare, which the condition above rules
        // out.
        for (const k of Object.keys(before)) if (k !== keys[0]) expect(root[k]).toBe(before[k]);
      }
      s.close();
    });
  });
});

const sqlite = (sql: string) => (file: string) => {
  const db = new Database(file);
  db.exec(sql);
  db.close();
};

describe('opening a data file', () => {
  it.each<[string, (file: string) => void, RegExp]>([
    ["another program's database", sqlite('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT); INSERT INTO notes VALUES (1, \'keep me\')'), /is not a Quorvane data file \(it holds notes\)/],
    ['a database with a version but no tables', sqlite('PRAGMA user_version = 3'), /is not a Quorvane data file/],
    ['the data file of a newer version', sqlite(`CREATE TABLE leaf (ns TEXT NOT NULL, path TEXT NOT NULL, v TEXT NOT NULL, PRIMARY KEY (ns, path)) WITHOUT ROWID;
      CREATE TABLE object (bucket TEXT NOT NULL, name TEXT NOT NULL, file TEXT NOT NULL, meta TEXT NOT NULL, PRIMARY KEY (bucket, name)) WITHOUT ROWID;
      CREATE TABLE later (x); PRAGMA application_id = 1364610629; PRAGMA user_version = 2`), /was written by a newer version of Quorvane \(data version 2/],
    ['a file that is not a database', (f) => writeFileSync(f, 'just some text, not a database at all\n'.repeat(100)), /is not a Quorvane data file \(not an SQLite database\)/],
    ['a folder where the file should be', (f) => mkdirSync(f), /cannot open the data file/],
  ])('refuses %s, names it, and leaves it as it was', (_n, make, why) => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvane-open-'));
    try {
      const file = join(dir, 'quorvane.sqlite');
      make(file);
      // Read once before and once after the attempt. For the folder case both reads give the same
      // error code, which still shows that it was not replaced by a file.
      const bytes = () => safeRead(file);
      const before = bytes();
      let message = '';
      try {
        // If the file is accepted after all, message stays empty and the match below fails; close
        // releases the file so that the folder can be removed.
        new Store(file).close();
      } catch (e) {
        message = (e as Error).message;
      }
      expect(message).toMatch(why);
      expect(message).toContain(file);
      expect(bytes()).toBe(before);
      // SQLite keeps a -wal file beside a database in WAL mode, so one left here would mean the
      // refusal came after the file had been touched.
      expect(existsSync(file + '-wal')).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('opens a data file written before files were marked as Quorvane\'s, with its data', () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvane-open-'));
    try {
      const file = join(dir, 'quorvane.sqlite');
      // Has version 1 and both tables but sets no application_id. The stored value is JSON text,
      // which is why kept has its own double quotes.
      sqlite(`CREATE TABLE leaf (ns TEXT NOT NULL, path TEXT NOT NULL, v TEXT NOT NULL, PRIMARY KEY (ns, path)) WITHOUT ROWID;
        CREATE TABLE object (bucket TEXT NOT NULL, name TEXT NOT NULL, file TEXT NOT NULL, meta TEXT NOT NULL, PRIMARY KEY (bucket, name)) WITHOUT ROWID;
        INSERT INTO leaf VALUES ('q', 'a/b', '"kept"'); PRAGMA journal_mode = WAL; PRAGMA user_version = 1`)(file);
      const s = new Store(file);
      expect(s.loadTrees().get('q')).toEqual({ a: { b: 'kept' } });
      s.close();
      // The second open checks that the file is still accepted, with its data, after the first
      // open and close.
      const again = new Store(file);
      expect(again.loadTrees().get('q')).toEqual({ a: { b: 'kept' } });
      again.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** The bytes of a file as hex, or its kind when it is not a file. */
function safeRead(path: string): string {
  try {
    return readFileSync(path).toString('hex');
  } catch (e) {
    // A folder gives EISDIR and a missing file ENOENT, so the result can be compared in those
    // cases too.
    return (e as NodeJS.ErrnoException).code ?? 'unreadable';
  }
}
