// The server's memory when a client stops reading its socket and keeps asking for a large node.
// The server runs as its own process; the attacker is a raw WebSocket client that never reads.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { get, ref, set } from 'firebase/database';
import { client, launchServer, stalledClient } from '../server/testkit.ts';

const ROOT = join(import.meta.dirname, '..');
const REQUESTS = 400;
/**
 * The node is filled with the one-byte character x, so its byte count equals its string length;
 * the read check at the end relies on that.
 */
const NODE_BYTES = 1024 * 1024;

/**
 * Linux gives both values in kB, so 204800 becomes 200 MB; a field that isn't found counts as 0.
 * VmHWM is the highest resident size so far and never falls, so the last reading covers the whole
 * run.
 */
function rss(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const mb = (k: string) => Number(new RegExp(`${k}:\\s+(\\d+)`).exec(status)?.[1] ?? 0) / 1024;
  return { rss: mb('VmRSS'), peak: mb('VmHWM') };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function runAttackBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-attack-'));
  const server = await launchServer({ dataDir: dir, staticDir: join(ROOT, 'dist') });
  const pid = server.proc.pid!;
  const writer = client(server.port);
  try {
    await set(ref(writer.db, 'big'), 'x'.repeat(NODE_BYTES));
    await sleep(500);
    const before = rss(pid);
    const attacker = await stalledClient(server.port);
    // Each frame is a separate read request with its own number, so the 400 together ask for about
    // 400 MiB of replies that this client never takes from its socket.
    for (let i = 0; i < REQUESTS; i++) attacker.send(JSON.stringify({ t: 'd', d: { r: i + 1, a: 'g', b: { p: '/big' } } }));
    await sleep(3000);
    const during = rss(pid);
    attacker.destroy();
    await sleep(5000);
    const after = rss(pid);
    // The server still answers everyone else.
    const t0 = Date.now();
    // A new client holds no local copy of the node, so its read has to be answered by the server.
    const reader = client(server.port);
    const ok = ((await get(ref(reader.db, 'big'))).val() as string).length === NODE_BYTES;
    const readMs = Date.now() - t0;
    await reader.close();
    console.log(`client that stops reading and asks ${REQUESTS}× for a 1 MiB node: server RSS ${before.rss.toFixed(0)} MB before, ` +
      `${during.rss.toFixed(0)} MB while it stays connected, ${after.rss.toFixed(0)} MB 5 s after it left, peak ${after.peak.toFixed(0)} MB; ` +
      `another client's read afterwards ${ok ? 'ok' : 'WRONG'} in ${readMs} ms`);
  } finally {
    await writer.close();
    // The server is stopped before its data folder is removed.
    await server.kill();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.filename === process.argv[1]) {
  await runAttackBench();
  process.exit(0);
}
