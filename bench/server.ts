// Embedded server figures: write → last subscriber latency, write acknowledgement,
// End-Turn-shaped transactions on a session node, memory.
// The server runs as its own process on a data folder; subscribers run in worker processes.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { onValue, ref, runTransaction, set, update } from 'firebase/database';
import { client, launchServer } from '../server/testkit.ts';

const ROOT = join(import.meta.dirname, '..');
const WRITES = 200;
const GAP_MS = 5;
const ACKS = 500;
const TURNS = 200;
const TURN_GAP_MS = 10;
const PAGES = 10;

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
    // A game node carries "seq"; a session node carries the turn in its lowest slot's rounds.
    process.send({ seq: v && (v.seq ?? (v.Num0 && Number(v.Num0.rounds))), t });
  });
}
`;

/**
 * Picks a sample by rank without interpolating: for 200 samples, 0.5 takes index 100 and 0.95
 * index 190 of the sorted copy. The cap keeps a q of 1 inside the list. The list must not be
 * empty, or the result is undefined.
 */
function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
}

/**
 * The status fields are in kB, so after the division both results are MB, whatever the helper is
 * called.
 */
function memory(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (k: string) => Number(new RegExp(`${k}:\\s+(\\d+)`).exec(status)?.[1] ?? 0) / 1024;
  return { rss: kb('VmRSS'), peak: kb('VmHWM') };
}

function launch(dataDir: string): Promise<{ proc: ChildProcess; port: number }> {
  return launchServer({ dataDir, staticDir: join(ROOT, 'dist') });
}

/** The process's CPU time (user + system) in ms. */
function cpuMs(pid: number): number {
  // The command name stands in parentheses and may hold spaces, so counting starts after it. Index
  // 0 is then the third field of the stat line, and 11 and 12 are user and system time.
  const f = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  // Clock ticks are taken as 100 per second, so 25 ticks give 250 ms. One tick is 10 ms, too
  // coarse for a single write, which is why callers divide the cost of a whole round by its number
  // of writes or turns.
  return ((Number(f[11]) + Number(f[12])) * 1000) / 100;
}

/** `n` SDK subscribers on `node`, spread over worker processes; arrivals are seq → hrtime stamps. */
async function subscribe(port: number, n: number, node: string, tag: string, workers: ChildProcess[]): Promise<Map<number, number[]>> {
  const procs = Math.min(n, 10);
  const arrivals = new Map<number, number[]>();
  let ready = 0;
  for (let w = 0; w < procs; w++) {
    // The remainder goes to the first workers, one client each: 50 subscribers make ten workers of
    // 5, while 2 make two workers of 1.
    const count = Math.floor(n / procs) + (w < n % procs ? 1 : 0);
    const child = spawn(process.execPath, ['--input-type=module', '-e', WORKER, String(port), String(count), node, `${tag}-${w}`], {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    });
    // The caller owns this list. Adding the child before waiting for it lets the caller's cleanup
    // kill it even if the wait below fails.
    workers.push(child);
    child.on('message', (m: { ready?: boolean; seq?: number; t?: number }) => {
      // A worker reports ready once, after all its clients have had their first snapshot. Those
      // first snapshots are not sent as arrivals, so the value already stored is never timed.
      if (m.ready) ready++;
      else if (typeof m.seq === 'number' && m.t) (arrivals.get(m.seq) ?? arrivals.set(m.seq, []).get(m.seq)!).push(m.t);
    });
  }
  while (ready < procs) await new Promise((r) => setTimeout(r, 20));
  return arrivals;
}

/** For each write, the time from its start to its last of `n` arrivals. */
async function lastArrivals(sent: Map<number, number>, arrivals: Map<number, number[]>, n: number): Promise<{ last: number[]; each: number[]; missing: number }> {
  const deadline = Date.now() + 5000;
  // Waits until every write has n arrivals, but at most 5 seconds, so a lost delivery ends up in
  // the missing count instead of hanging the run.
  while ([...sent.keys()].some((s) => (arrivals.get(s)?.length ?? 0) < n) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
  const last: number[] = [];
  const each: number[] = [];
  let missing = 0;
  for (const [seq, t0] of sent) {
    const ts = arrivals.get(seq) ?? [];
    // With n at 10 and 8 arrivals, 2 are added to missing and the last of the 8 still counts as
    // this write's latency. A write with no arrivals adds no sample, since the maximum of an empty
    // list would be -Infinity.
    if (ts.length < n) missing += n - ts.length;
    if (ts.length === 0) continue;
    last.push(ms(Math.max(...ts) - t0));
    for (const t of ts) each.push(ms(t - t0));
  }
  return { last, each, missing };
}

type Rec = { playerName: string; initiative: number; realPlayer: string; rounds: string; hidden: boolean; playerIcon: string; started: string; textColor: number };

function sessionNode(count: number): Record<string, Rec> {
  const node: Record<string, Rec> = {};
  for (let s = 0; s < count; s++) {
    node[`Num${s}`] = {
      playerName: s % 3 ? `Goblin ${s}` : `Player ${s}`,
      initiative: 20 - (s % 20),
      realPlayer: s % 3 ? '0' : '1',
      rounds: '0',
      hidden: s % 7 === 0,
      playerIcon: s % 3 ? '' : `http://192.168.1.20:8080/v0/b/quorvane.appspot.com/o/icons%2FPlayer%20${s}.png?alt=media&token=6f1c2e0a-${s}`,
      started: s === 0 ? '1' : '0',
      textColor: -16777216 + s,
    };
  }
  return node;
}

/** End Turn: the top record (highest slot) goes to the lowest slot, the others move up one. */
function endTurn(current: Record<string, Rec>, turn: number): Record<string, Rec> {
  // The numeric sort puts Num10 after Num9, where a text sort would put it before Num2.
  const slots = Object.keys(current).map((k) => Number(k.slice(3))).sort((a, b) => a - b);
  const next: Record<string, Rec> = { ...current };
  const top = current[`Num${slots[slots.length - 1]}`];
  // Reads come from current and writes go to next, so no record is overwritten before it is moved.
  // Slots 0, 1, 2 holding A, B, C end up holding C, A, B.
  for (let j = slots.length - 1; j >= 1; j--) next[`Num${slots[j]}`] = current[`Num${slots[j - 1]}`];
  // The turn number goes into the lowest slot's rounds because the workers report that field as
  // seq, which matches an arrival to its turn.
  next[`Num${slots[0]}`] = { ...top, rounds: String(turn) };
  return next;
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
      // The seconds repeat after 60 games; the number at the end of the key keeps all 200 apart.
      await set(ref(writer.db, `encounters/Goblin Cave:2026-12-28 14:03:${String(g % 60).padStart(2, '0')}*None${g}`), { slots });
    }
    const node = 'encounters/Goblin Cave:2026-12-28 14:03:00*None0';

    console.log('subscribers | write→last value median p95 (ms) | each median (ms) | server CPU per write (ms)');
    for (const n of [2, 10, 50]) {
      const arrivals = await subscribe(port, n, node, String(n), workers);
      const sent = new Map<number, number>();
      // Gives each round its own range, 2000, 10000 and 50000 upwards, so the seq left in the node
      // by one round is not a number of the next.
      const base = 1000 * n;
      const cpu0 = cpuMs(proc.pid!);
      for (let i = 0; i < WRITES; i++) {
        const seq = base + i;
        // Workers stamp arrivals with the same monotonic clock of the machine, so their times can
        // be subtracted from this one across processes.
        sent.set(seq, Number(process.hrtime.bigint()));
        // Not awaited, so writes keep their pace however slow the acknowledgements are. The seq
        // and the hp change travel in one update.
        void update(ref(writer.db, node), { seq, [`slots/Num${i % 50}/hp`]: i });
        await new Promise((r) => setTimeout(r, GAP_MS));
      }
      const { last, each, missing } = await lastArrivals(sent, arrivals, n);
      const cpu = (cpuMs(proc.pid!) - cpu0) / WRITES;
      console.log(`${String(n).padStart(11)} | ${fmt(quantile(last, 0.5))} ${fmt(quantile(last, 0.95))}${' '.repeat(17)}| ${fmt(quantile(each, 0.5))}${' '.repeat(9)}| ${fmt(cpu)}${missing ? `  (${missing} deliveries missing)` : ''}`);
      // Emptying the list in place leaves the next round without old subscribers and the final
      // cleanup with nothing to kill twice.
      for (const w of workers.splice(0)) w.kill();
    }

    const acks: number[] = [];
    for (let i = 0; i < ACKS; i++) {
      const t0 = process.hrtime.bigint();
      await set(ref(writer.db, `encounters/Goblin Cave:2026-12-28 14:03:${String(i % 60).padStart(2, '0')}*None${i % 200}/slots/Num${i % 50}/hp`), i);
      acks.push(ms(Number(process.hrtime.bigint() - t0)));
    }
    console.log(`write acknowledgement on 30,000 leaves (${ACKS} writes): median ${quantile(acks, 0.5).toFixed(2)} ms, p95 ${quantile(acks, 0.95).toFixed(2)} ms`);

    console.log(`End Turn transactions on a session node, ${PAGES} pages listening (${TURNS} turns each)`);
    console.log('combatants | commit median p95 (ms) | →last page median p95 (ms) | server CPU per turn (ms)');
    for (const count of [6, 50]) {
      const path = `Sessions/Goblin Cave:2026-12-28 15:00:00*None${count}`;
      // The node is stored before anyone subscribes, with rounds at 0. Turns count from 1, so the
      // starting state can't be taken for a turn.
      await set(ref(writer.db, path), sessionNode(count));
      const arrivals = await subscribe(port, PAGES, path, `t${count}`, workers);
      // The host's own list listens to the node too, so a transaction starts from the server's value.
      const offHost = onValue(ref(writer.db, path), () => {});
      await new Promise((r) => setTimeout(r, 50));
      const sent = new Map<number, number>();
      const commits: number[] = [];
      let refused = 0;
      const cpu0 = cpuMs(proc.pid!);
      for (let i = 1; i <= TURNS; i++) {
        const t0 = Number(process.hrtime.bigint());
        sent.set(i, t0);
        // Returning undefined for an absent node aborts the transaction, which is then counted as
        // refused. Without applyLocally, the writer's own listener gets no interim values. Each
        // turn is awaited, so the next one starts from a settled result.
        const res = await runTransaction(ref(writer.db, path), (cur: Record<string, Rec> | null) => (cur ? endTurn(cur, i) : undefined), { applyLocally: false });
        commits.push(ms(Number(process.hrtime.bigint()) - t0));
        if (!res.committed) refused++;
        await new Promise((r) => setTimeout(r, TURN_GAP_MS));
      }
      const cpu = (cpuMs(proc.pid!) - cpu0) / TURNS;
      const { last, missing } = await lastArrivals(sent, arrivals, PAGES);
      offHost();
      console.log(
        `${String(count).padStart(10)} | ${fmt(quantile(commits, 0.5))} ${fmt(quantile(commits, 0.95))}        | ${fmt(quantile(last, 0.5))} ${fmt(quantile(last, 0.95))}            | ${fmt(cpu)}` +
          `${refused ? `  (${refused} not committed)` : ''}${missing ? `  (${missing} deliveries missing)` : ''}`,
      );
      for (const w of workers.splice(0)) w.kill();
    }
    const after = memory(proc.pid!);
    console.log(`server memory: RSS ${idle.rss.toFixed(0)} MB idle, ${after.rss.toFixed(0)} MB after, peak ${after.peak.toFixed(0)} MB`);
  } finally {
    // Finds workers here only if a round failed before killing its own.
    for (const w of workers) w.kill();
    await writer.close();
    proc.kill();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.filename === process.argv[1]) await runServerBench();
