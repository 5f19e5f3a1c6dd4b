// @vitest-environment node
// The database as the pinned client SDK sees it, against a real embedded server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, onValue, ref, remove, runTransaction, set, update } from 'firebase/database';
import { startServer, type RunningServer } from './index.ts';
import { client, until, waitValue, type Client } from './testkit.ts';

/**
 * One in-memory server is shared by the tests, apart from the one that counts listens, so data
 * from earlier tests is still there.
 */
let server: RunningServer;
const clients: Client[] = [];
let pathSeq = 0;
/**
 * The counter keeps two tests off the same path even if they pass the same name: the first call
 * gives t1-keys for "keys".
 */
const fresh = (name: string) => `t${++pathSeq}-${name}`;

/**
 * Registers the client for closing in afterAll. Tests call it again for a final read, because a
 * new client has no cached values and must get its answer from the server.
 */
function open(): Client {
  const c = client(server.port);
  clients.push(c);
  return c;
}

beforeAll(async () => {
  // Port 0 avoids clashes with other processes. The limit of 1,048,576 characters leaves room for
  // the 200 KB test and is exceeded by the 1,200,000 characters of the refused write.
  server = await startServer({ port: 0, host: '127.0.0.1', dataDir: ':memory:', staticDir: '.', maxMessageChars: 1024 * 1024 });
});

afterAll(async () => {
  await Promise.all(clients.map((c) => c.close()));
  await server.close();
});

/**
 * Two levels: the slash splits off "encounters", and the rest is a single key holding spaces,
 * colons and an asterisk.
 */
const GAME = 'encounters/Goblin Cave:2026-12-28 14:03:11*None';

describe('reads and writes', () => {
  it('stores the app keys and reads them from a fresh client with get()', async () => {
    const a = open();
    const base = fresh('keys');
    const slots: Record<string, unknown> = {};
    for (let i = 0; i < 50; i++) slots[`Num${i}`] = { name: `a-b c:d*e ${i}`, hp: i, ok: i % 2 === 0 };
    await set(ref(a.db, `${base}/${GAME}`), { slots, seq: 1 });
    const b = open();
    const snap = await get(ref(b.db, `${base}/${GAME}`));
    expect(snap.val()).toEqual({ slots, seq: 1 });
    // Reads one leaf far below the written node, so the path is resolved by the server and not
    // just the whole node echoed.
    expect((await get(ref(b.db, `${base}/${GAME}/slots/Num49/name`))).val()).toBe('a-b c:d*e 49');
    expect((await get(ref(b.db, `${base}/missing`))).exists()).toBe(false);
  });

  // Tree semantics the app relies on: what a second client reads back after a write.
  it.each([
    ['an empty object is absence', { a: {} }, null],
    ['nulls inside an object are dropped', { a: null, b: 1 }, { b: 1 }],
    ['an array round-trips as an array', ['x', 'y', 'z'], ['x', 'y', 'z']],
    ['a sparse index-keyed object stays an object', { 0: 'x', 5: 'y' }, { 0: 'x', 5: 'y' }],
    ['nested empties vanish up the tree', { a: { b: { c: {} } }, d: 2 }, { d: 2 }],
  ])('%s', async (_name, written, expected) => {
    const [a, b] = [open(), open()];
    const p = fresh('sem');
    await set(ref(a.db, p), written);
    // The SDK turns integer keys into an array when they are dense enough. With two children and a
    // highest key of 5 they are not, so that case comes back as an object.
    const v = (await get(ref(b.db, p))).val();
    // Comparing the text makes key order count and tells an array from an object with the same
    // keys.
    expect(JSON.stringify(v)).toBe(JSON.stringify(expected));
  });

  it('removing the last child removes the parent, for a subscriber above it', async () => {
    const [a, b] = [open(), open()];
    const p = fresh('last');
    await set(ref(a.db, `${p}/x/y`), 1);
    await waitValue(b.db, p, (v) => v !== null);
    // Not awaited here: the value is still 1, and the null it waits for comes from the remove on
    // the next line.
    const gone = waitValue(b.db, p, (v) => v === null);
    await remove(ref(a.db, `${p}/x/y`));
    await gone;
    expect((await get(ref(open().db, `${p}/x`))).exists()).toBe(false);
  });

  it('a leaf can become an object and a leaf again', async () => {
    const [a, b] = [open(), open()];
    const p = fresh('shape');
    await set(ref(a.db, p), 'leaf');
    // Writing below a leaf replaces the leaf: 'leaf' is gone and the node is now an object with
    // the one child k.
    await set(ref(a.db, `${p}/k/deep`), 1);
    expect((await get(ref(b.db, p))).val()).toEqual({ k: { deep: 1 } });
    await set(ref(a.db, p), 7);
    expect((await get(ref(open().db, p))).val()).toBe(7);
  });

  // A null written below a leaf has nothing to delete and must not turn the leaf into an empty
  // object, which would count as absent. Both routes are tried: a put of null and a merge holding
  // a null.
  it('removing below a leaf keeps the leaf, as the writer and subscribers keep it', async () => {
    const [a, b] = [open(), open()];
    const p = fresh('below-leaf');
    await set(ref(a.db, p), 'leaf');
    await waitValue(b.db, p, (v) => v === 'leaf');
    await remove(ref(a.db, `${p}/k`));
    await update(ref(a.db, p), { z: null });
    expect((await get(ref(open().db, p))).val()).toBe('leaf');
  });

  it('a deep multi-path update leaves siblings intact and reaches listeners above and below', async () => {
    const [a, b, c] = [open(), open(), open()];
    const p = fresh('merge');
    await set(ref(a.db, `${p}/g`), { slots: { Num3: { hp: 1, name: 'Orc' }, Num4: { hp: 5 } }, seq: 1, note: 'keep' });
    // Each listener is on its own client, attached before the update.
    const above: unknown[] = [];
    const below: unknown[] = [];
    // Both listens lie below the update's own path and around or at the changed leaves, so the
    // server pushes their full new values through sendBelow, not the merge itself.
    onValue(ref(b.db, `${p}/g`), (s) => above.push(s.val()));
    onValue(ref(c.db, `${p}/g/slots/Num3`), (s) => below.push(s.val()));
    await until(() => above.length === 1 && below.length === 1, 'the first values');
    // Three changes in one request: one leaf replaced, one replaced higher up, and one subtree
    // removed. Each listener should see one new value, not one per change.
    await update(ref(a.db, p), { 'g/slots/Num3/hp': 99, 'g/seq': 2, 'g/slots/Num4': null });
    await until(() => above.length === 2 && below.length === 2, 'the updated values');
    expect(above[1]).toEqual({ slots: { Num3: { hp: 99, name: 'Orc' } }, seq: 2, note: 'keep' });
    expect(below[1]).toEqual({ hp: 99, name: 'Orc' });
    expect((await get(ref(open().db, `${p}/g`))).val()).toEqual({ slots: { Num3: { hp: 99, name: 'Orc' } }, seq: 2, note: 'keep' });
  });

  it('a whole-node rewrite reaches listeners below it that it changed or removed', async () => {
    const [a, b] = [open(), open()];
    const p = fresh('rewrite');
    const node = { Num1: { hp: 1 }, Num2: { hp: 2 }, Num3: { hp: 3 } };
    await set(ref(a.db, p), node);
    const seen: Record<string, unknown[]> = { Num1: [], Num2: [] };
    // Two listens on one connection: the server has to send a message for each changed path, since
    // neither value can be worked out from the other.
    for (const k of ['Num1', 'Num2']) onValue(ref(b.db, `${p}/${k}`), (s) => seen[k].push(s.val()));
    await until(() => seen.Num1.length === 1 && seen.Num2.length === 1, 'the first values');
    // Num2 is missing from the new node, so its listener must be told null although nothing was
    // written at its own path.
    await set(ref(a.db, p), { Num1: { hp: 10 }, Num3: { hp: 3 } });
    await until(() => seen.Num1.length === 2 && seen.Num2.length === 2, 'the rewritten values');
    expect(seen).toEqual({ Num1: [{ hp: 1 }, { hp: 10 }], Num2: [{ hp: 2 }, null] });
  });

  it('200 KB values travel both ways', async () => {
    const [a, b] = [open(), open()];
    const p = fresh('big');
    // 200,000 UTF-16 units but 350,000 bytes in UTF-8, so counting bytes where characters are
    // meant, or the reverse, would show. No character is a surrogate pair, so the reversal below
    // by split('') does not break one.
    const big = 'x'.repeat(100_000) + 'ü€'.repeat(50_000);
    const seen = waitValue(b.db, p, (v) => v !== null);
    await set(ref(a.db, p), { big });
    expect((await seen).val().big).toBe(big);
    await set(ref(b.db, `${p}/back`), big.split('').reverse().join(''));
    expect((await get(ref(open().db, `${p}/back`))).val()).toBe(big.split('').reverse().join(''));
  });

  it('5 clients x 100 concurrent merges all land', async () => {
    const cs = Array.from({ length: 5 }, open);
    const p = fresh('many');
    await Promise.all(cs.flatMap((c, i) => Array.from({ length: 100 }, (_, k) => update(ref(c.db, p), { [`c${i}_${k}`]: k, [`last${i}`]: k }))));
    const v = (await get(ref(open().db, p))).val() as Record<string, number>;
    // 5 × 100 distinct keys plus the 5 last keys. A merge that overwrote its siblings would leave
    // fewer.
    expect(Object.keys(v)).toHaveLength(505);
    // A client's updates are applied in the order it sent them, so its last key ends at 99, the
    // final k.
    for (let i = 0; i < 5; i++) expect(v[`last${i}`]).toBe(99);
  });

  it('a refused write rejects the promise and reverts the writer\'s local value; others are still served', async () => {
    const a = open();
    const p = fresh('refused');
    await set(ref(a.db, p), 'before');
    const seen: unknown[] = [];
    // Six characters are enough to tell the values apart and keep a failure message readable.
    const off = onValue(ref(a.db, p), (s) => seen.push(typeof s.val() === 'string' ? (s.val() as string).slice(0, 6) : s.val()));
    await until(() => seen.length === 1, 'the first value');
    const tooBig = 'y'.repeat(1_200_000);
    // The SDK reports the server's status 'invalid' in upper case as the error's code. For that
    // the refusal must carry the request's number, or the promise would stay pending.
    await expect(set(ref(a.db, p), tooBig)).rejects.toMatchObject({ code: 'INVALID' });
    await until(() => seen[seen.length - 1] === 'before', 'the revert');
    off();
    // The middle entry is the writer's own optimistic value, shown before the server has answered;
    // the third is the SDK rolling it back.
    expect(seen).toEqual(['before', 'yyyyyy', 'before']);
    const b = open();
    expect((await get(ref(b.db, p))).val()).toBe('before');
    await set(ref(a.db, p), 'after');
    expect((await get(ref(b.db, p))).val()).toBe('after');
  });
});

describe('listens', () => {
  it('unsubscribes and disconnects release the server\'s listens', async () => {
    // A server of its own, because stats() on the shared one would also count connections left
    // open by other tests.
    const own = await startServer({ port: 0, host: '127.0.0.1', dataDir: ':memory:', staticDir: '.' });
    const a = client(own.port);
    try {
      await set(ref(a.db, 'p'), 1);
      // Twenty short-lived listens. If one of them were not released, the exact count of 10 below
      // would not be reached.
      for (let i = 0; i < 20; i++) await waitValue(a.db, `p/k${i}`);
      const others = Array.from({ length: 10 }, () => client(own.port));
      await Promise.all(others.map((c) => waitValue(c.db, 'p')));
      others.forEach((c) => onValue(ref(c.db, 'p/held'), () => {}));
      // Ten held listens, one per extra client, and eleven connections, as `a` is connected
      // without listening.
      await until(() => own.stats().listens === 10 && own.stats().connections === 11, 'the held listens');
      // These clients leave without unsubscribing, so the server has to clear their listens when
      // the socket closes.
      await Promise.all(others.map((c) => c.close()));
      await until(() => own.stats().listens === 0 && own.stats().connections === 1, 'the listens to be released');
      // The server still serves the remaining client.
      await set(ref(a.db, 'p'), 2);
      expect((await get(ref(a.db, 'p'))).val()).toBe(2);
    } finally {
      await a.close();
      await own.close();
    }
  });
});

describe('transactions', () => {
  it('two clients racing on one node both apply', async () => {
    const [a, b] = [open(), open()];
    const p = fresh('race');
    const add = (who: string) => (cur: Record<string, string> | null) => {
      const next = { ...(cur ?? {}) };
      // The key depends on the current content, so a run from a stale base picks a key already
      // taken. If the server accepted it, one entry would replace the other; the hash check makes
      // the loser run again and take Num1.
      next[`Num${Object.keys(next).length}`] = who;
      return next;
    };
    const [ra, rb] = await Promise.all([runTransaction(ref(a.db, p), add('a')), runTransaction(ref(b.db, p), add('b'))]);
    expect(ra.committed && rb.committed).toBe(true);
    const v = (await get(ref(open().db, p))).val() as Record<string, string>;
    // Sorted because either client may win the race.
    expect(Object.values(v).sort()).toEqual(['a', 'b']);
  });

  it('commits on the first run over a node of edge values (hashes agree)', async () => {
    const [a, b] = [open(), open()];
    const p = fresh('edge');
    // Client and server each hash this node, and the texts must match exactly. The keys mix
    // integers, near-integers and 2147483648, one past the signed 32-bit range, to test child
    // order. Two of the numbers sit just under a power of two, where finding the exponent by
    // logarithm can round up.
    const node = {
      10: 'ten', 2: 'two', '-1': 'minus', '01': 'zero-one', Num10: 1, Num2: 2, '2147483648': 'big key',
      max: Number.MAX_SAFE_INTEGER, below: 2 ** -19 * (1 - 2 ** -53), belowPow: 2 ** 48 - 1, neg: -0.1, f: 1e-300,
      emoji: '😀 ünï', list: ['a', 'b', { c: true }], t: true, f2: false,
    };
    await set(ref(a.db, p), node);
    await waitValue(b.db, p, (v) => v !== null);
    // Holding a listen keeps the node cached in b while the transaction runs.
    const keep = onValue(ref(b.db, p), () => {});
    let runs = 0;
    const r = await runTransaction(ref(b.db, p), (cur) => {
      runs++;
      return cur === null ? cur : { ...cur, touched: 1 };
    });
    keep();
    expect(r.committed).toBe(true);
    // A hash mismatch would not fail the transaction: the server would answer 'datastale' and the
    // SDK would run the function again. The count of runs is what exposes it.
    expect(runs).toBe(1);
    expect((await get(ref(open().db, `${p}/touched`))).val()).toBe(1);
  });

  it('commits on the first run after sets, merges, removes and rewrites of the node and below it', async () => {
    const [a, b] = [open(), open()];
    const p = fresh('kept-hash');
    const rec = (n: number) => ({ playerName: `G${n}`, initiative: n % 5, hidden: n % 2 === 0, rounds: String(n) });
    // Each step works on what the previous transaction left, in which the records have already
    // moved by one slot.
    const steps: Array<() => Promise<unknown>> = [
      () => set(ref(a.db, p), { Num0: rec(0), Num1: rec(1), Num2: rec(2) }),
      () => update(ref(a.db, p), { 'Num1/initiative': 9, Num3: rec(3) }),
      () => remove(ref(a.db, `${p}/Num0`)),
      () => set(ref(a.db, `${p}/Num2/hidden`), true),
      () => set(ref(a.db, p), { Num1: rec(2), Num2: rec(1), Num3: rec(3) }),
      () => update(ref(a.db, `${p}/Num3`), { rounds: null, extra: [1, 2] }),
      () => set(ref(a.db, `${p}/Num3/extra`), { 0: 1, 1: 2 }),
    ];
    const keep = onValue(ref(b.db, p), () => {});
    for (const [i, step] of steps.entries()) {
      await step();
      const want = (await get(ref(open().db, p))).val();
      // Waits until b holds the state read by a fresh client. A transaction started earlier could
      // be refused for a stale base, which is not what is tested.
      await waitValue(b.db, p, (v) => JSON.stringify(v) === JSON.stringify(want));
      let runs = 0;
      // End Turn's shape: the records move up one slot.
      const r = await runTransaction(ref(b.db, p), (cur: Record<string, unknown> | null) => {
        runs++;
        if (cur === null) return cur;
        const ks = Object.keys(cur).sort();
        // With keys Num0, Num1 and Num2, Num0 takes Num1's record, Num1 takes Num2's, and Num2
        // wraps round to Num0's.
        return Object.fromEntries(ks.map((k, j) => [k, cur[ks[(j + 1) % ks.length]]]));
      }, { applyLocally: false });
      // The step index is part of the comparison so that a failure shows which step caused it.
      expect([i, r.committed, runs]).toEqual([i, true, 1]);
    }
    keep();
  });

  it('5 clients x 20 contended increments give 100', async () => {
    const cs = Array.from({ length: 5 }, open);
    const p = fresh('count');
    // The first increment starts from null, hence n ?? 0. A total below 100 would mean that two
    // runs from the same base were both accepted.
    await Promise.all(cs.flatMap((c) => Array.from({ length: 20 }, () => runTransaction(ref(c.db, p), (n: number | null) => (n ?? 0) + 1))));
    expect((await get(ref(open().db, p))).val()).toBe(100);
  });

  it('a transaction from a client with nothing cached does not overwrite the node', async () => {
    const [a, b] = [open(), open()];
    const p = fresh('cold');
    await set(ref(a.db, p), { Num0: 'a' });
    // With nothing cached, the first run gets null and proposes { Num1: 'b' } alone. Its hash
    // stands for no data, so the server refuses it, and the rerun sees Num0.
    const r = await runTransaction(ref(b.db, p), (cur: Record<string, string> | null) => ({ ...(cur ?? {}), Num1: 'b' }));
    expect(r.committed).toBe(true);
    expect((await get(ref(open().db, p))).val()).toEqual({ Num0: 'a', Num1: 'b' });
  });
});

describe('connection info', () => {
  it('reports the connection and a server time offset near zero on one machine', async () => {
    const a = open();
    // Paths under .info are answered inside the SDK and do not reach the server as listens.
    const connected = await waitValue(a.db, '.info/connected', (v) => v === true);
    // Set from the handshake, before the connection is reported.
    const offset = await waitValue(a.db, '.info/serverTimeOffset', (v) => typeof v === 'number');
    // The offset comes from the ts the server puts in its first message. It can be slightly
    // negative or positive, hence the absolute value.
    expect(Math.abs(offset.val() as number)).toBeLessThan(1000);
  });
});
