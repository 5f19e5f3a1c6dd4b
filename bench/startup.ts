// Start-up figures: home usable at 4× CPU slow-down, and the bytes a phone downloads for its
// first home screen and for a second start with its HTTP cache. The server runs as its own
// process on a data folder, as `npm start` runs it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type BrowserContext, type CDPSession } from '@playwright/test';
import { launchServer } from '../server/testkit.ts';
import { findChromium } from '../tests/e2e/chromium.ts';

const RUNS = 10;
const CPU_SLOWDOWN = 4;

function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

/**
 * Runs in the page before its scripts: notes (ms after navigation start) when the Host Session
 * and Join Session buttons are there and enabled, and when the database connection first answers.
 */
const WATCH = `(() => {
  const marks = { buttons: 0, socket: 0, usable: 0 };
  window.__startup = marks;
  const done = () => {
    if (!marks.usable && marks.buttons && marks.socket) marks.usable = Math.max(marks.buttons, marks.socket);
  };
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', () => {
        if (!marks.socket) { marks.socket = performance.now(); done(); }
      }, { once: true });
    }
  };
  const enabled = (text) => [...document.querySelectorAll('button')].some(
    (b) => b.textContent.trim() === text && !b.disabled && b.getAttribute('aria-disabled') !== 'true');
  const look = () => {
    if (marks.buttons) return;
    if (enabled('Host Session') && enabled('Join Session')) { marks.buttons = performance.now(); done(); observer.disconnect(); }
  };
  const observer = new MutationObserver(look);
  observer.observe(document, { subtree: true, childList: true, attributes: true });
})()`;

interface Load {
  usable: number;
  /** Bytes on the wire until home was usable: everything, and scripts alone. */
  bytes: number;
  scriptBytes: number;
  /** Bytes on the wire once the page has settled (files fetched after start-up included). */
  settledBytes: number;
}

/** Opens the home screen in a new tab of the context and follows what it downloads. */
async function openHome(context: BrowserContext, url: string): Promise<Load> {
  const page = await context.newPage();
  const cdp: CDPSession = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const types = new Map<string, string>();
  const finished: Array<{ type: string; bytes: number; at: number }> = [];
  cdp.on('Network.responseReceived', (e) => types.set(e.requestId, e.type));
  cdp.on('Network.loadingFinished', (e) => {
    finished.push({ type: types.get(e.requestId) ?? '', bytes: e.encodedDataLength, at: Date.now() });
  });
  await page.addInitScript(WATCH);
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __startup: { usable: number } }).__startup.usable > 0, null, {
    timeout: 30_000,
  });
  const usableAt = Date.now();
  const usable = await page.evaluate(() => (window as unknown as { __startup: { usable: number } }).__startup.usable);
  const until = finished.filter((f) => f.at <= usableAt);
  const sum = (xs: typeof finished) => xs.reduce((n, f) => n + f.bytes, 0);
  const bytes = sum(until);
  const scriptBytes = sum(until.filter((f) => f.type === 'Script'));
  // Let files fetched after start-up (idle prefetch, pictures) arrive.
  let seen = -1;
  while (seen !== finished.length) {
    seen = finished.length;
    await page.waitForTimeout(1500);
  }
  const settledBytes = sum(finished);
  await cdp.detach();
  await page.close();
  return { usable, bytes, scriptBytes, settledBytes };
}

export async function runStartupBench(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvane-bench-startup-'));
  const server = await launchServer({ dataDir, staticDir: resolve('dist') });
  const url = `http://127.0.0.1:${server.port}/`;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });
  try {
    const firsts: Load[] = [];
    const seconds: Load[] = [];
    // One warm-up start so that the server and the disk caches are warm for every measured run.
    await openHome(await browser.newContext({ viewport: { width: 390, height: 844 } }), url);
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
      firsts.push(await openHome(context, url));
      seconds.push(await openHome(context, url));
      await context.close();
    }
    const times = (xs: Load[]) => xs.map((x) => x.usable);
    const line = (what: string, xs: Load[]) =>
      `${what}: usable median ${quantile(times(xs), 0.5).toFixed(0)} ms, p95 ${quantile(times(xs), 0.95).toFixed(0)} ms; ` +
      `on the wire until usable ${kb(quantile(xs.map((x) => x.bytes), 0.5))} (scripts ${kb(quantile(xs.map((x) => x.scriptBytes), 0.5))}), ` +
      `settled ${kb(quantile(xs.map((x) => x.settledBytes), 0.5))}`;
    console.log(`home screen at ${CPU_SLOWDOWN}× CPU slow-down, ${RUNS} runs (usable: Host Session and Join Session enabled, connection answered)`);
    console.log(line('first start', firsts) + ' (target: usable median < 1000 ms, scripts ≤ 200 KB)');
    console.log(line('second start (cached)', seconds));
  } finally {
    await browser.close();
    await server.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await runStartupBench();
  process.exit(0);
}
