// SQLite persistence: one row per leaf, written in one transaction before a write is acknowledged.
import Database from 'better-sqlite3';
import { newObj, type LeafWrites, type Obj, type Value } from './tree.ts';

export interface StoredObject {
  file: string;
  meta: string;
}

const SCHEMA_VERSION = 1;
/** Marks a file as Quorvane's ("QVNE"). */
const APPLICATION_ID = 0x51564e45;
const TABLES = ['leaf', 'object'];

/** A start-up fault with a message for the user (no stack trace needed). */
export class StartupError extends Error {}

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
    try {
      this.db = new Database(file, { timeout: 0 });
    } catch (e) {
      throw openError(file, e);
    }
    try {
      // One server per data folder: a second one would hold a diverging copy of the tree.
      this.db.pragma('locking_mode = EXCLUSIVE');
      // Only reads until the file is known to be ours and not newer.
      const fresh = checkIdentity(this.db, file);
      this.db.pragma('journal_mode = WAL');
      this.db.pragma('synchronous = NORMAL');
      this.db.exec(`
        CREATE TABLE IF NOT EXISTS leaf (ns TEXT NOT NULL, path TEXT NOT NULL, v TEXT NOT NULL, PRIMARY KEY (ns, path)) WITHOUT ROWID;
        CREATE TABLE IF NOT EXISTS object (bucket TEXT NOT NULL, name TEXT NOT NULL, file TEXT NOT NULL, meta TEXT NOT NULL, PRIMARY KEY (bucket, name)) WITHOUT ROWID;
      `);
      if (fresh) this.db.pragma(`user_version = ${SCHEMA_VERSION}`);
      this.db.pragma(`application_id = ${APPLICATION_ID}`);
    } catch (e) {
      this.db.close();
      throw openError(file, e);
    }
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


/** Whether the file is empty (true) or Quorvane's of a version this one reads (false); throws otherwise. */
function checkIdentity(db: Database.Database, file: string): boolean {
  const version = db.pragma('user_version', { simple: true }) as number;
  const appId = db.pragma('application_id', { simple: true }) as number;
  const names = (db.prepare("SELECT name FROM sqlite_schema WHERE name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY name").all() as Array<{ name: string }>).map((r) => r.name);
  if (names.length === 0 && version === 0 && appId === 0) return true;
  // Files written before they were marked hold exactly our tables.
  const ours = appId === APPLICATION_ID || (appId === 0 && version >= 1 && names.join() === TABLES.join());
  if (!ours) {
    const what = names.length > 0 ? `it holds ${names.slice(0, 5).join(', ')}${names.length > 5 ? ', …' : ''}` : `it is marked ${appId !== 0 ? `as application ${appId}` : `with version ${version}`}`;
    throw new StartupError(`${file} is not a Quorvane data file (${what}): choose another --data folder`);
  }
  if (version > SCHEMA_VERSION) {
    throw new StartupError(`${file} was written by a newer version of Quorvane (data version ${version}; this one reads up to ${SCHEMA_VERSION}): run the newer version, or choose another --data folder`);
  }
  return false;
}

/** An error opening `file`, as a message that names it and says what to do. */
function openError(file: string, e: unknown): Error {
  if (e instanceof StartupError) return e;
  const code = String((e as { code?: unknown }).code ?? '');
  const msg = e instanceof Error ? e.message : String(e);
  if (code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_')) return new StartupError(`${file} is in use by another running server`);
  if (code === 'SQLITE_NOTADB') return new StartupError(`${file} is not a Quorvane data file (not an SQLite database): choose another --data folder`);
  if (code.startsWith('SQLITE_CANTOPEN')) return new StartupError(`cannot open the data file ${file} (${msg}): check that it is a file and that you may read and write it and its folder`);
  if (code.startsWith('SQLITE_READONLY')) return new StartupError(`cannot write the data file ${file} (${msg}): check its permissions and those of its folder`);
  if (code.startsWith('SQLITE_IOERR')) return new StartupError(`disk I/O error on the data file ${file} (${msg}): check the disk, and the permissions of the file and its folder`);
  if (code.startsWith('SQLITE_CORRUPT')) return new StartupError(`the data file ${file} is damaged (${msg}): restore it from a copy, or choose another --data folder`);
  if (code.startsWith('SQLITE_')) return new StartupError(`cannot open the data file ${file}: ${msg}`);
  return e instanceof Error ? e : new Error(msg);
}
