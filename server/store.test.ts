// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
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
