// The data tree: validation, normalisation and copy-on-write updates.
// Null and empty objects are absence; an emptied object disappears; arrays
// become index-keyed objects. Tree objects have no prototype (a key may be
// "__proto__") and are never mutated once they are part of a tree.

export type Leaf = string | number | boolean;
export type Obj = { [key: string]: Value };
export type Value = Leaf | Obj;

export const MAX_DEPTH = 32;
export const MAX_KEY_BYTES = 768;

export class BadInput extends Error {}

const BAD_KEY = /[.#$[\]/\u0000-\u001f\u007f]/;
// SQLite stores text as UTF-8: a lone surrogate would come back as U+FFFD.
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

export function keyProblem(key: string): string | null {
  if (key.length === 0) return 'empty key';
  if (BAD_KEY.test(key)) return `key ${JSON.stringify(key)} holds a character that is not allowed (. # $ [ ] / or a control character)`;
  if (LONE_SURROGATE.test(key)) return `key ${JSON.stringify(key)} is not valid text (it holds half of a character pair)`;
  if (Buffer.byteLength(key, 'utf8') > MAX_KEY_BYTES) return `key longer than ${MAX_KEY_BYTES} bytes`;
  return null;
}

/** Splits a wire path ("/a/b", "a/b/", "/") into validated keys. */
export function parsePath(p: unknown): string[] {
  if (typeof p !== 'string') throw new BadInput('path must be a string');
  const keys = p.split('/').filter((k) => k !== '');
  if (keys.length > MAX_DEPTH) throw new BadInput(`path deeper than ${MAX_DEPTH}`);
  for (const k of keys) {
    const why = keyProblem(k);
    if (why) throw new BadInput(`invalid path: ${why}`);
  }
  return keys;
}

export function newObj(): Obj {
  return Object.create(null) as Obj;
}

/**
 * Validates an incoming value and returns it in tree form (null for absence).
 * `depth` is the depth of the node the value is written to.
 */
export function normalize(v: unknown, depth: number): Value | null {
  if (v === null || v === undefined) return null;
  switch (typeof v) {
    case 'string':
    case 'boolean':
      return v;
    case 'number':
      if (!Number.isFinite(v)) throw new BadInput('numbers must be finite');
      return v;
    case 'object':
      break;
    default:
      throw new BadInput(`unsupported value type ${typeof v}`);
  }
  if (Array.isArray(v)) {
    const o: Record<string, unknown> = {};
    v.forEach((item, i) => { o[String(i)] = item; });
    return normalize(o, depth);
  }
  const src = v as Record<string, unknown>;
  if (Object.hasOwn(src, '.sv')) throw new BadInput('server values are not supported');
  if (Object.hasOwn(src, '.value')) {
    if (Object.keys(src).some((k) => k !== '.value' && k !== '.priority')) throw new BadInput('data holds ".value" in addition to other children');
    return normalize(src['.value'], depth);
  }
  let out: Obj | null = null;
  for (const key of Object.keys(src)) {
    if (key === '.priority') continue;
    const why = keyProblem(key);
    if (why) throw new BadInput(why);
    if (depth + 1 > MAX_DEPTH) throw new BadInput(`data deeper than ${MAX_DEPTH} levels`);
    const child = normalize(src[key], depth + 1);
    if (child === null) continue;
    out ??= newObj();
    out[key] = child;
  }
  return out;
}

export function getAt(root: Value | null, keys: readonly string[]): Value | null {
  let node: Value | null = root;
  for (const k of keys) {
    if (node === null || typeof node !== 'object') return null;
    node = Object.hasOwn(node, k) ? node[k] : null;
  }
  return node;
}

/** Returns a new root with `value` at `keys`; unchanged subtrees are shared. */
export function setAt(root: Value | null, keys: readonly string[], value: Value | null, i = 0): Value | null {
  if (i === keys.length) return value;
  // Removing below a leaf or below nothing changes nothing (the leaf stays).
  if (value === null && (root === null || typeof root !== 'object')) return root;
  const node = root !== null && typeof root === 'object' ? root : null;
  const k = keys[i];
  const old = node && Object.hasOwn(node, k) ? node[k] : null;
  const child = setAt(old, keys, value, i + 1);
  if (child === old && node) return node;
  const out = newObj();
  if (node) for (const key of Object.keys(node)) if (key !== k) out[key] = node[key];
  if (child !== null) out[k] = child;
  return Object.keys(out).length === 0 ? null : out;
}

/**
 * Validates a merge's children (keys may be deep paths "a/b/c") and returns
 * them as key arrays with normalised values. Overlapping keys are refused.
 */
export function parseMerge(base: readonly string[], data: unknown): Array<[string[], Value | null]> {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) throw new BadInput('update data must be an object');
  const out: Array<[string[], Value | null]> = [];
  for (const [rel, raw] of Object.entries(data as Record<string, unknown>)) {
    const keys = parsePath(rel);
    if (keys.length === 0) throw new BadInput('update key must not be empty');
    if (base.length + keys.length > MAX_DEPTH) throw new BadInput(`path deeper than ${MAX_DEPTH}`);
    out.push([keys, normalize(raw, base.length + keys.length)]);
  }
  const joined = out.map(([k]) => k.join('/')).sort();
  for (let i = 1; i < joined.length; i++) {
    if (joined[i] === joined[i - 1] || joined[i].startsWith(joined[i - 1] + '/')) {
      throw new BadInput(`update keys overlap: ${joined[i - 1]} and ${joined[i]}`);
    }
  }
  return out;
}

/** Calls `fn(relativePath, leaf)` for every leaf under `v`; the root leaf has path []. */
export function forEachLeaf(v: Value | null, fn: (keys: string[], leaf: Leaf) => void, prefix: string[] = []): void {
  if (v === null) return;
  if (typeof v !== 'object') {
    fn(prefix, v);
    return;
  }
  for (const k of Object.keys(v)) {
    prefix.push(k);
    forEachLeaf(v[k], fn, prefix);
    prefix.pop();
  }
}

/** Leaf rows a write changes: leaves to store, and paths to delete (with everything below them when `below`). */
export interface LeafWrites {
  puts: Array<[path: string, leaf: Leaf]>;
  dels: Array<[path: string, below: boolean]>;
}

export function emptyWrites(): LeafWrites {
  return { puts: [], dels: [] };
}

const join = (p: string, k: string) => (p === '' ? k : p + '/' + k);

/**
 * Like setAt, for a value fresh from normalize (it is taken over): subtrees equal to the
 * old ones are replaced by the old objects, so their cached hashes stay valid, and only
 * the leaf rows that differ are added to `out`. The deletes never overlap the puts.
 */
export function writeAt(root: Value | null, keys: readonly string[], value: Value | null, out: LeafWrites): Value | null {
  let node = root;
  for (let i = 0; i < keys.length && node !== null; i++) {
    if (typeof node !== 'object') {
      // A leaf on the way down is replaced by an object.
      if (value !== null) out.dels.push([keys.slice(0, i).join('/'), false]);
      node = null;
      break;
    }
    node = Object.hasOwn(node, keys[i]) ? node[keys[i]] : null;
  }
  const next = diffInto(node, value, keys.join('/'), out);
  return next === node ? root : setAt(root, keys, next);
}

function diffInto(old: Value | null, value: Value | null, path: string, out: LeafWrites): Value | null {
  if (value === null) {
    if (old !== null) out.dels.push([path, typeof old === 'object']);
    return null;
  }
  if (typeof value !== 'object') {
    if (Object.is(old, value)) return old;
    if (old !== null && typeof old === 'object') out.dels.push([path, true]);
    out.puts.push([path, value]);
    return value;
  }
  if (old === null || typeof old !== 'object') {
    if (old !== null) out.dels.push([path, false]);
    forEachLeaf(value, (rel, leaf) => out.puts.push([join(path, rel.join('/')), leaf]));
    return value;
  }
  let same = true;
  for (const k of Object.keys(value)) {
    const before = Object.hasOwn(old, k) ? old[k] : null;
    const child = diffInto(before, value[k], join(path, k), out);
    if (child !== value[k]) value[k] = child as Value;
    if (child !== before) same = false;
  }
  for (const k of Object.keys(old)) {
    if (Object.hasOwn(value, k)) continue;
    out.dels.push([join(path, k), typeof old[k] === 'object']);
    same = false;
  }
  return same ? old : value;
}
