// Embedded server figures: write → last subscriber latency, write acknowledgement, memory.
// The server runs as its own process on a data folder; subscribers run in worker processes.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ref, set, update } from 'firebase/database';
import { client, launchServer } from '../server/testkit.ts';

const ROOT = join(import.meta.dirname, '..');
const WRITES = 200;
const GAP_MS = 5;
const ACKS = 500;

// Subscriber worker: N SDK clients, each its own connection, each listening to the whole game node.
const WORKER = `
import { initializeApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, onValue, ref } from 'firebase/database';
const [port, count, path, id] = process.argv.slice(1);
let ready = 0;
for (let i = 0; i < Number(count); i++) {
  const app = initializeApp({ projectId: 'quorvane', databaseURL: 'https://quorvane-default-rtdb.firebaseio.com', apiKey: 'embedded' }, 'w' + id + '-' + i);
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', Number(port));
  let first = true;
  onValue(ref(db, path), (snap) => {
    const t = Number(process.hrtime.bigint());
    const v = snap.val();
    if (first) { first = false; if (++ready === Number(count)) process.send({ ready: true }); return; }
    process.send({ seq: v && v.seq, t });
  });
}
`;

function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
}

function memory(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (k: string) => Number(new RegExp(`${k}:\\s+(\\d+)`).exec(status)?.[1] ?? 0) / 1024;
  return { rss: kb('VmRSS'), peak: kb('VmHWM') };
}

function launch(dataDir: string): Promise<{ proc: ChildProcess; port: number }> {
  return launchServer({ dataDir, staticDir: join(ROOT, 'dist') });
}

const ms = (ns: number) => ns / 1e6;
const fmt = (x: number) => x.toFixed(2).padStart(7);

export async function runServerBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-bench-'));
  const { proc, port } = await launch(dir);
  const writer = client(port);
  const workers: ChildProcess[] = [];
  try {
    const idle = memory(proc.pid!);
    // A tree of 30,000 leaves: 200 games × 50 slots × 3 fields.
    for (let g = 0; g < 200; g++) {
      const slots: Record<string, unknown> = {};
      for (let s = 0; s < 50; s++) slots[`Num${s}`] = { name: `Goblin ${s}`, hp: s, init: 10 + (s % 7) };
      await set(ref(writer.db, `encounters/Goblin Cave:2026-12-28 14:03:${String(g % 60).padStart(2, '0')}*None${g}`), { slots });
    }
    const node = 'encounters/Goblin Cave:2026-12-28 14:03:00*None0';

    console.log('subscribers | write→last value median p95 (ms) | each median (ms)');
    for (const n of [2, 10, 50]) {
      const procs = Math.min(n, 10);
      const arrivals = new Map<number, number[]>();
      let ready = 0;
      for (let w = 0; w < procs; w++) {
        const count = Math.floor(n / procs) + (w < n % procs ? 1 : 0);
        const child = spawn(process.execPath, ['--input-type=module', '-e', WORKER, String(port), String(count), node, `${n}-${w}`], {
          cwd: ROOT,
          stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
        });
        workers.push(child);
        child.on('message', (m: { ready?: boolean; seq?: number; t?: number }) => {
          if (m.ready) ready++;
          else if (typeof m.seq === 'number' && m.t) (arrivals.get(m.seq) ?? arrivals.set(m.seq, []).get(m.seq)!).push(m.t);
        });
      }
      while (ready < procs) await new Promise((r) => setTimeout(r, 20));
      const sent = new Map<number, number>();
      const base = 1000 * n;
      for (let i = 0; i < WRITES; i++) {
        const seq = base + i;
        sent.set(seq, Number(process.hrtime.bigint()));
        void update(ref(writer.db, node), { seq, [`slots/Num${i % 50}/hp`]: i });
        await new Promise((r) => setTimeout(r, GAP_MS));
      }
      const deadline = Date.now() + 5000;
      while ([...sent.keys()].some((s) => (arrivals.get(s)?.length ?? 0) < n) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
      const last: number[] = [];
      const each: number[] = [];
      let missing = 0;
      for (const [seq, t0] of sent) {
        const ts = arrivals.get(seq) ?? [];
        if (ts.length < n) missing += n - ts.length;
        if (ts.length === 0) continue;
        last.push(ms(Math.max(...ts) - t0));
        for (const t of ts) each.push(ms(t - t0));
      }
      console.log(`${String(n).padStart(11)} | ${fmt(quantile(last, 0.5))} ${fmt(quantile(last, 0.95))}${' '.repeat(17)}| ${fmt(quantile(each, 0.5))}${missing ? `  (${missing} deliveries missing)` : ''}`);
      for (const w of workers.splice(0)) w.kill();
    }

    const acks: number[] = [];
    for (let i = 0; i < ACKS; i++) {
      const t0 = process.hrtime.bigint();
      await set(ref(writer.db, `encounters/Goblin Cave:2026-12-28 14:03:${String(i % 60).padStart(2, '0')}*None${i % 200}/slots/Num${i % 50}/hp`), i);
      acks.push(ms(Number(process.hrtime.bigint() - t0)));
    }
    console.log(`write acknowledgement on 30,000 leaves (${ACKS} writes): median ${quantile(acks, 0.5).toFixed(2)} ms, p95 ${quantile(acks, 0.95).toFixed(2)} ms`);
    const after = memory(proc.pid!);
    console.log(`server memory: RSS ${idle.rss.toFixed(0)} MB idle, ${after.rss.toFixed(0)} MB after, peak ${after.peak.toFixed(0)} MB`);
  } finally {
    for (const w of workers) w.kill();
    await writer.close();
    proc.kill();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.filename === process.argv[1]) await runServerBench();
