// @vitest-environment node
// The server as a separate process, killed with SIGKILL and started again on the same data.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { get, onValue, ref, remove, set, update } from 'firebase/database';
import { getDownloadURL, ref as fileRef, uploadBytes } from 'firebase/storage';
import { client, launchServer, until, waitValue, type Client } from './testkit.ts';

/**
 * Shared by all the tests here: each launch opens the folder the previous server left behind.
 * Every test therefore has to kill its server before it ends, and the tests keep to separate paths
 * so that they do not read each other's data.
 */
let dataDir: string;
const clients: Client[] = [];
const children: ChildProcess[] = [];

function open(port: number): Client {
  const c = client(port);
  clients.push(c);
  return c;
}

/** Starts the CLI and resolves with its port once it prints its address. */
async function launch(port = 0): Promise<{ proc: ChildProcess; port: number }> {
  const server = await launchServer({ dataDir, staticDir: dataDir, port });
  children.push(server.proc);
  return server;
}

/**
 * The exit listener is attached before the signal goes out, so the exit cannot be missed. SIGKILL
 * cannot be caught, so no shutdown code runs in the child. The process must still be running;
 * after an earlier exit the promise would stay pending.
 */
function kill(proc: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    proc.once('exit', () => resolve());
    proc.kill('SIGKILL');
  });
}

beforeAll(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'quorvane-data-'));
});

afterAll(async () => {
  await Promise.all(clients.map((c) => c.close()));
  // A process ended by a signal also keeps exitCode null; signalling it again does nothing.
  for (const p of children) if (p.exitCode === null) p.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a5e1e0d60000000049454e44ae426082', 'hex');

describe('after SIGKILL', () => {
  it('a restarted server holds every acknowledged write, and the uploaded file', async () => {
    const first = await launch();
    const a = open(first.port);
    const writes: Promise<unknown>[] = [];
    // The sets are started without waiting in between, so many are in flight at once; Promise.all
    // then waits for each acknowledgement.
    for (let i = 0; i < 300; i++) writes.push(set(ref(a.db, `d/k${i}`), i));
    await Promise.all(writes);
    // k5 goes from leaf to object and back, and k6 from leaf to object, so a remnant of an earlier
    // shape would show up in d after the restart.
    await update(ref(a.db, 'd'), { k5: { obj: true } });
    await set(ref(a.db, 'd/k5'), 'leaf again');
    await set(ref(a.db, 'd/k6/x'), 'leaf to object');
    // Removing P must leave the siblings whose names sort next to its subtree.
    await set(ref(a.db, 'r'), { P: { x: 1, y: { z: 2 } }, 'P-x': 1, 'P:x': 2, 'P x': 3, 'P*x': 4, P0: 5, Pz: 6, O: 7, Q: 8 });
    // By code units 'P x', 'P*x' and 'P-x' sort before 'P/', while P0, 'P:x' and Pz sort after it,
    // so a removal by range that is off at either end would take a sibling along.
    await remove(ref(a.db, 'r/P'));
    await update(ref(a.db, '/'), { 'm/x/y': 1, 'm/z': 2 });
    // y was the sole child of x, so x must vanish with it and m reads back as { z: 2 }.
    await remove(ref(a.db, 'm/x/y'));
    await uploadBytes(fileRef(a.storage, 'pictures/Goblin Cave:2026-12-28 14:03:11*None.png'), PNG, { contentType: 'image/png' });
    const url = await getDownloadURL(fileRef(a.storage, 'pictures/Goblin Cave:2026-12-28 14:03:11*None.png'));
    // The kill follows this acknowledgement directly, leaving no time for a write that was
    // acknowledged before it was stored.
    const last = set(ref(a.db, 'd/last'), 'acked');
    await last;
    await kill(first.proc);

    const second = await launch();
    const b = open(second.port);
    const d = (await get(ref(b.db, 'd'))).val() as Record<string, unknown>;
    const expected: Record<string, unknown> = {};
    for (let i = 0; i < 300; i++) expected[`k${i}`] = i;
    Object.assign(expected, { k5: 'leaf again', k6: { x: 'leaf to object' }, last: 'acked' });
    expect(d).toEqual(expected);
    expect((await get(ref(b.db, 'r'))).val()).toEqual({ 'P-x': 1, 'P:x': 2, 'P x': 3, 'P*x': 4, P0: 5, Pz: 6, O: 7, Q: 8 });
    expect((await get(ref(b.db, 'm'))).val()).toEqual({ z: 2 });
    // The second server picks its own free port, so just the port is swapped; the rest of the
    // download address must survive the restart.
    const res = await fetch(url.replace(`:${first.port}/`, `:${second.port}/`));
    expect(res.status).toBe(200);
    expect(Buffer.from(await res.arrayBuffer()).equals(PNG)).toBe(true);
    await kill(second.proc);
  });

  it('a live subscriber gets the right value after a restart, and its queued write lands', async () => {
    const first = await launch();
    const port = first.port;
    const [a, b] = [open(port), open(port)];
    const seen: unknown[] = [];
    onValue(ref(a.db, 'live'), (s) => seen.push(s.val()));
    await set(ref(b.db, 'live'), { v: 1 });
    await until(() => JSON.stringify(seen.at(-1)) === '{"v":1}', 'the first value');
    await kill(first.proc);
    // With the server gone the SDK holds this write back, and its promise settles once a server
    // has answered.
    const queued = set(ref(a.db, 'live/queued'), 'q');
    let landed = false;
    void queued.then(() => { landed = true; });
    await new Promise((r) => setTimeout(r, 300));
    expect(landed).toBe(false);
    // The same port is needed because both clients reconnect to the address they were created
    // with.
    const second = await launch(port);
    await queued;
    await set(ref(b.db, 'live/other'), 2);
    await until(() => JSON.stringify(seen.at(-1)) === '{"other":2,"queued":"q","v":1}', 'the values after the restart', 15_000);
    // Never a flash of absence or of a value the server did not hold.
    expect(seen.slice(1).every((v) => v !== null && (v as { v?: number }).v === 1)).toBe(true);
    // A new client has no local copy, so this value comes from the server.
    expect((await get(ref(open(port).db, 'live'))).val()).toEqual({ v: 1, queued: 'q', other: 2 });
    await kill(second.proc);
  }, 30_000);

  it('a second server on the same data folder refuses to start', async () => {
    const first = await launch();
    await expect(launch()).rejects.toThrow(/in use by another running server/);
    await kill(first.proc);
    // The killed server had no chance to release the folder, yet its claim must not outlive it.
    const again = await launch();
    await kill(again.proc);
  });
});
