// Phones that lose their connection: the Offline badge, joins that cannot commit, sends that
// fail, the live list of open sessions, and pictures that cannot load.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { get, ref } from 'firebase/database';
import { startServer } from '../../server/index';
import { client, type Client } from '../../server/testkit';
import { encodeProfile } from '../../src/profiles/profileData';
import { expect, test } from './fixtures';
import { seedPreferences } from './preferences';

const ICON = 'assets/playerIcons/Default/defaultPlayerIcon.png';
const profile = (Name: string) => encodeProfile({ Name, Mod: '0', Icon: ICON, Color: 'Color(0xff2196f3)' });

/**
 * A server that a test can take down and bring back. port and url come from the first run and stay
 * valid, since each later start asks for the same port.
 */
interface Table {
  port: number;
  url: string;
  stop(): Promise<void>;
  start(): Promise<void>;
}

// A server whose data survives a stop, restarted on the same port.
let dataDir: string;
let table: Table;
let db: Client;

// Gives each test its own data folder, so the sessions of one test are never seen by the next.
test.beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'quorvane-conn-'));
  // dist is resolved against the working directory, so the pages under test are whatever build
  // lies there when the run starts.
  const open = (port: number) => startServer({ port, host: '127.0.0.1', dataDir, staticDir: resolve('dist'), log: () => {} });
  // Port 0 lets the system pick a free port; the number it gave is then kept in table.port for the
  // restarts.
  let running = await open(0);
  table = {
    port: running.port,
    url: running.url,
    // running is read when stop is called, so after a restart this closes the newest server and
    // not the first one.
    stop: () => running.close(),
    start: async () => {
      running = await open(table.port);
    },
  };
  // A client of its own, apart from the phones, so that a test can compare what the server holds
  // with what a screen shows.
  db = client(table.port);
});
test.afterEach(async () => {
  await db.close();
  // A rejected stop is swallowed so that the folder below is still removed, after the server has
  // been told to close.
  await table.stop().catch(() => {});
  rmSync(dataDir, { recursive: true, force: true });
});

interface Phone {
  context: BrowserContext;
  page: Page;
}

/**
 * Each phone gets its own browser context, so its stored preferences and its setOffline switch
 * touch no other phone. The preferences are seeded before the page is opened, so the first load
 * already finds them.
 */
async function phone(browser: Browser, storage: Record<string, unknown> = {}, ready = true): Promise<Phone> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  await seedPreferences(context, storage);
  const page = await context.newPage();
  await page.goto(table.url + '/');
  if (ready) await expect(page.getByRole('button', { name: 'Join Session' })).toBeVisible();
  return { context, page };
}

/**
 * Only a badge that can be seen counts: a count of 0 here means that none is showing, not that the
 * document holds none.
 */
const badge = (page: Page) => page.getByRole('status').filter({ hasText: 'Offline' }).filter({ visible: true });
const messageBar = (page: Page) => page.getByTestId('message-bar');
/**
 * Covered screens are counted as well, so a count of 0 shows that no session screen was pushed at
 * all, not merely that none is on top.
 */
const sessionScreens = (page: Page) => page.locator('[data-route-tag="session"]');

/**
 * Leaves the page on the session screen with one known combatant, Orc at initiative 5, which the
 * tests then look for in the stored data. Waiting for the dialog to go keeps the next step from
 * clicking into it.
 */
async function hostWithMonster(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Host Session' }).click();
  await page.getByLabel('Session Name').fill(name);
  await page.getByRole('button', { name: 'Host!' }).click();
  await expect(sessionScreens(page)).toHaveCount(1);
  await page.getByRole('button', { name: 'Add monster' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('Monster Name').fill('Orc');
  await dialog.getByRole('textbox', { name: 'Initiative' }).fill('5');
  await dialog.getByRole('button', { name: 'Add' }).click();
  await expect(dialog).toHaveCount(0);
}

async function sessionNode(name: string): Promise<Record<string, { playerName: string }>> {
  const all = ((await get(ref(db.db, 'Sessions'))).val() ?? {}) as Record<string, Record<string, { playerName: string }>>;
  // Session keys begin with the session's name and a colon. The colon matters: without it, Cave
  // would also match a key that starts with Cavern. No match gives an empty object, so names()
  // then gives an empty list.
  const key = Object.keys(all).find((k) => k.startsWith(name + ':'));
  return key ? all[key] : {};
}
/**
 * Joins the member names of all sessions on the server into one sorted list, so a test that
 * compares it whole must host just one session.
 */
async function members(): Promise<string[]> {
  const all = ((await get(ref(db.db, 'Messaging'))).val() ?? {}) as Record<string, { Names?: Record<string, unknown> }>;
  return Object.values(all).flatMap((s) => Object.keys(s.Names ?? {})).sort();
}
/**
 * Sorted, because a record's slot depends on who came first: Orc and Bob compare as Bob, Orc
 * whichever slot each has.
 */
const names = async (name: string) => Object.values(await sessionNode(name)).map((r) => r.playerName).sort();

test('the Offline badge: not at a normal start, shown on the home and session screens while offline, gone when back', async ({ browser }) => {
  // The context is built by hand here because the init script must be registered before the first
  // page loads.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  // Records whether the badge ever showed, from the first drawing on.
  await context.addInitScript(() => {
    // A badge that flashes up and goes would escape a check made at the end. The flag is set on
    // the first sighting and never cleared, so it keeps the evidence.
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="offline-indicator"]')) (window as unknown as { __offlineSeen: boolean }).__offlineSeen = true;
    }).observe(document, { childList: true, subtree: true });
  });
  const page = await context.newPage();
  await page.goto(table.url + '/');
  await expect(page.getByRole('button', { name: 'Join Session' })).toBeVisible();
  // Gives a badge that comes late, once the app has tried to connect, the time to appear before
  // the flag is read.
  await page.waitForTimeout(2000);
  expect(await page.evaluate(() => (window as unknown as { __offlineSeen?: boolean }).__offlineSeen ?? false)).toBe(false);

  await context.setOffline(true);
  await expect(badge(page)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Join Session' })).toBeVisible();
  await context.setOffline(false);
  await expect(badge(page)).toHaveCount(0);

  await hostWithMonster(page, 'Keep');
  // The other way to lose the connection: the phone's own network stays up and the server goes.
  await table.stop();
  await expect(badge(page)).toBeVisible();
  await table.start();
  // The longer limit leaves room for the database client, which waits between its attempts to
  // reconnect.
  await expect(badge(page)).toHaveCount(0, { timeout: 15_000 });
  // Orc is still listed after the restart, so the session screen outlived the outage and the data
  // came back from the folder.
  await expect(page.getByTestId('combatant-name').filter({ visible: true })).toHaveText(['Orc']);
});

test('a join pressed offline or while the server is down says so, writes nothing then or later, and pushes no screen', async ({
  browser,
}) => {
  const gm = await phone(browser);
  await hostWithMonster(gm.page, 'Cave');
  const b = await phone(browser, { playerProfiles: [profile('Bob')] });
  await b.page.getByRole('button', { name: 'Join Session' }).click();
  await b.page.getByRole('button', { name: 'Cave', exact: true }).click();
  // The form is filled in while online, so that the press on Join is the only step that meets the
  // lost connection.
  await b.page.getByLabel('Initiative').fill('7');
  const joinButton = b.page.getByRole('button', { name: 'Join', exact: true });

  await b.context.setOffline(true);
  await joinButton.click();
  await expect(messageBar(b.page)).toHaveText('Make Sure you have internet Connection');
  // The refused join must leave the form usable, since the same button is pressed twice more
  // below.
  await expect(joinButton).toBeEnabled();
  await b.context.setOffline(false);

  await table.stop();
  // Asks the document itself: badge() needs a visible element with the status role, while this
  // would also find a badge behind the open form.
  await expect.poll(() => b.page.evaluate(() => document.querySelector('[data-testid="offline-indicator"]') !== null)).toBe(true);
  await joinButton.click();
  await expect(messageBar(b.page)).toHaveText('Make Sure you have internet Connection');
  await table.start();
  await expect.poll(() => b.page.evaluate(() => document.querySelector('[data-testid="offline-indicator"]') === null), { timeout: 15_000 }).toBe(true);
  // Back online: whatever the client kept does not land.
  await b.page.waitForTimeout(1500);
  // Read from the server after a pause, because the database client can keep writes made offline
  // and send them on reconnecting. Two presses were refused, and neither may show up here.
  expect(await names('Cave')).toEqual(['Orc']);
  expect(await members()).toEqual(['The Host']);
  await expect(sessionScreens(b.page)).toHaveCount(0);

  // The same form joins once the connection is there.
  await joinButton.click();
  await expect(sessionScreens(b.page)).toHaveCount(1);
  expect(await names('Cave')).toEqual(['Bob', 'Orc']);
  expect(await members()).toEqual(['Bob', 'The Host']);
});

test('a join the server does not answer in time is given up, and taken back out when it lands after all', async ({ browser }) => {
  const gm = await phone(browser);
  await hostWithMonster(gm.page, 'Cave');
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  await seedPreferences(context, { playerProfiles: [profile('Bob')] });
  // The phone's first compare-and-set write on a session is held back until released.
  const held: Array<() => void> = [];
  let holding = true;
  // Stands between the page and the server. Once the page side has a message handler, its frames
  // reach the server only through server.send, while replies still pass by themselves. It is set
  // before the page opens, so the first socket is caught too.
  await context.routeWebSocket(/\/\.ws/, (ws) => {
    const server = ws.connectToServer();
    ws.onMessage((frame) => {
      const text = String(frame);
      // Frames that do not begin with a brace, such as keep-alives, are passed on without being
      // parsed.
      const body = text.startsWith('{') ? (JSON.parse(text) as { d?: { a?: string; b?: { p?: string; h?: string } } }).d : undefined;
      // In the database's wire format, p is a put, and its h is the hash of the value the client
      // expects to replace. A plain write carries no hash, so this picks out transactions, and the
      // path limits it to sessions.
      if (holding && body?.a === 'p' && body.b?.h !== undefined && body.b.p?.startsWith('/Sessions')) {
        // Only the first such write is held. The phone's later write, which takes the player back
        // out, must get through.
        holding = false;
        held.push(() => server.send(frame));
      }
      else server.send(frame);
    });
  });
  const page = await context.newPage();
  await page.goto(table.url + '/');
  await page.getByRole('button', { name: 'Join Session' }).click();
  await page.getByRole('button', { name: 'Cave', exact: true }).click();
  await page.getByLabel('Initiative').fill('7');
  await page.getByRole('button', { name: 'Join', exact: true }).click();
  await expect(page.getByLabel('Joining')).toBeVisible();
  // The test's limit has to outlast the app's own waiting time, or it would fail before the
  // message comes.
  await expect(messageBar(page)).toHaveText('Could not join the session in time. Check your connection and try again', { timeout: 12_000 });
  await expect(page.getByRole('button', { name: 'Join', exact: true })).toBeEnabled();
  // Makes sure that the join had really been sent and was waiting here, so the message came from a
  // missing answer and not from a write that was never tried.
  expect(held).toHaveLength(1);
  held.shift()!();
  // It landed, and the phone took it back out: no player, no member record, no screen.
  await expect.poll(() => names('Cave')).toEqual(['Orc']);
  expect(await members()).toEqual(['The Host']);
  await expect(sessionScreens(page)).toHaveCount(0);
  await expect(gm.page.getByTestId('combatant-name').filter({ visible: true })).toHaveText(['Orc']);
});

test('a message sent offline stays in the field with a message, and goes once sent again online', async ({ browser }) => {
  const gm = await phone(browser);
  await hostWithMonster(gm.page, 'Tavern');
  const b = await phone(browser, { playerProfiles: [profile('Bob')] });
  await b.page.getByRole('button', { name: 'Join Session' }).click();
  await b.page.getByRole('button', { name: 'Tavern', exact: true }).click();
  await b.page.getByLabel('Initiative').fill('7');
  await b.page.getByRole('button', { name: 'Join', exact: true }).click();
  // Takes the session screen that is not hidden from assistive technology, so that the lookups
  // below stay within the screen in front.
  const session = b.page.locator('[data-route-tag="session"]:not([aria-hidden])');
  await session.getByRole('button', { name: 'Messages' }).click();
  const messenger = session.getByRole('tabpanel', { name: 'Messages' });
  const field = messenger.getByRole('textbox', { name: 'Message' });
  const send = messenger.getByRole('button', { name: 'Send' });

  // Every message text stored in the session, in any conversation.
  const stored = async () => {
    const all = ((await get(ref(db.db, 'Messaging'))).val() ?? {}) as Record<string, { Messages?: Record<string, Record<string, { Message: string }>> }>;
    return Object.values(all).flatMap((s) => Object.values(s.Messages ?? {}).flatMap((c) => Object.values(c).map((m) => m.Message)));
  };
  await b.context.setOffline(true);
  await field.fill('Ready when you are');
  await send.click();
  await expect(messenger.getByText('Message not sent. Check your connection and try again')).toBeVisible();
  await expect(field).toHaveValue('Ready when you are');
  await b.context.setOffline(false);
  await expect(badge(b.page)).toHaveCount(0);
  // Time for a write queued while offline to land. The next check needs an empty store: had the
  // failed message been kept by the client, it would turn up now.
  await b.page.waitForTimeout(1000);
  expect(await stored()).toEqual([]);
  await expect(field).toHaveValue('Ready when you are');

  await send.click();
  await expect(field).toHaveValue('');
  await expect(messenger.getByText('Message not sent. Check your connection and try again')).toHaveCount(0);
  // Exactly one copy: the second press delivers the text once, with no late copy of the first
  // attempt.
  await expect.poll(stored).toEqual(['Ready when you are']);
});

test('a session hosted on one phone appears on another open list untouched, and goes when it ends', async ({ browser }) => {
  // This phone opens its list before any session exists, so the row checked below can only come
  // from a live update.
  const b = await phone(browser);
  await b.page.getByRole('button', { name: 'Join Session' }).click();
  await expect(b.page.getByText('No Sessions Available')).toBeVisible();
  const gm = await phone(browser);
  await hostWithMonster(gm.page, 'Harbor');
  const row = b.page.getByRole('button', { name: 'Harbor', exact: true });
  await expect(row).toBeVisible();
  // The row came with nothing typed into the search field.
  await expect(b.page.getByLabel('Search Session')).toHaveValue('');

  await gm.page.getByRole('button', { name: 'Open navigation menu' }).filter({ visible: true }).click();
  await gm.page.getByRole('navigation', { name: 'Navigation drawer' }).filter({ visible: true }).getByText('Disconnect Session').click();
  await expect(row).toHaveCount(0);
  await expect(b.page.getByText('No Sessions Available')).toBeVisible();
});

test('offline at start: the loading animation gives way to a spinner, never a broken picture', async ({ browser }) => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  // The handlers below read this variable at each request or socket, so changing it later lets the
  // next attempt through without new routes.
  let online = false;
  // The pictures and the database cannot be reached until `online`.
  await context.route(/\.(gif|png)$/, (route) => (online ? route.continue() : route.abort('internetdisconnected')));
  await context.routeWebSocket(/\/\.ws/, (ws) => {
    // Without connectToServer nothing reaches the server. Closing the socket looks like a dropped
    // connection to the client, whose later retry gets through once online is true.
    if (online) ws.connectToServer();
    else ws.close();
  });
  const page = await context.newPage();
  // setOffline would keep the page itself from loading; with the routes above, the document and
  // scripts arrive and only pictures and sockets fail.
  await page.goto(table.url + '/');
  await expect(page.getByText('Please make sure you have internet connection')).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  await expect(badge(page)).toBeVisible();
  // A picture that has finished loading with a natural width of 0 did not load, and the browser
  // draws it as broken.
  const broken = () =>
    page.evaluate(() => [...document.images].filter((i) => i.complete && i.naturalWidth === 0).map((i) => i.getAttribute('src')));
  expect(await broken()).toEqual([]);

  online = true;
  // There is no reload here: the app has to get from the spinner to the home screen on its own.
  await expect(page.getByRole('button', { name: 'Join Session' })).toBeVisible({ timeout: 15_000 });
  await expect(badge(page)).toHaveCount(0);
});
