// @vitest-environment node
// The server's node hash must equal the client SDK's for every value, or transactions never commit.
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { goOffline, onValue, ref, set } from 'firebase/database';
import { hashValue } from './hash.ts';
import { emptyWrites, getAt, normalize, writeAt, type Value } from './tree.ts';
import { client } from './testkit.ts';

/** The SDK's own hash of `v`, taken from an offline client's local write. */
function sdkHash(db: ReturnType<typeof client>['db'], v: unknown): string {
  // Filled synchronously: the offline client raises the event inside set(). If v equals the value
  // left by the previous call, set() raises nothing, but onValue has already delivered that value,
  // so h still holds the right hash.
  let h: string | undefined;
  const off = onValue(ref(db, 'h'), (snap) => {
    h = (snap as unknown as { _node: { hash(): string } })._node.hash();
  });
  // The write gets no acknowledgement while offline; the catch keeps a later rejection from
  // surfacing as unhandled.
  void set(ref(db, 'h'), v).catch(() => {});
  off();
  if (h === undefined) throw new Error('no local event');
  return h;
}

/**
 * Chosen around the border between integer and text keys: 2147483647 fits in 32 bits, 2147483648
 * and -2147483649 do not, and '01' and '007' have leading zeros.
 */
const KEYS = ['10', '2', '-1', '01', '007', 'Num10', 'Num2', '2147483647', '2147483648', '-2147483649', 'a', 'B', 'ü', '😀', 'a b', '_', 'z~'];
/**
 * The generated entries are the largest doubles below 2 ** -20, 2 ** -15 and so on up to 2 ** 35,
 * where a logarithm can round up to the next exponent.
 */
const NUMBERS = [
  0, 1, -1, 12, 0.1, -0.5, 1e-300, 5e-324, 1e300, Number.MAX_SAFE_INTEGER, -Number.MAX_SAFE_INTEGER,
  ...Array.from({ length: 12 }, (_, i) => 2 ** (i * 5 - 20) * (1 - 2 ** -53)),
  ...[48, 49, 50, 51, 52, 53].map((k) => 2 ** k - 1),
];

/**
 * The same seed gives the same sequence, so a mismatch can be reproduced. Seed 42 steps to
 * 1250496027 and returns about 0.582, which makes the first random value of the first test a
 * boolean (floor of 0.582 * 5 is 2).
 */
function rng(seed: number) {
  return () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
}

function randomValue(r: () => number, depth: number): unknown {
  const pick = <T,>(xs: T[]) => xs[Math.floor(r() * xs.length)];
  // Below depth 3 just the three leaf kinds remain, which ends the recursion.
  const kind = depth > 3 ? Math.floor(r() * 3) : Math.floor(r() * 5);
  if (kind === 0) return pick(NUMBERS);
  if (kind === 1) return pick(['', 'a', 'x y:z*', '😀 emoji', 'ünïcödé', 'true']);
  if (kind === 2) return r() < 0.5;
  if (kind === 3) return Array.from({ length: 1 + Math.floor(r() * 4) }, () => randomValue(r, depth + 1));
  const o: Record<string, unknown> = {};
  // A key picked twice is overwritten, so the object may have fewer than n children, but at least
  // one.
  for (let i = 0, n = 1 + Math.floor(r() * 6); i < n; i++) o[pick(KEYS)] = randomValue(r, depth + 1);
  return o;
}

describe('node hash', () => {
  it('matches the SDK on edge numbers, integer-like keys, unicode and arrays', async () => {
    const c = client(1);
    goOffline(c.db);
    try {
      const r = rng(42);
      const mismatches: string[] = [];
      // The object checks key order: 1 and '01' are both the integer 1, so the shorter comes
      // first, then 2, then 10.
      const values: unknown[] = [...NUMBERS, 'a', true, { 10: 1, 2: 2, '01': 3, 1: 4 }];
      for (let i = 0; i < 600; i++) values.push(randomValue(r, 0));
      for (const v of values) {
        if (hashValue(normalize(v, 0)) !== sdkHash(c.db, v)) mismatches.push(JSON.stringify(v));
      }
      expect(mismatches).toEqual([]);
    } finally {
      await c.close();
    }
  });

  it('matches the SDK on random doubles of every magnitude and next to powers of two', async () => {
    const c = client(1);
    goOffline(c.db);
    try {
      // Every bit pattern equally likely: digests of a counter as the 64 bits.
      // -0 never next to 0: the SDK raises no event between the two.
      const values: number[] = [0, 1, -0, 2, 0];
      for (let i = 0; i < 1500; i++) {
        // The digest's first eight bytes are read as a double; bit patterns that give NaN or an
        // infinity are dropped below.
        const x = createHash('sha256').update(String(i)).digest().readDoubleBE(0);
        if (Number.isFinite(x)) values.push(x);
      }
      // From the smallest subnormal upwards, each power of two is tested with its negative and its
      // neighbours on both sides. For the smallest k the two factors round back to p itself.
      for (let k = -1074; k <= 1023; k += 7) {
        const p = 2 ** k;
        values.push(p, -p, p * (1 + 2 ** -52), p * (1 - 2 ** -53));
      }
      const mismatches = values.filter((v) => hashValue(v) !== sdkHash(c.db, v));
      expect(mismatches).toEqual([]);
    } finally {
      await c.close();
    }
  });

  it('kept hashes equal the SDK\'s after sets, merges, removes and whole-node rewrites', async () => {
    const c = client(1);
    goOffline(c.db);
    try {
      const r = rng(99);
      const pick = <T,>(xs: T[]) => xs[Math.floor(r() * xs.length)];
      // Few names, so that random paths often meet earlier data.
      const CHILD = ['Num0', 'Num1', 'Num2', '3', 'a'];
      const randomPath = () => Array.from({ length: Math.floor(r() * 4) }, () => pick(CHILD));
      // The round trip through JSON builds new objects, so a rewrite shares none with the tree and
      // no kept hash comes along.
      const plain = (v: Value | null) => JSON.parse(JSON.stringify(v)) as unknown;
      let root: Value | null = null;
      const write = (keys: string[], v: unknown) => {
        // The depth passed to normalize is that of the node being written, not zero.
        root = writeAt(root, keys, normalize(v, keys.length), emptyWrites());
      };
      const mismatches: string[] = [];
      for (let step = 0; step < 300; step++) {
        const keys = randomPath();
        // 0 sets, 1 removes, 2 merges one or two children, 3 rewrites the node with one child
        // replaced, 4 rewrites it as read. On a leaf or an absent node 3 acts like 4.
        const op = Math.floor(r() * 5);
        if (op === 0) write(keys, randomValue(r, keys.length));
        else if (op === 1) write(keys, null);
        else if (op === 2) for (const k of new Set([pick(CHILD), pick(CHILD)])) write([...keys, k], r() < 0.3 ? null : randomValue(r, keys.length + 1));
        else {
          // A transaction's rewrite: the node as read, mostly unchanged.
          const cur = plain(getAt(root, keys));
          const next = cur !== null && typeof cur === 'object' && op === 3 ? { ...cur, [pick(CHILD)]: randomValue(r, keys.length + 1) } : cur;
          write(keys, next);
        }
        // The root and the first ancestor are checked as well as the node itself: a hash wrongly
        // kept after a write further down would show there.
        for (const p of [[], keys.slice(0, 1), keys]) {
          const node = getAt(root, p);
          if (hashValue(node) !== sdkHash(c.db, plain(node))) mismatches.push(`step ${step} at /${p.join('/')}`);
        }
      }
      expect(mismatches).toEqual([]);
    } finally {
      await c.close();
    }
  });

  // Fixed digests, so this check does not depend on the installed SDK.
  it.each([
    ['a string', 'a', 'eMfSk0nU+CieTkCbO5r7cKNp7qU='],
    ['a number', 12, 'faLmDyyRLmn84BABqn7M8fPeH54='],
    ['an object', { Num0: 'a' }, 'j8VCTyhv6RTsUI4mB6Hr/g7fbEQ='],
    ['absence', null, ''],
  ])('of %s is the known value', (_n, v, h) => {
    expect(hashValue(normalize(v, 0))).toBe(h);
  });
});
