// App figure: the host's End Turn click → the last of ten player pages showing the new first
// combatant, in Chromium against the embedded server (median and p95 over 50 turns).
import { resolve } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { startServer } from '../server/index.ts';
import { findChromium } from '../tests/e2e/chromium.ts';
import { encodeProfile } from '../src/profiles/profileData.ts';
import { seedPreferences } from '../tests/e2e/preferences';

const PLAYERS = 10;
const TURNS = 50;
const WARMUP = 3;
const SESSION = 'Bench Cave';

function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
}

async function openPhone(browser: Browser, url: string, storage: Record<string, unknown> = {}): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 870 }, hasTouch: true });
  await seedPreferences(context, storage);
  const page = await context.newPage();
  await page.goto(url);
  await page.getByRole('button', { name: 'Join Session' }).waitFor();
  return page;
}

const sessionPanel = (page: Page) =>
  page.locator('[data-route-tag="session"]:not([aria-hidden])').getByRole('tabpanel', { name: 'Session' });

/** Records, in the page, when the first combatant's name changes (ms on the shared wall clock). */
async function watchFirst(page: Page): Promise<void> {
  // A plain text: the runner's transform would otherwise add helpers the page lacks.
  await page.evaluate(`(() => {
    window.__first = [];
    let last = '';
    const look = () => {
      const el = document.querySelector('[data-route-tag="session"]:not([aria-hidden]) [data-testid="combatant-name"]');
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

export async function runAppBench(): Promise<void> {
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir: ':memory:', staticDir: resolve('dist') });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-timer-throttling', '--disable-renderer-backgrounding',
      '--disable-backgrounding-occluded-windows'],
  });
  try {
    const host = await openPhone(browser, server.url + '/');
    await host.getByRole('button', { name: 'Host Session' }).click();
    await host.getByLabel('Session Name').fill(SESSION);
    await host.getByRole('button', { name: 'Host!' }).click();
    await host.getByRole('button', { name: 'Add monster' }).click();
    const dialog = host.getByRole('dialog');
    await dialog.getByLabel('Monster Name').fill('Orc');
    await dialog.getByRole('textbox', { name: 'Initiative' }).fill('5');
    await dialog.getByRole('button', { name: 'Add' }).click();
    await sessionPanel(host).getByTestId('combatant-name').first().waitFor();

    const players: Page[] = [];
    for (let i = 0; i < PLAYERS; i++) {
      const name = `P${i + 1}`;
      const profile = encodeProfile({ Name: name, Mod: '0', Icon: 'assets/playerIcons/Default/defaultPlayerIcon.png', Color: 'Color(0xff2196f3)' });
      const page = await openPhone(browser, server.url + '/', { playerProfiles: [profile] });
      await page.getByRole('button', { name: 'Join Session' }).click();
      await page.getByRole('button', { name: SESSION, exact: true }).click();
      await page.getByLabel('Initiative').fill(String(10 + i));
      await page.getByRole('button', { name: 'Join', exact: true }).click();
      await sessionPanel(page).getByTestId('combatant-name').first().waitFor();
      players.push(page);
    }
    const names = sessionPanel(host).getByTestId('combatant-name');
    while ((await names.count()) !== PLAYERS + 1) await host.waitForTimeout(50);
    for (const p of players) await watchFirst(p);
    await host.evaluate(() => {
      const w = window as unknown as { __clicks: number[] };
      w.__clicks = [];
      document.addEventListener('click', () => w.__clicks.push(performance.timeOrigin + performance.now()), true);
    });

    const button = sessionPanel(host).getByRole('button', { name: 'End Turn' });
    const samples: number[] = [];
    for (let turn = 0; turn < WARMUP + TURNS; turn++) {
      const next = (await names.nth(1).textContent()) ?? '';
      await button.click();
      const clicked = await host.evaluate(() => (window as unknown as { __clicks: number[] }).__clicks.at(-1)!);
      const seen = await Promise.all(players.map((p) => firstSeen(p, next, clicked)));
      if (turn >= WARMUP) samples.push(Math.max(...seen) - clicked);
      await button.and(host.locator(':enabled')).waitFor();
      await host.waitForFunction((n) => document.querySelector('[data-route-tag="session"]:not([aria-hidden]) [data-testid="combatant-name"]')?.textContent === n, next);
    }
    console.log(
      `End Turn click → last of ${PLAYERS} player pages showing the new first combatant, ${TURNS} turns: ` +
        `median ${quantile(samples, 0.5).toFixed(1)} ms, p95 ${quantile(samples, 0.95).toFixed(1)} ms, ` +
        `max ${Math.max(...samples).toFixed(1)} ms (target: median < 25 ms, p95 < 50 ms)`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await runAppBench();
  process.exit(0);
}
