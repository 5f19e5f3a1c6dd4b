// @vitest-environment node
import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Store } from './store.ts';
import { normalize, setAt, type Value } from './tree.ts';

describe('leaf store', () => {
  it('finds a subtree by its key range, never by scanning the table', () => {
    const s = new Store(':memory:');
    const plan = (sql: string, ...args: string[]) =>
      (s.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as Array<{ detail: string }>).map((r) => r.detail).join(';');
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
      const file = join(dir, 'db.sqlite');
      let s = new Store(file);
      const trees = new Map<string, Value | null>();
      const write = (ns: string, path: string, v: unknown) => {
        const keys = path.split('/').filter(Boolean);
        const value = normalize(v, keys.length);
        const root = trees.get(ns) ?? null;
        s.write(ns, root, [{ keys, value }]);
        trees.set(ns, setAt(root, keys, value));
      };
      write('a', 'x', { P: { deep: { er: 1 } }, 'P-x': 1, 'P x': 2, P0: 3, Pz: 4 });
      write('a', 'x/P', null);
      write('a', 'leaf', 'string');
      write('a', 'leaf/now/obj', true);
      write('a', 'obj', { k: 1 });
      write('a', 'obj', 5);
      write('b', '', 'root leaf');
      write('c', '', { only: 'c' });
      write('c', 'only', null);
      write('d', 'k\ud83d\ude00', 'lone \ud800 \udfff');
      s.close();
      s = new Store(file);
      const loaded = s.loadTrees();
      expect(JSON.parse(JSON.stringify(Object.fromEntries(loaded)))).toEqual(JSON.parse(JSON.stringify(Object.fromEntries([...trees].filter(([, v]) => v !== null)))));
      expect(loaded.get('a')).toEqual({ x: { 'P-x': 1, 'P x': 2, P0: 3, Pz: 4 }, leaf: { now: { obj: true } }, obj: 5 });
      s.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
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
      const bytes = () => safeRead(file);
      const before = bytes();
      let message = '';
      try {
        new Store(file).close();
      } catch (e) {
        message = (e as Error).message;
      }
      expect(message).toMatch(why);
      expect(message).toContain(file);
      expect(bytes()).toBe(before);
      expect(existsSync(file + '-wal')).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('opens a data file written before files were marked as Quorvane\'s, with its data', () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvane-open-'));
    try {
      const file = join(dir, 'quorvane.sqlite');
      sqlite(`CREATE TABLE leaf (ns TEXT NOT NULL, path TEXT NOT NULL, v TEXT NOT NULL, PRIMARY KEY (ns, path)) WITHOUT ROWID;
        CREATE TABLE object (bucket TEXT NOT NULL, name TEXT NOT NULL, file TEXT NOT NULL, meta TEXT NOT NULL, PRIMARY KEY (bucket, name)) WITHOUT ROWID;
        INSERT INTO leaf VALUES ('q', 'a/b', '"kept"'); PRAGMA journal_mode = WAL; PRAGMA user_version = 1`)(file);
      const s = new Store(file);
      expect(s.loadTrees().get('q')).toEqual({ a: { b: 'kept' } });
      s.close();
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
    return (e as NodeJS.ErrnoException).code ?? 'unreadable';
  }
}
