import {
  get as fbGet,
  onValue,
  ref,
  remove as fbRemove,
  runTransaction,
  set as fbSet,
  update as fbUpdate,
} from 'firebase/database';
import { getCloud } from './cloud';
import { joinPath, type Path } from './dbPath';

export { InvalidKeyError, isValidKey, keyProblem, type Path } from './dbPath';

export type Unsubscribe = () => void;
export interface TransactionResult {
  committed: boolean;
  value: unknown;
}
/** Returns the new value, or undefined to abort. */
export type TransactionUpdate = (current: unknown) => unknown;

/** What the app needs of a realtime database. Paths are already checked and joined. */
export interface DatabaseBackend {
  subscribe(path: string, onValue: (value: unknown) => void, onError: (error: Error) => void): Unsubscribe;
  get(path: string): Promise<unknown>;
  set(path: string, value: unknown): Promise<void>;
  update(path: string, values: Record<string, unknown>): Promise<void>;
  remove(path: string): Promise<void>;
  transaction(path: string, update: TransactionUpdate): Promise<TransactionResult>;
  /** Milliseconds to add to the local clock to get the server's. */
  serverTimeOffset(): Promise<number>;
  onConnected(listener: (connected: boolean) => void): Unsubscribe;
}

class FirebaseBackend implements DatabaseBackend {
  private r(path: string) {
    return ref(getCloud().database, path || undefined);
  }
  subscribe(path: string, cb: (value: unknown) => void, onError: (error: Error) => void): Unsubscribe {
    return onValue(this.r(path), (snap) => cb(snap.val()), onError);
  }
  async get(path: string) {
    return (await fbGet(this.r(path))).val();
  }
  set(path: string, value: unknown) {
    return fbSet(this.r(path), value);
  }
  update(path: string, values: Record<string, unknown>) {
    return fbUpdate(this.r(path), values);
  }
  remove(path: string) {
    return fbRemove(this.r(path));
  }
  async transaction(path: string, update: TransactionUpdate) {
    const res = await runTransaction(this.r(path), update, { applyLocally: false });
    return { committed: res.committed, value: res.snapshot.val() };
  }
  serverTimeOffset(): Promise<number> {
    return new Promise((resolve) => {
      let stop: Unsubscribe | undefined = undefined;
      let done = false;
      stop = onValue(
        ref(getCloud().database, '.info/serverTimeOffset'),
        (snap) => {
          done = true;
          resolve(Number(snap.val()) || 0);
          stop?.();
        },
        () => resolve(0),
      );
      if (done) stop();
    });
  }
  onConnected(listener: (connected: boolean) => void): Unsubscribe {
    return onValue(ref(getCloud().database, '.info/connected'), (snap) => listener(snap.val() === true));
  }
}

let backend: DatabaseBackend = new FirebaseBackend();

/** Replaces the backend (tests use the in-memory one). */
export function setDatabaseBackend(next: DatabaseBackend): void {
  backend = next;
}
export function getDatabaseBackend(): DatabaseBackend {
  return backend;
}

/**
 * Subscribes to a node's whole value: called with the current value (null when absent)
 * and after every change. The writer's own writes arrive synchronously inside the write.
 */
export function subscribe(path: Path, cb: (value: unknown) => void, onError?: (e: Error) => void): Unsubscribe {
  return backend.subscribe(joinPath(path), cb, onError ?? ((e) => console.warn('subscription failed', e)));
}

export function get(path: Path): Promise<unknown> {
  return backend.get(joinPath(path));
}

export function set(path: Path, value: unknown): Promise<void> {
  return backend.set(joinPath(path), value);
}

/** Merge-update at `path`; each entry names a child path below it (multi-path). */
export function update(path: Path, entries: ReadonlyArray<readonly [Path, unknown]>): Promise<void> {
  const base = joinPath(path);
  const values: Record<string, unknown> = {};
  for (const [child, value] of entries) values[joinPath(child)] = value;
  return backend.update(base, values);
}

export function remove(path: Path): Promise<void> {
  return backend.remove(joinPath(path));
}

/** A transaction; retried when the connection dropped while it was in flight. */
export async function transaction(path: Path, fn: TransactionUpdate): Promise<TransactionResult> {
  const p = joinPath(path);
  for (let attempt = 1; ; attempt++) {
    try {
      return await backend.transaction(p, fn);
    } catch (e) {
      if (attempt >= 3 || (e as Error)?.message !== 'disconnect') throw e;
    }
  }
}

export function serverTimeOffset(): Promise<number> {
  return backend.serverTimeOffset();
}

export function onConnected(listener: (connected: boolean) => void): Unsubscribe {
  return backend.onConnected(listener);
}

/** Starts a write without waiting for it; a failure is logged, never thrown at the caller. */
export function fireAndForget(write: Promise<unknown>): void {
  write.catch((e) => console.warn('database write failed', e));
}
