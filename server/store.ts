// SQLite persistence: one row per leaf, written in one transaction before a write is acknowledged.
import Database from 'better-sqlite3';
import { newObj, type LeafWrites, type Obj, type Value } from './tree.ts';

export interface StoredObject {
  file: string;
  meta: string;
}

const SCHEMA_VERSION = 1;
const BATCH = 32;

export class Store {
  readonly db: Database.Database;
  private readonly delExact: Database.Statement;
  private readonly delBelow: Database.Statement;
  private readonly delNs: Database.Statement;
  private readonly upsert: Database.Statement;
  private readonly upsertBatch: Database.Statement;
  private readonly apply: (ns: string, writes: LeafWrites) => void;

  constructor(file: string) {
    this.db = new Database(file, { timeout: 0 });
    // One server per data folder: a second one would hold a diverging copy of the tree.
    this.db.pragma('locking_mode = EXCLUSIVE');
    try {
      this.db.pragma('journal_mode = WAL');
    } catch (e) {
      this.db.close();
      if ((e as { code?: string }).code === 'SQLITE_BUSY') throw new Error(`${file} is in use by another running server`);
      throw e;
    }
    this.db.pragma('synchronous = NORMAL');
    const version = this.db.pragma('user_version', { simple: true }) as number;
    if (version > SCHEMA_VERSION) throw new Error(`data file was written by a newer version (schema ${version})`);
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS leaf (ns TEXT NOT NULL, path TEXT NOT NULL, v TEXT NOT NULL, PRIMARY KEY (ns, path)) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS object (bucket TEXT NOT NULL, name TEXT NOT NULL, file TEXT NOT NULL, meta TEXT NOT NULL, PRIMARY KEY (bucket, name)) WITHOUT ROWID;
    `);
    this.db.pragma(`user_version = ${SCHEMA_VERSION}`);
    this.delExact = this.db.prepare('DELETE FROM leaf WHERE ns = ? AND path = ?');
    // Descendants of p are exactly the paths in (p + '/', p + '0'): '0' follows '/' and keys hold no '/'.
    this.delBelow = this.db.prepare('DELETE FROM leaf WHERE ns = ? AND path > ? AND path < ?');
    this.delNs = this.db.prepare('DELETE FROM leaf WHERE ns = ?');
    this.upsert = this.db.prepare('INSERT OR REPLACE INTO leaf (ns, path, v) VALUES (?, ?, ?)');
    // Rewrites of a whole node change hundreds of leaves: one statement per batch is cheaper.
    this.upsertBatch = this.db.prepare(`INSERT OR REPLACE INTO leaf (ns, path, v) VALUES ${Array(BATCH).fill('(?, ?, ?)').join(', ')}`);
    this.apply = this.db.transaction((ns: string, { puts, dels }: LeafWrites) => {
      for (const [p, below] of dels) {
        if (p === '' && below) this.delNs.run(ns);
        else if (below) this.delBelow.run(ns, p + '/', p + '0');
        else this.delExact.run(ns, p);
      }
      let i = 0;
      for (const args: unknown[] = []; i + BATCH <= puts.length; i += BATCH, args.length = 0) {
        for (let j = i; j < i + BATCH; j++) args.push(ns, puts[j][0], JSON.stringify(puts[j][1]));
        this.upsertBatch.run(args);
      }
      for (; i < puts.length; i++) this.upsert.run(ns, puts[i][0], JSON.stringify(puts[i][1]));
    });
  }

  /** Commits the changed leaf rows of one write (from writeAt) in one transaction. */
  write(ns: string, writes: LeafWrites): void {
    if (writes.puts.length === 0 && writes.dels.length === 0) return;
    this.apply(ns, writes);
  }

  loadTrees(): Map<string, Value | null> {
    const trees = new Map<string, Value | null>();
    for (const row of this.db.prepare('SELECT ns, path, v FROM leaf ORDER BY ns, path').iterate() as Iterable<{ ns: string; path: string; v: string }>) {
      const leaf = JSON.parse(row.v) as Value;
      if (row.path === '') {
        trees.set(row.ns, leaf);
        continue;
      }
      let root = trees.get(row.ns);
      if (root === undefined || root === null || typeof root !== 'object') {
        root = newObj();
        trees.set(row.ns, root);
      }
      const keys = row.path.split('/');
      let node: Obj = root;
      for (let i = 0; i < keys.length - 1; i++) {
        const next = node[keys[i]];
        if (next === undefined || typeof next !== 'object') node = node[keys[i]] = newObj();
        else node = next;
      }
      node[keys[keys.length - 1]] = leaf;
    }
    return trees;
  }

  getObject(bucket: string, name: string): StoredObject | undefined {
    return this.db.prepare('SELECT file, meta FROM object WHERE bucket = ? AND name = ?').get(bucket, name) as StoredObject | undefined;
  }

  putObject(bucket: string, name: string, file: string, meta: string): void {
    this.db.prepare('INSERT OR REPLACE INTO object (bucket, name, file, meta) VALUES (?, ?, ?, ?)').run(bucket, name, file, meta);
  }

  deleteObject(bucket: string, name: string): void {
    this.db.prepare('DELETE FROM object WHERE bucket = ? AND name = ?').run(bucket, name);
  }

  allObjectFiles(): Set<string> {
    const rows = this.db.prepare('SELECT file FROM object').all() as Array<{ file: string }>;
    return new Set(rows.map((r) => r.file));
  }

  close(): void {
    this.db.close();
  }
}

