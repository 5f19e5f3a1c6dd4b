// The embedded server with real Chromium pages: reconnect after a restart, pictures across
// host names, and the Origin check on the database socket.
import { expect, test, type Page } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG_BASE64, harnessDir, launchServer, type ServerProcess } from './harness/embedded';

/**
 * Each test gets its own directory, and each server the test starts works on it, so a server
 * started after a kill finds the data the killed one left.
 */
let dataDir: string;
/**
 * Holds each server the running test has started, including any it has already killed.
 */
const servers: ServerProcess[] = [];

test.beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-'));
});
test.afterEach(async () => {
  // splice(0) empties the shared list as it hands over the servers, so the next test begins with
  // none. A server that was killed inside the test gets a second kill() here. Waiting for all of
  // them keeps the directory from being deleted under a running process.
  await Promise.all(servers.splice(0).map((s) => s.kill()));
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Callers read the address from the returned process. Passing the port of a killed server puts the
 * new one where an already open page expects it.
 */
async function serve(port?: number): Promise<ServerProcess> {
  const s = await launchServer({ dataDir, staticDir: await harnessDir(), port });
  servers.push(s);
  return s;
}

async function openHarness(page: Page, url: string): Promise<void> {
  await page.goto(url);
  // h may not exist yet just after loading, hence the optional access; the poll goes on until the
  // harness reports its connection.
  await page.waitForFunction(() => (window as any).h?.connected === true);
}

test('a page reconnects by itself after the server is killed and restarted, and its queued write lands', async ({ page }) => {
  const first = await serve();
  await openHarness(page, `http://127.0.0.1:${first.port}/`);
  await page.evaluate(() => (window as any).h.write('table/seed', 1));
  // The seed must have landed before the kill, or the final read could not tell stored data from a
  // write that was still queued.
  await page.waitForFunction(() => (window as any).h.landed['table/seed'] === true);
  await page.evaluate(() => (window as any).h.watch('table'));
  await first.kill();
  await page.waitForFunction(() => (window as any).h.connected === false);
  await page.evaluate(() => (window as any).h.write('table/queued', 'while down'));
  await page.waitForTimeout(1500);
  // The pause gives the write time to land if it could. Expecting false, not undefined, also shows
  // that the harness is tracking it as pending.
  expect(await page.evaluate(() => (window as any).h.landed['table/queued'])).toBe(false);
  await serve(first.port);
  await page.waitForFunction(() => (window as any).h.connected === true && (window as any).h.landed['table/queued'] === true, null, { timeout: 8000 });
  // Another page reads the queued write from the restarted server.
  const other = await page.context().newPage();
  await openHarness(other, `http://127.0.0.1:${first.port}/`);
  // The seed proves that data outlived the kill, and the queued entry proves that the delayed
  // write reached the server and not just the first page.
  expect(await other.evaluate(() => (window as any).h.read('table'))).toEqual({ seed: 1, queued: 'while down' });
});

test('a picture uploaded from 127.0.0.1 shows on a client that uses localhost', async ({ browser }) => {
  const s = await serve();
  // Two contexts share no storage, so the phone can learn the picture's address only through the
  // database.
  const host = await (await browser.newContext()).newPage();
  const phone = await (await browser.newContext()).newPage();
  await openHarness(host, `http://127.0.0.1:${s.port}/`);
  await openHarness(phone, `http://localhost:${s.port}/`);
  await phone.evaluate(() => (window as any).h.watch('table/picture'));
  const url = await host.evaluate(async (b64) => {
    const h = (window as any).h;
    const address = await h.upload('pictures/Goblin Cave:2026-12-28 14:03:11*None.png', b64);
    h.write('table/picture', address);
    return address as string;
  }, PNG_BASE64);
  expect(url).toContain(`//127.0.0.1:${s.port}/`);
  await phone.waitForFunction(() => typeof (window as any).h.values['table/picture'] === 'string');
  const shown = await phone.evaluate(async () => {
    const h = (window as any).h;
    const mine = h.own(h.values['table/picture']);
    return { width: await h.show(mine), path: await h.metadataOf(mine) };
  });
  expect(shown).toEqual({ width: 1, path: 'pictures/Goblin Cave:2026-12-28 14:03:11*None.png' });
});

test('a page of a foreign site cannot open the database socket', async ({ page }) => {
  const s = await serve();
  const dir = await harnessDir();
  // A page on another origin (another port), served by the test itself.
  const foreign = createServer((req, res) => {
    const js = (req.url ?? '').startsWith('/harness.js');
    res.writeHead(200, { 'Content-Type': js ? 'text/javascript' : 'text/html' });
    res.end(readFileSync(join(dir, js ? 'harness.js' : 'index.html')));
  });
  // Port 0 asks the system for a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
  const foreignPort = (foreign.address() as AddressInfo).port;
  // Another port is enough to make another origin, even on the same host.
  await page.goto(`http://127.0.0.1:${foreignPort}/?server=127.0.0.1:${s.port}`);
  // The first event settles the promise. A refused handshake gives close without open, and
  // browsers report that as code 1006.
  const raw = await page.evaluate((port) => new Promise<string>((resolve) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=quorvane-default-rtdb`);
    ws.onopen = () => resolve('open');
    ws.onclose = (e) => resolve(`closed ${e.code}`);
  }), s.port);
  expect(raw).toBe('closed 1006');
  await page.evaluate(() => (window as any).h.write('table/wiped', true));
  await page.waitForTimeout(2000);
  expect(await page.evaluate(() => (window as any).h.connected)).toBe(false);
  // The same server still serves its own pages, and the foreign write never arrived.
  const own = await page.context().newPage();
  await openHarness(own, `http://127.0.0.1:${s.port}/`);
  expect(await own.evaluate(() => (window as any).h.read('table/wiped'))).toBe(null);
  foreign.close();
});
