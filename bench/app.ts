// App figures: the host's End Turn → the last player page showing the new first combatant, in
// Chromium against the server run as its own process on a data folder (as `npm start` runs it).
// t0 is the click's input time (the event's timeStamp), t1 a MutationObserver in each page; all
// pages share the machine's wall clock. Medians and p95 over 50 turns, with a pause between turns.
// Then a burst: five presses 50 ms apart, how many were applied and how long the last page took.
// BENCH_DIST names another build to measure; BENCH_COMPARE a second one to run beside it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { get, ref } from 'firebase/database';
import { client, launchServer } from '../server/testkit.ts';
import { findChromium } from '../tests/e2e/chromium.ts';
import { encodeProfile } from '../src/profiles/profileData.ts';
import { seedPreferences } from '../tests/e2e/preferences';

const TURNS = 50;
const WARMUP = 3;
const PAUSE_MS = 60;
const SESSION = 'Bench Cave';
const ICON = 'assets/playerIcons/Default/defaultPlayerIcon.png';
const BURST = 5;
const BURST_GAP_MS = 50;

function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
}

async function openPhone(browser: Browser, url: string, storage: Record<string, unknown> = {}): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  await seedPreferences(context, storage);
  const page = await context.newPage();
  await page.goto(url);
  return page;
}

const sessionPanel = (page: Page) =>
  page.locator('[data-route-tag="session"]:not([aria-hidden])').getByRole('tabpanel', { name: 'Session' });
const FIRST = '[data-route-tag="session"]:not([aria-hidden]) [data-testid="combatant-name"]';

/** Records, in the page, every change of the first combatant's name (ms on the wall clock). */
async function watchFirst(page: Page): Promise<void> {
  // A plain text: the runner's transform would otherwise add helpers the page lacks.
  await page.evaluate(`(() => {
    window.__first = [];
    let last = '';
    const look = () => {
      const el = document.querySelector(${JSON.stringify(FIRST)});
      const name = el ? el.textContent : '';
      if (name !== last) {
        last = name;
        window.__first.push({ name, t: performance.timeOrigin + performance.now() });
      }
    };
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, characterData: true });
    look();
  })()`);
}

async function seenSince(page: Page, after: number): Promise<Array<{ name: string; t: number }>> {
  return page.evaluate((a) => (window as unknown as { __first: Array<{ name: string; t: number }> }).__first.filter((e) => e.t >= a), after);
}

async function firstSeen(page: Page, name: string, after: number): Promise<number> {
  const h = await page.waitForFunction(
    ([n, a]) => {
      const w = window as unknown as { __first: Array<{ name: string; t: number }> };
      return w.__first.find((e) => e.name === n && e.t >= a)?.t ?? false;
    },
    [name, after] as const,
    { polling: 'raf', timeout: 10_000 },
  );
  return (await h.jsonValue()) as number;
}

interface Table {
  host: Page;
  pages: Page[];
  close: () => Promise<void>;
}

/**
 * A host with `combatants` combatants and `pages` player pages: up to combatants-1 players join
 * through the form, the other pages are those players' second phones, restored into the session
 * from their stored preferences; monsters fill up the rest.
 */
async function buildTable(browser: Browser, url: string, port: number, combatants: number, pages: number): Promise<Table> {
  const host = await openPhone(browser, url + '/');
  await host.getByRole('button', { name: 'Host Session' }).click();
  await host.getByLabel('Session Name').fill(SESSION);
  await host.getByRole('button', { name: 'Host!' }).click();
  const joiners = Math.min(pages, combatants - 1);
  let monsters = combatants - joiners;
  const names = sessionPanel(host).getByTestId('combatant-name');
  for (let batch = 0; monsters > 0; batch++) {
    const count = Math.min(20, monsters);
    await host.getByRole('button', { name: 'Add monster' }).click();
    const dialog = host.getByRole('dialog');
    await dialog.getByLabel('Monster Name').fill(`Orc${batch}`);
    await dialog.getByRole('textbox', { name: 'Initiative' }).fill('5');
    await dialog.getByLabel('# of Monsters').fill(String(count));
    await dialog.getByRole('button', { name: 'Add' }).click();
    await dialog.waitFor({ state: 'detached' });
    monsters -= count;
  }
  await names.first().waitFor();

  const db = client(port);
  const all = ((await get(ref(db.db, 'Sessions'))).val() ?? {}) as Record<string, unknown>;
  await db.close();
  const key = Object.keys(all).find((k) => k.startsWith(SESSION + ':'))!;

  const players: Page[] = [];
  for (let i = 0; i < pages; i++) {
    const name = `P${(i % joiners) + 1}`;
    const profile = encodeProfile({ Name: name, Mod: '0', Icon: ICON, Color: 'Color(0xff2196f3)' });
    if (i < joiners) {
      const page = await openPhone(browser, url + '/', { playerProfiles: [profile] });
      await page.getByRole('button', { name: 'Join Session' }).click();
      await page.getByRole('button', { name: SESSION, exact: true }).click();
      await page.getByLabel('Initiative').fill(String(10 + i));
      await page.getByRole('button', { name: 'Join', exact: true }).click();
      await sessionPanel(page).getByTestId('combatant-name').first().waitFor();
      players.push(page);
    } else {
      const page = await openPhone(browser, url + '/', {
        playerProfiles: [profile], joining: true, hosting: false, lastSession: key, playerName: name,
      });
      await sessionPanel(page).getByTestId('combatant-name').first().waitFor();
      players.push(page);
    }
  }
  while ((await names.count()) !== combatants) await host.waitForTimeout(50);
  for (const p of players) await watchFirst(p);
  await host.evaluate(() => {
    const w = window as unknown as { __clicks: number[] };
    w.__clicks = [];
    // The input's own time, not the time the handler ran.
    document.addEventListener('click', (e) => w.__clicks.push(performance.timeOrigin + e.timeStamp), true);
  });
  return {
    host,
    pages: players,
    close: async () => {
      for (const p of [host, ...players]) await p.context().close();
    },
  };
}

/** One End Turn on the table: click input → the last page showing the new first combatant (ms). */
async function turn(t: Table): Promise<number> {
  const { host, pages } = t;
  const names = sessionPanel(host).getByTestId('combatant-name');
  const button = sessionPanel(host).getByRole('button', { name: 'End Turn' });
  const next = (await names.nth(1).textContent()) ?? '';
  await button.click();
  const clicked = await host.evaluate(() => (window as unknown as { __clicks: number[] }).__clicks.at(-1)!);
  const seen = await Promise.all(pages.map((p) => firstSeen(p, next, clicked)));
  await host.waitForFunction(([sel, n]) => document.querySelector(sel)?.textContent === n, [FIRST, next] as const);
  await host.waitForTimeout(PAUSE_MS);
  return Math.max(...seen) - clicked;
}

/** Five presses 50 ms apart: how many were applied (in order, on every page) and the time to the last page's final state. */
async function burst(t: Table): Promise<{ applied: number; ms: number }> {
  const { host, pages } = t;
  const names = await sessionPanel(host).getByTestId('combatant-name').allTextContents();
  const n = names.length;
  const expected = Array.from({ length: BURST }, (_, i) => names[(i + 1) % n]);
  // Real taps at the button's place, 50 ms apart: a tap on a disabled button is lost, as on a phone.
  const box = (await sessionPanel(host).getByRole('button', { name: 'End Turn' }).boundingBox())!;
  const before = await host.evaluate(() => (window as unknown as { __clicks: number[] }).__clicks.length);
  const start = performance.now();
  for (let i = 0; i < BURST; i++) {
    const wait = start + i * BURST_GAP_MS - performance.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    await host.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  }
  const t0 = await host.evaluate((n) => (window as unknown as { __clicks: number[] }).__clicks[n], before);
  await host.waitForTimeout(3000);
  let applied = BURST;
  let last = t0;
  for (const p of pages) {
    const seen = (await seenSince(p, t0)).map((e) => e.name);
    // The longest run of the expected firsts that the page showed in order.
    let k = 0;
    for (const name of seen) if (k < BURST && name === expected[k]) k++;
    applied = Math.min(applied, k);
  }
  const finalName = expected[applied - 1];
  if (applied > 0) for (const p of pages) last = Math.max(last, await firstSeen(p, finalName, t0));
  return { applied, ms: last - t0 };
}

// BENCH_CASES picks cases, e.g. "6x10,50x10".
const CASES: Array<[number, number]> = (process.env.BENCH_CASES ?? '6x10,50x10,6x30')
  .split(',')
  .map((c) => c.split('x').map(Number) as [number, number]);

export async function runAppBench(): Promise<void> {
  // BENCH_COMPARE names a second build: its tables run beside this build's, turns alternating.
  const builds: Array<[string, string]> = [['this build', resolve(process.env.BENCH_DIST ?? 'dist')]];
  if (process.env.BENCH_COMPARE) builds.push(['compared build', resolve(process.env.BENCH_COMPARE)]);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-timer-throttling', '--disable-renderer-backgrounding',
      '--disable-backgrounding-occluded-windows'],
  });
  try {
    for (const [combatants, pageCount] of CASES) {
      const running: Array<{ label: string; dataDir: string; server: Awaited<ReturnType<typeof launchServer>>; table?: Table }> = [];
      try {
        for (const [label, staticDir] of builds) {
          const dataDir = mkdtempSync(join(tmpdir(), 'quorvane-bench-'));
          const server = await launchServer({ dataDir, staticDir });
          const entry: (typeof running)[number] = { label, dataDir, server };
          running.push(entry);
          entry.table = await buildTable(browser, `http://127.0.0.1:${server.port}`, server.port, combatants, pageCount);
        }
        const samples = running.map(() => [] as number[]);
        for (let i = 0; i < WARMUP + TURNS; i++) {
          for (const [k, r] of running.entries()) {
            const ms = await turn(r.table!);
            if (i >= WARMUP) samples[k].push(ms);
          }
        }
        for (const [k, r] of running.entries()) {
          const xs = samples[k];
          const b = await burst(r.table!);
          console.log(
            `End Turn → last of ${pageCount} pages, ${combatants} combatants, ${TURNS} turns${builds.length > 1 ? ` (${r.label})` : ''}: ` +
              `median ${quantile(xs, 0.5).toFixed(1)} ms, p95 ${quantile(xs, 0.95).toFixed(1)} ms, max ${Math.max(...xs).toFixed(1)} ms; ` +
              `burst of ${BURST} presses ${BURST_GAP_MS} ms apart: ${b.applied} of ${BURST} applied on every page, ` +
              `first press → final state on the last page ${b.ms.toFixed(1)} ms`,
          );
        }
      } finally {
        for (const r of running) {
          await r.table?.close();
          await r.server.kill();
          rmSync(r.dataDir, { recursive: true, force: true });
        }
      }
    }
    console.log('(targets: median < 10 ms at 6 combatants, < 20 ms at 50; < 25 ms with 30 pages; every burst press applied)');
  } finally {
    await browser.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await runAppBench();
  process.exit(0);
}
