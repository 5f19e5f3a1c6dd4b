/*
 * Keeps a JSON-like tree in memory and makes it behave like a realtime database. A write is
 * normalized and built into a new root by `withValue`; `emit` then compares each listener's node
 * with what that listener last saw and calls those whose node changed. Reads walk the same tree
 * and pass through `toVal`, which restores arrays. Connection state is separate: it has its own
 * listeners and does not affect reads or writes.
 */
import type { DatabaseBackend, TransactionResult, TransactionUpdate, Unsubscribe } from './database';

/**
 * Has no null and no array form: absence is a missing key, and an array is held as an object keyed
 * by index.
 */
type Tree = { [key: string]: Tree } | string | number | boolean;

/** Drops nulls and empty objects, turns arrays into index-keyed objects. */
export function normalize(value: unknown): Tree | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    // `JSON.stringify` writes NaN and the infinities as null, so in `emit` they would look the
    // same as an absent node.
    if (!Number.isFinite(value)) throw new Error('invalid number');
    return value;
  }
  if (typeof value === 'object') {
    const out: { [key: string]: Tree } = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      const n = normalize(v);
      // Works from the bottom up: { a: { b: null } } first loses b, then the emptied a, and ends
      // as null.
      if (n !== null) out[k] = n;
    }
    return Object.keys(out).length ? out : null;
  }
  throw new Error(`invalid value of type ${typeof value}`);
}

/** What a snapshot's val() gives: index-keyed objects that look like arrays become arrays. */
export function toVal(tree: Tree | null): unknown {
  if (tree === null || typeof tree !== 'object') return tree;
  const keys = Object.keys(tree);
  let maxIndex = -1;
  let allIndices = true;
  for (const k of keys) {
    if (!/^(0|[1-9]\d{0,8})$/.test(k)) {
      allIndices = false;
      break;
    }
    maxIndex = Math.max(maxIndex, Number(k));
  }
  // At least half of the slots up to the highest index must be filled. A lone key '1' passes 1 < 2
  // and gives [null, x]; a lone key '2' fails 2 < 2 and stays an object.
  if (allIndices && keys.length && maxIndex < 2 * keys.length) {
    const arr: unknown[] = new Array(maxIndex + 1).fill(null);
    for (const k of keys) arr[Number(k)] = toVal(tree[k]);
    return arr;
  }
  const out: Record<string, unknown> = {};
  for (const k of keys) out[k] = toVal(tree[k]);
  return out;
}

function split(path: string): string[] {
  // An empty path gives no segments, which the callers treat as the root.
  return path ? path.split('/').filter(Boolean) : [];
}

function at(tree: Tree | null, segs: string[]): Tree | null {
  let node = tree;
  for (const s of segs) {
    // A path that runs through a leaf or a missing key reads as null instead of throwing.
    if (node === null || typeof node !== 'object' || !(s in node)) return null;
    node = node[s];
  }
  return node;
}

/**
 * Returns a tree with `value` at `segs`, copying only the nodes along the path and sharing the
 * rest. A null value deletes: an emptied node returns null to its parent, which deletes it in
 * turn, up to the root. Writing a value below a leaf replaces that leaf with an object.
 */
function withValue(tree: Tree | null, segs: string[], value: Tree | null): Tree | null {
  if (segs.length === 0) return value;
  const [head, ...rest] = segs;
  const base: { [key: string]: Tree } = tree !== null && typeof tree === 'object' ? { ...tree } : {};
  const child = withValue(head in base ? base[head] : null, rest, value);
  if (child === null) delete base[head];
  else base[head] = child;
  return Object.keys(base).length ? base : null;
}

interface Listener {
  segs: string[];
  cb: (value: unknown) => void;
  last: string;
}

/** An in-memory database with the cloud's tree semantics, for tests. */
export class MemoryDatabase implements DatabaseBackend {
  root: Tree | null = null;
  private listeners = new Set<Listener>();
  /** Paths written, in order (for assertions). */
  readonly writes: Array<{ op: string; path: string; value?: unknown }> = [];
  offset = 0;
  connected = true;

  constructor(initial?: unknown) {
    this.root = normalize(initial ?? null);
  }

  read(path: string): unknown {
    return toVal(at(this.root, split(path)));
  }

  private emit(): void {
    // Loops over a copy, so a listener added by a callback is not visited in this round.
    for (const l of [...this.listeners]) {
      const v = at(this.root, l.segs);
      const json = JSON.stringify(v);
      if (json !== l.last) {
        // Recorded before the callback, because a write made inside it runs `emit` again and would
        // otherwise deliver this same value a second time.
        l.last = json;
        l.cb(toVal(v));
      }
    }
  }

  subscribe(path: string, cb: (value: unknown) => void): Unsubscribe {
    // No JSON text equals this starting mark, so a write that comes before the first delivery
    // still counts as a change.
    const l: Listener = { segs: split(path), cb, last: '\u0000' };
    this.listeners.add(l);
    // The first value arrives after `subscribe` has returned, so the caller already holds the
    // unsubscribe function; if it has used it by then, nothing is delivered.
    queueMicrotask(() => {
      if (!this.listeners.has(l)) return;
      const v = at(this.root, l.segs);
      l.last = JSON.stringify(v);
      cb(toVal(v));
    });
    return () => this.listeners.delete(l);
  }
  async get(path: string) {
    return this.read(path);
  }
  /**
   * There is no `await` in the body, so listeners are called before the promise is handed back,
   * while an invalid value still surfaces as a rejection.
   */
  async set(path: string, value: unknown) {
    this.writes.push({ op: 'set', path, value });
    this.root = withValue(this.root, split(path), normalize(value));
    this.emit();
  }
  async update(path: string, values: Record<string, unknown>) {
    this.writes.push({ op: 'update', path, value: values });
    const base = split(path);
    // A key may itself be a path below `base`. The single `emit` after the loop shows listeners
    // all entries together.
    for (const [k, v] of Object.entries(values)) this.root = withValue(this.root, [...base, ...split(k)], normalize(v));
    this.emit();
  }
  async remove(path: string) {
    this.writes.push({ op: 'remove', path });
    this.root = withValue(this.root, split(path), null);
    this.emit();
  }
  async transaction(path: string, fn: TransactionUpdate): Promise<TransactionResult> {
    const next = fn(this.read(path));
    // Only undefined aborts; null goes on and deletes the node.
    if (next === undefined) return { committed: false, value: this.read(path) };
    this.writes.push({ op: 'transaction', path, value: next });
    this.root = withValue(this.root, split(path), normalize(next));
    this.emit();
    return { committed: true, value: this.read(path) };
  }
  async serverTimeOffset() {
    return this.offset;
  }
  private connectionListeners = new Set<(connected: boolean) => void>();
  onConnected(listener: (connected: boolean) => void): Unsubscribe {
    this.connectionListeners.add(listener);
    queueMicrotask(() => {
      if (this.connectionListeners.has(listener)) listener(this.connected);
    });
    return () => this.connectionListeners.delete(listener);
  }
  /** Tells the connection watchers that the connection came or went. */
  setConnected(connected: boolean): void {
    this.connected = connected;
    for (const l of [...this.connectionListeners]) l(connected);
  }
}
