/*
 * Runs browser contexts as separate phones against one server and checks when a turn notice
 * appears, where it appears and what a tap on it does. `phone` installs the fakes and the stored
 * preferences before the first page load, then the tests host, join and end turns through the
 * interface. Vibrations count the in-app notices, while the service worker registration lists the
 * system ones. `db` writes to the database directly, for changes that no phone makes. The update
 * test starts a server of its own, because it rewrites the page being served.
 */
import type { Browser, Page } from '@playwright/test';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startServer } from '../../server/index';
import { get, ref, set } from 'firebase/database';
import { expect, test, type RunningServer } from './fixtures';
import { client, type Client } from '../../server/testkit';
import { encodeProfile } from '../../src/profiles/profileData';
import { seedPreferences } from './preferences';
import { addMonster, sessionKeyOf, hostSession, joinSession, order, sessionPage, type Phone } from './encounterHelpers';

const ICON = 'assets/playerIcons/Default/defaultPlayerIcon.png';
const SESSION = 'Den';
const TITLE = 'Its your Turn';
const BODY = 'Dont keep your party waiting!';

/**
 * A phone of 390×844 on the home screen. Its page can be sent to the background
 * (`__setHidden`), and every vibration is counted (`__vibrations`): one per in-app notice.
 */
async function phone(browser: Browser, server: RunningServer, name?: string, grant = false): Promise<Phone> {
  // Everything up to the new page must be set on the context first, since init scripts take effect
  // with the next document that loads.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  if (grant) await context.grantPermissions(['notifications'], { origin: server.url });
  // Runs again in each new document, so a reload puts the vibration count back to zero and the
  // page back in front.
  await context.addInitScript(() => {
    const w = window as unknown as { __vibrations: number; __setHidden: (h: boolean) => void };
    let hidden = false;
    w.__vibrations = 0;
    // Both getters read the same variable, so the two ways of asking for visibility cannot
    // disagree.
    Object.defineProperty(Document.prototype, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
    Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden });
    // The value changes before the event goes out, so that listeners already read the new state.
    w.__setHidden = (h) => {
      hidden = h;
      document.dispatchEvent(new Event('visibilitychange'));
    };
    // Counts the call and returns true, as a browser does for a vibration it accepts.
    Object.defineProperty(Navigator.prototype, 'vibrate', { configurable: true, value: () => ((w.__vibrations += 1), true) });
  });
  const profiles = name ? [encodeProfile({ Name: name, Mod: '0', Icon: ICON, Color: 'Color(0xff2196f3)' })] : [];
  // A phone without a name gets no profile entry at all, rather than an empty list.
  await seedPreferences(context, { turnNotification: true, ...(name ? { playerProfiles: profiles } : {}) });
  const page = await context.newPage();
  await page.goto(server.url + '/');
  await expect(page.getByRole('button', { name: 'Join Session' })).toBeVisible();
  return { context, page };
}

/**
 * Gives the count since the last load of the document, not since the phone was made.
 */
const vibrations = (page: Page) => page.evaluate(() => (window as unknown as { __vibrations: number }).__vibrations);
const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate((h) => (window as unknown as { __setHidden: (h: boolean) => void }).__setHidden(h), hidden);
const notice = (page: Page) => page.getByTestId('in-app-notice');
const endTurn = (page: Page) => sessionPage(page).getByRole('button', { name: 'End Turn' }).click();
/**
 * Copies the fields into plain objects, because Notification objects cannot be handed out of the
 * page intact. Without a registration the list is empty.
 */
const systemNotices = (page: Page) =>
  page.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration();
    return (await reg?.getNotifications())?.map((n) => ({ title: n.title, body: n.body, tag: n.tag, data: n.data })) ?? [];
  });

let db: Client;
// Each test gets its own database client on the port of its server, closed again afterwards.
test.beforeEach(({ server }) => {
  db = client(server.port);
});
test.afterEach(async () => {
  await db.close();
});

/** A key of a session hosted now, in the app's own form. */
function freshKey(name: string): string {
  // Uses local time with two digits per part: getMonth() counts from zero, so 2 becomes '03', and
  // hour 7 becomes '07'.
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  return `${name}:${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}*None`;
}

/**
 * Successive calls differ in `rounds` alone, so writing them to one place makes real changes to
 * the same combatant.
 */
const rat = (rounds: string) => ({
  playerName: 'Rat', initiative: 2, realPlayer: '0', rounds, hidden: false, playerIcon: 'assets/monsterIcons/dragon.png', started: '0', textColor: 4294928488,
});

test('a player restored by a reload is told once per turn; the in-app notice shows without permission and its tap leads to the session', async ({
  browser,
  server,
}) => {
  // The host gets no name and thus no profile; Ann and Bob need one to join with.
  const gm = await phone(browser, server);
  await hostSession(gm.page, SESSION);
  await addMonster(gm.page, 'Orc', '5');
  const ann = await phone(browser, server, 'Ann');
  await joinSession(ann.page, SESSION, '15');
  const bob = await phone(browser, server, 'Bob');
  await joinSession(bob.page, SESSION, '10');
  // The order on the host's screen shows that both joins have reached it, before anybody ends a
  // turn.
  await expect(order(gm.page)).toHaveText(['Bob', 'Ann', 'Orc']);
  await expect(notice(bob.page)).toContainText(TITLE);
  await endTurn(bob.page);
  // Ending a turn moves the first entry to the end: Bob, Ann, Orc becomes Ann, Orc, Bob.
  await expect(order(gm.page)).toHaveText(['Ann', 'Orc', 'Bob']);

  // Bob's app reloads and comes back into the session by itself.
  await bob.page.reload();
  await expect(sessionPage(bob.page)).toBeVisible();
  await expect(order(bob.page)).toHaveText(['Ann', 'Orc', 'Bob']);
  await endTurn(ann.page);
  // The host ends the turn of the Orc, a combatant it added itself.
  await endTurn(gm.page);
  await expect(order(gm.page)).toHaveText(['Bob', 'Ann', 'Orc']);
  await expect(notice(bob.page)).toContainText(TITLE);
  await expect(notice(bob.page)).toContainText(BODY);
  // The reload set the count to zero, so the notice from before it is not included.
  expect(await vibrations(bob.page)).toBe(1);
  expect(await vibrations(ann.page)).toBe(2); // Ann was first on joining, and again after Bob

  // While Bob stays first: other sessions change, a combatant is hidden and shown, the app goes
  // to the background and back. Nothing new is posted.
  const other = freshKey('Elsewhere');
  // Three writes to one slot: the first creates the other session, the next two change it.
  for (const rounds of ['0', '1', '2']) await set(ref(db.db, `Sessions/${other}/Num0`), rat(rounds));
  const key = await sessionKeyOf(db, SESSION);
  const slots = (await get(ref(db.db, `Sessions/${key}`))).val() as Record<string, { playerName: string }>;
  // The slot is looked up by player name, as its key is not known beforehand.
  const annSlot = Object.keys(slots).find((s) => slots[s].playerName === 'Ann')!;
  // Hiding and showing leaves the record as it was, yet makes the session change twice while Bob
  // stays first.
  await set(ref(db.db, `Sessions/${key}/${annSlot}/hidden`), true);
  await set(ref(db.db, `Sessions/${key}/${annSlot}/hidden`), false);
  await setHidden(bob.page, true);
  await setHidden(bob.page, false);
  // A missing notice gives nothing to wait for, so time is allowed for a wrong one to be counted.
  await bob.page.waitForTimeout(800);
  expect(await vibrations(bob.page)).toBe(1);

  // The next turn finds Bob on another page with the app in the background and no permission:
  // the in-app notice waits there, and its tap takes him to the session.
  await endTurn(bob.page);
  // Looked for inside the session route, so that a menu button on another route cannot match.
  await bob.page.locator('[data-route-tag="session"]').getByRole('button', { name: 'Open navigation menu' }).click();
  await bob.page.getByRole('navigation', { name: 'Navigation drawer' }).getByText('Settings', { exact: true }).click();
  await expect(bob.page.getByText('Sounds: ON')).toBeVisible();
  await setHidden(bob.page, true);
  // Makes sure of the precondition: with permission, the notice could go to the system instead.
  expect(await bob.page.evaluate(() => Notification.permission)).not.toBe('granted');
  await endTurn(ann.page);
  await endTurn(gm.page);
  await expect(order(gm.page)).toHaveText(['Bob', 'Ann', 'Orc']);
  // One vibration for the turn after the reload plus one for this turn; polled, because the turn
  // takes time to arrive.
  await expect.poll(() => vibrations(bob.page)).toBe(2);
  expect(await systemNotices(bob.page)).toEqual([]);
  await setHidden(bob.page, false);
  await notice(bob.page).getByRole('button', { name: TITLE }).click();
  await expect(sessionPage(bob.page)).toBeVisible();
  // Settings has gone and one route is left, so the tap did not just put the session on top.
  await expect(bob.page.getByText('Sounds: ON')).toHaveCount(0);
  await expect(notice(bob.page)).toHaveCount(0);
  await expect(bob.page.locator('[data-route-id]')).toHaveCount(1);
  // The app started afresh for the tap, and the same turn is not told again.
  await bob.page.waitForTimeout(600);
  // The count is still 2 and not back at zero, so the fresh start took place within the same
  // document.
  expect(await vibrations(bob.page)).toBe(2);
});

test('three taps on Home leave one home screen', async ({ browser, server }) => {
  const { page } = await phone(browser, server);
  const drawer = page.getByRole('navigation', { name: 'Navigation drawer' });
  // Home is tapped from three starting points: home itself, Settings above it and About above it.
  for (const above of [null, 'Settings', 'About']) {
    // Covered routes carry aria-hidden; the last of the others is the one on top.
    const top = page.locator('[data-route-id]:not([aria-hidden])').last();
    await top.getByRole('button', { name: 'Open navigation menu' }).click();
    if (above) {
      await drawer.getByText(above, { exact: true }).click();
      // The page just opened has a menu button of its own, and Home is then chosen from the drawer
      // of that page.
      await page.locator('[data-route-id]:not([aria-hidden])').last().getByRole('button', { name: 'Open navigation menu' }).click();
    }
    await page.locator('[data-route-id]:not([aria-hidden])').last().getByRole('navigation', { name: 'Navigation drawer' }).getByText('Home', { exact: true }).click();
    // One home and one route in total: neither a second home nor the page above it may remain.
    await expect(page.locator('[data-route-tag="home"]')).toHaveCount(1);
    await expect(page.locator('[data-route-id]')).toHaveCount(1);
    // The drawer has to be closed before the next round can press the menu button again.
    await expect(drawer).toBeHidden();
  }
  await expect(page.getByRole('button', { name: 'Host Session' })).toBeVisible();
});

test('on localhost with permission, a notice for a page in the background is shown through the service worker', async ({
  browser,
  server,
}) => {
  const gm = await phone(browser, server);
  await hostSession(gm.page, SESSION);
  await addMonster(gm.page, 'Orc', '5');
  // The last argument grants the notification permission, the one difference from the phones of
  // the first test.
  const cleo = await phone(browser, server, 'Cleo', true);
  // A system notice is shown through the worker, so the test waits until it is active before any
  // turn arrives.
  expect(await cleo.page.evaluate(() => navigator.serviceWorker.ready.then((r) => !!r.active))).toBe(true);
  await joinSession(cleo.page, SESSION, '12');
  await expect(notice(cleo.page)).toContainText(TITLE); // in front: inside the app
  await endTurn(cleo.page);
  // The click is sent to the button from within the page, without waiting for it to be clickable,
  // and does nothing if the notice has already gone.
  await cleo.page.evaluate(() => document.querySelector('[data-testid="in-app-notice"] button[aria-label="Dismiss notice"]')?.dispatchEvent(new MouseEvent('click', { bubbles: true })));
  // Must come before the host ends the turn, as the place of the notice depends on the page being
  // hidden when the turn arrives.
  await setHidden(cleo.page, true);
  await endTurn(gm.page);
  await expect.poll(() => systemNotices(cleo.page)).toEqual([{ title: TITLE, body: BODY, tag: '0', data: { payload: 'Turn' } }]);
  // Still the one from the notice in front: the second turn did not add an in-app notice to the
  // system one.
  expect(await vibrations(cleo.page)).toBe(1);

  // The worker hands a tap to the open window: the app starts afresh and returns to the session.
  const before = await cleo.page.locator('[data-route-tag="session"]').getAttribute('data-route-id');
  // The context may know the worker already or learn of it a moment later; both cases are covered.
  const worker = cleo.context.serviceWorkers()[0] ?? (await cleo.context.waitForEvent('serviceworker'));
  // Runs inside the worker and posts the tap message to its windows. includeUncontrolled also
  // reaches a window that this worker does not control.
  await worker.evaluate(async () => {
    const scope = self as unknown as { clients: { matchAll(o: object): Promise<Array<{ postMessage(m: unknown): void }>> } };
    for (const c of await scope.clients.matchAll({ type: 'window', includeUncontrolled: true })) c.postMessage({ type: 'notification-tap', payload: 'Turn' });
  });
  await expect.poll(() => cleo.page.locator('[data-route-tag="session"]').getAttribute('data-route-id')).not.toBe(before);
  await expect(sessionPage(cleo.page)).toBeVisible();
  await expect(cleo.page.locator('[data-route-id]')).toHaveCount(1);
});

test('after an update the worker serves the new page at once, and the kept one only offline', async ({ browser }) => {
  // The test overwrites index.html, so it works on a copy and leaves the build used by the other
  // tests as it is.
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-update-'));
  cpSync(resolve('dist'), dir, { recursive: true });
  // Port 0 lets the system choose a free port, which is why the address is read from `server.url`.
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir: ':memory:', staticDir: dir });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(server.url);
    // A first load can finish without a controlling worker; once the worker is ready, the reload
    // comes under its control, and the next line makes sure of it.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.reload();
    expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    // The attribute marks the new build. If the root element were written differently, the text
    // would stay unchanged and the count below would fail.
    const page2 = readFileSync(join(dir, 'index.html'), 'utf8').replace('<div id="root"></div>', '<div id="root" data-build="2"></div>');
    writeFileSync(join(dir, 'index.html'), page2);
    // The worker holds the first build by now, so finding the mark after one reload shows that it
    // asked the server first.
    await page.reload();
    await expect(page.locator('#root[data-build="2"]')).toHaveCount(1);
    await expect(page.getByRole('button', { name: 'Join Session' })).toBeVisible();
    // From here the page can only come from what the worker kept, and the mark shows that the copy
    // was renewed by the online reload.
    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('#root[data-build="2"]')).toHaveCount(1);
    // The app itself must start offline too, and not just deliver its HTML.
    await expect(page.getByText('Please make sure you have internet connection')).toBeVisible();
    await context.close();
  } finally {
    // Runs after a failed check as well, and the server stops before its directory is deleted.
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
