/*
 * Follows the navigation drawer through the app: which rows it shows for a host, a player or
 * nobody in a session, where its rows lead, and how going back leaves it shut. Phones are separate
 * browser clients that meet through one server. Beside them a direct database client plants
 * monsters and reads back what hosting, joining and leaving really stored. Since covered screens
 * stay mounted, the helpers work on the topmost route, while the mounted() counts also catch
 * screens left behind.
 */
import type { Browser, Page } from '@playwright/test';
import { get, ref, set } from 'firebase/database';
import { expect, openClient, test, type RunningServer } from './fixtures';
import { sessionKeyOf } from './encounterHelpers';
import { client, type Client } from '../../server/testkit';
import { encodeProfile } from '../../src/profiles/profileData';

const ICON = 'assets/playerIcons/Default/defaultPlayerIcon.png';

/**
 * Returns only once the home screen is usable, so callers can host or join at once. Without
 * storage the phone starts with no saved profiles or flags.
 */
async function phone(browser: Browser, server: RunningServer, storage?: Record<string, unknown>) {
  const { context, page } = await openClient(browser, server, { storage });
  await expect(page.getByRole('button', { name: 'Join Session' })).toBeVisible();
  return { context, page };
}

async function host(page: Page, name: string) {
  await page.getByRole('button', { name: 'Host Session' }).click();
  await page.getByLabel('Session Name').fill(name);
  await page.getByRole('button', { name: 'Host!' }).click();
  await expect(page.locator('[data-route-tag="session"]')).toHaveCount(1);
}

/**
 * Needs a saved profile on the phone, which the callers put into its storage. The exact match on
 * 'Join' matters because a substring would also find 'Join Session'.
 */
async function join(page: Page, sessionName: string, roll: string) {
  await page.getByRole('button', { name: 'Join Session' }).click();
  await page.getByRole('button', { name: sessionName, exact: true }).click();
  await page.getByLabel('Initiative').fill(roll);
  await page.getByRole('button', { name: 'Join', exact: true }).click();
  await expect(page.locator('[data-route-tag="session"]')).toHaveCount(1);
}

/** Opens the drawer of the page on top and gives its rows' texts, top to bottom. */
async function openDrawer(page: Page) {
  const top = page.locator('[data-route-id]:not([aria-hidden])').last();
  const drawer = top.getByRole('navigation', { name: 'Navigation drawer' });
  // Opens the drawer only if it is shut, so rows() and tapRow() can follow each other without
  // closing it in between.
  if (!(await drawer.isVisible())) await top.getByRole('button', { name: 'Open navigation menu' }).click();
  await expect(drawer).toBeVisible();
  return drawer;
}
/**
 * allInnerTexts() reads at once without waiting, so it relies on openDrawer having already seen
 * the drawer visible.
 */
const rows = async (page: Page) => (await openDrawer(page)).getByRole('listitem').allInnerTexts();
const tapRow = async (page: Page, text: string) => (await openDrawer(page)).getByText(text, { exact: true }).click();

/**
 * Also counts a screen covered by another, which is how the tests notice a leftover or doubled
 * route.
 */
const mounted = (page: Page, tag: string) => page.locator(`[data-route-tag="${tag}"]`);

/**
 * The row for leaving a session goes between these two lists, and DebugCodes after the second;
 * with neither, they stand next to each other.
 */
const ROWS_BEFORE = ['Home', 'Settings', 'How To Use', 'About'];
const ROWS_AFTER = ['Tools:', 'Dice Roller', 'Messaging'];

let db: Client;
test.beforeEach(({ server }) => {
  db = client(server.port);
});
test.afterEach(async () => {
  await db.close();
});

test('the drawer rows follow the role on each phone, and the DebugCodes flag', async ({ browser, server }) => {
  const gm = await phone(browser, server);
  const trimmed = (texts: string[]) => texts.map((t) => t.trim());
  // The empty string is a list item without text that stands above the feedback row. The whole
  // list is compared, so an extra or misplaced row fails too.
  expect(trimmed(await rows(gm.page))).toEqual([...ROWS_BEFORE, ...ROWS_AFTER, '', 'Rate/Give Feedback']);
  // Shuts the drawer so that it does not cover the home screen's buttons, which host() needs next.
  await gm.page.keyboard.press('Escape');

  await host(gm.page, 'Crypt');
  const key = await sessionKeyOf(db, 'Crypt');
  // A monster written straight to the database gives the session a record that is not Ann's, so it
  // can be seen to remain when hers is removed.
  await set(ref(db.db, `Sessions/${key}/Num0`), {
    playerName: 'Ghoul', initiative: 5, realPlayer: '0', rounds: '0', hidden: false,
    playerIcon: 'assets/monsterIcons/dragon.png', started: '0', textColor: 4294928488,
  });
  expect(trimmed(await rows(gm.page))).toEqual([...ROWS_BEFORE, 'Disconnect Session', ...ROWS_AFTER, '', 'Rate/Give Feedback']);

  const ann = await phone(browser, server, {
    debugCodes: true,
    playerProfiles: [encodeProfile({ Name: 'Ann', Mod: '1', Icon: ICON, Color: 'Color(0xff2196f3)' })],
  });
  await join(ann.page, 'Crypt', '9');
  expect(trimmed(await rows(ann.page))).toEqual([
    ...ROWS_BEFORE, 'Disconnect From Session', ...ROWS_AFTER, 'DebugCodes', '', 'Rate/Give Feedback',
  ]);

  // The player leaves: its record and member entry go, the host's session stays.
  await ann.page.getByRole('navigation', { name: 'Navigation drawer' }).getByText('Disconnect From Session').click();
  await expect(mounted(ann.page, 'session')).toHaveCount(0);
  await expect(mounted(ann.page, 'home')).toHaveCount(1);
  // val() is null when nothing is stored at the path; the fallback lets the poll compare an empty
  // list and try again instead of throwing.
  await expect.poll(async () => Object.keys((await get(ref(db.db, `Sessions/${key}`))).val() ?? {})).toEqual(['Num0']);
  // The host's ID differs from run to run, so any number will do; what counts is that no second
  // name is left.
  expect((await get(ref(db.db, `Messaging/${key}/Names`))).val()).toEqual({ 'The Host': { ID: expect.any(Number) } });
  expect(trimmed(await rows(ann.page))).toEqual([...ROWS_BEFORE, ...ROWS_AFTER, 'DebugCodes', '', 'Rate/Give Feedback']);
});

test('Home in a session goes back to the open in-session screen; a host ending from a page above it leaves one home screen', async ({
  browser,
  server,
}) => {
  const gm = await phone(browser, server);
  await host(gm.page, 'Keep');
  const key = await sessionKeyOf(db, 'Keep');
  await set(ref(db.db, `Sessions/${key}/Num0`), {
    playerName: 'Ogre', initiative: 12, realPlayer: '0', rounds: '0', hidden: false,
    playerIcon: 'assets/monsterIcons/dragon.png', started: '0', textColor: 4294928488,
  });
  const ann = await phone(browser, server, {
    playerProfiles: [encodeProfile({ Name: 'Ann', Mod: '0', Icon: ICON, Color: 'Color(0xff2196f3)' })],
  });
  await join(ann.page, 'Keep', '7');

  // Back on the open in-session screen with its drawer shut, from a page above it and from its own drawer.
  const sessionDrawer = mounted(gm.page, 'session').getByRole('navigation', { name: 'Navigation drawer' });
  // The first round comes home from Settings above the session, the second from the session's own
  // drawer, where null skips opening a page.
  for (const above of ['Settings', null]) {
    // Left on the Messages page; Home comes back on the Session page.
    await mounted(gm.page, 'session').getByRole('button', { name: 'Messages' }).click();
    if (above) await tapRow(gm.page, above);
    await tapRow(gm.page, 'Home');
    await expect(mounted(gm.page, 'session')).toHaveCount(1);
    await expect(mounted(gm.page, 'session')).toBeVisible();
    await expect(sessionDrawer).toBeHidden();
    await expect(mounted(gm.page, 'session').getByText(/^Session: Keep/)).toBeVisible();
  }

  // From About over the session screen, the host ends the session.
  await tapRow(gm.page, 'About');
  await expect(gm.page.getByText('Welcome!')).toBeVisible();
  await tapRow(gm.page, 'Disconnect Session');
  await expect(gm.page.getByRole('button', { name: 'Host Session' })).toBeVisible();
  await expect(mounted(gm.page, 'session')).toHaveCount(0);
  await expect(mounted(gm.page, 'home')).toHaveCount(1);
  // Counting every route, whatever its tag, shows that About went away together with the session
  // screen.
  await expect(gm.page.locator('[data-route-id]')).toHaveCount(1);
  // The removal reaches the database a little after the screen changes, so it is polled; messaging
  // is read once, after the session is known to be gone.
  await expect.poll(async () => (await get(ref(db.db, `Sessions/${key}`))).val()).toBeNull();
  expect((await get(ref(db.db, `Messaging/${key}`))).val()).toBeNull();

  // The player's phone learns of it and goes home.
  await expect(mounted(ann.page, 'session')).toHaveCount(0);
  await expect(ann.page.getByRole('button', { name: 'Join Session' }).last()).toBeVisible();

  // The next session starts from nothing: the host's new one shows no players of the last.
  await host(gm.page, 'Next');
  await expect(gm.page.getByText('Players In Session:')).toContainText('0/50');
});

test('a page opened from the drawer goes back to its screen with the drawer shut, by its Back and by the system back', async ({
  browser,
  server,
}) => {
  const { page } = await phone(browser, server);
  const homeDrawer = mounted(page, 'home').getByRole('navigation', { name: 'Navigation drawer' });
  await tapRow(page, 'Settings');
  await expect(page.getByText('General:')).toBeVisible();
  await page.goBack();
  await expect(page.getByText('General:')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Join Session' })).toBeVisible();
  await expect(homeDrawer).toBeHidden();

  // From a page over a page: each Back shows the page beneath with its drawer shut.
  await tapRow(page, 'Dice Roller');
  // The stack is now home, Dice Roller, About, so two steps back pass through the middle page
  // before reaching home.
  await tapRow(page, 'About');
  await expect(page.getByText('Welcome!')).toBeVisible();
  await page.goBack();
  await expect(page.getByText('Welcome!')).toHaveCount(0);
  const top = page.locator('[data-route-id]:not([aria-hidden])').last();
  await expect(top.getByRole('heading', { name: 'Dice Roller -v1.3' })).toBeVisible();
  await expect(top.getByRole('navigation', { name: 'Navigation drawer' })).toBeHidden();
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Join Session' })).toBeVisible();
  await expect(homeDrawer).toBeHidden();
});

test('with two saved profiles the header carousel starts on the second and turns every 2 s, wrapping round', async ({ browser, server }) => {
  // The two profiles differ only in name, so the name alone tells which one is in the middle.
  const profiles = ['Aria', 'Borin'].map((Name) => encodeProfile({ Name, Mod: '0', Icon: ICON, Color: 'Color(0xff2196f3)' }));
  const { page } = await phone(browser, server, { playerProfiles: profiles });
  const drawer = await openDrawer(page);
  const carousel = drawer.getByTestId('profile-carousel');
  /** The profile whose item stands in the middle of the header. */
  const centred = () =>
    carousel.evaluate((el) => {
      // The item whose centre lies nearest the carousel's centre wins. In a carousel from 0 to 400
      // the middle is 200; items centred at 60 and 210 are 140 and 10 away, so the second is
      // taken.
      const mid = el.getBoundingClientRect().left + el.getBoundingClientRect().width / 2;
      let best = { name: '', d: Infinity };
      for (const item of el.querySelectorAll<HTMLElement>('[data-profile-index]')) {
        const r = item.getBoundingClientRect();
        const d = Math.abs(r.left + r.width / 2 - mid);
        if (d < best.d) best = { name: item.innerText.trim(), d };
      }
      return best.name;
    });
  // Read once and not polled, because polling could wait for a later turn and hide a wrong
  // starting profile.
  expect(await centred()).toBe('Borin');
  await expect.poll(centred, { timeout: 4000 }).toBe('Aria');
  // Coming back to Borin from Aria shows that the carousel goes on round instead of stopping after
  // one turn.
  await expect.poll(centred, { timeout: 4000 }).toBe('Borin');
});

test('"Rate/Give Feedback" opens the app\'s store page in a new tab', async ({ browser, server }) => {
  const { context, page } = await phone(browser, server);
  // The route is set on the context because the store page opens in a tab that does not exist yet.
  // The made-up answer keeps the test off the network.
  await context.route('https://play.google.com/**', (route) => route.fulfill({ body: 'store page', contentType: 'text/plain' }));
  const drawer = await openDrawer(page);
  // The wait for the new tab has to start before the click, or a tab that opens quickly would be
  // missed.
  const [tab] = await Promise.all([context.waitForEvent('page'), drawer.getByText('Rate/Give Feedback').click()]);
  // A new tab can report a blank address at first, hence the poll. The pattern requires an id
  // parameter but not a particular value.
  await expect.poll(() => tab.url()).toMatch(/^https:\/\/play\.google\.com\/store\/apps\/details\?id=/);
});
