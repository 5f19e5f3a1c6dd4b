/*
 * Drives the lobby with separate browser contexts as phones, while a database client reads and
 * writes the same server directly. A typical test hosts a session on one phone, looks up its key,
 * seeds combatants through the client, and then compares what the pages show with what is stored.
 * The client is shared through `db`, which is opened before each test and closed after it.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { get, ref, remove, set } from 'firebase/database';
import { expect, openClient, test, type RunningServer } from './fixtures';
import { sessionKeyOf } from './encounterHelpers';
import { client, type Client } from '../../server/testkit';
import { encodeProfile } from '../../src/profiles/profileData';

const ICON = 'assets/playerIcons/Default/defaultPlayerIcon.png';
/**
 * The default modifier of '0' leaves a roll unchanged, so only tests that check the addition need
 * to pass another.
 */
const profile = (Name: string, Mod = '0', Color = 'Color(0xff2196f3)') => encodeProfile({ Name, Mod, Icon: ICON, Color });

/**
 * A record with `realPlayer` '0', against '1' for someone who joined. Writing it directly gives a
 * session a combatant without going through the app.
 */
function monster(name: string) {
  return {
    playerName: name,
    initiative: 12,
    realPlayer: '0',
    rounds: '0',
    hidden: false,
    playerIcon: 'assets/monsterIcons/dragon.png',
    started: '0',
    textColor: 4294928488,
  };
}

/**
 * Returns only once the Join button shows, so callers can press buttons at once. `storage` sets
 * what the phone has saved before it starts.
 */
async function phone(browser: Browser, server: RunningServer, storage?: Record<string, unknown>) {
  const { context, page } = await openClient(browser, server, { storage });
  await expect(page.getByRole('button', { name: 'Join Session' })).toBeVisible();
  return { context, page };
}

/**
 * Waits for the session route before returning, since callers look up the session's key next. An
 * empty password leaves the field untouched.
 */
async function host(page: Page, name: string, password = '') {
  await page.getByRole('button', { name: 'Host Session' }).click();
  await page.getByLabel('Session Name').fill(name);
  if (password) await page.getByLabel('Password (optional)').fill(password);
  await page.getByRole('button', { name: 'Host!' }).click();
  await expect(page.locator('[data-route-tag="session"]')).toHaveCount(1);
}

/**
 * Needs a session that is already listed or soon will be, so callers first write a combatant. The
 * exact name keeps a longer session name from matching.
 */
async function openJoinForm(page: Page, sessionName: string) {
  await page.getByRole('button', { name: 'Join Session' }).click();
  await page.getByRole('button', { name: sessionName, exact: true }).click();
  await expect(page.getByText('Join Session: ' + sessionName)).toBeVisible();
}

/**
 * Does not wait for an outcome, because callers expect refusals as well as successes. An undefined
 * password leaves the field as it is, while an empty string would clear it.
 */
async function join(page: Page, roll: string, password?: string) {
  await page.getByLabel('Initiative').fill(roll);
  if (password !== undefined) await page.getByLabel('Password (optional)').fill(password);
  await page.getByRole('button', { name: 'Join', exact: true }).click();
}

const messageBar = (page: Page) => page.getByTestId('message-bar');

let db: Client;
test.beforeEach(({ server }) => {
  db = client(server.port);
});
test.afterEach(async () => {
  await db.close();
});

test('hosting writes the host member record; the session is listed from its first record, with a lock for a password', async ({
  browser,
  server,
}) => {
  const a = await phone(browser, server);
  await host(a.page, 'Goblin Cave', 's3cret');
  const key = await sessionKeyOf(db, 'Goblin Cave');
  // The key is the name, a time to the second and the password after `*`. The Open Field record
  // below, which has no password, ends in `*None` instead.
  expect(key).toMatch(/^Goblin Cave:\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\*s3cret$/);
  const member = (await get(ref(db.db, `Messaging/${key}/Names/The Host`))).val();
  expect(member).toEqual({ ID: expect.any(Number) });

  const b = await phone(browser, server);
  await b.page.getByRole('button', { name: 'Join Session' }).click();
  await expect(b.page.getByText('No Sessions Available')).toBeVisible();
  // A hosted session without a combatant is not open yet; its first record opens it.
  await set(ref(db.db, `Sessions/${key}/Num0`), monster('Goblin'));
  // 'gob' has to find 'Goblin Cave', so the search must ignore case and accept part of a name.
  await b.page.getByLabel('Search Session').fill('gob');
  const row = b.page.getByRole('button', { name: 'Goblin Cave' });
  await expect(row).toBeVisible();
  await expect(row.getByLabel('Password')).toBeVisible();
  await set(ref(db.db, `Sessions/Open Field:2099-01-01 10:00:00*None/Num0`), monster('Wolf'));
  // The earlier search text would hide Open Field, so it is cleared first.
  await b.page.getByLabel('Search Session').fill('');
  await expect(b.page.getByRole('button', { name: 'Open Field' })).toBeVisible();
  await expect(b.page.getByRole('button', { name: 'Open Field' }).getByLabel('Password')).toHaveCount(0);
});

test('the join form refuses in its order: validation, full, password, name, ended session', async ({ browser, server }) => {
  const a = await phone(browser, server);
  await host(a.page, 'Vault', 'pw');
  const key = await sessionKeyOf(db, 'Vault');
  const records: Record<string, unknown> = {};
  // 49 monsters in Num0 to Num48 and bob in Num49 make 50 records, which must count as full.
  for (let i = 0; i < 49; i++) records[`Num${i}`] = monster(`M${i}`);
  // Lower case here against 'Bob' in the profile, so the name refusal further down also shows that
  // case is ignored.
  records.Num49 = { ...monster('bob'), realPlayer: '1' };
  await set(ref(db.db, `Sessions/${key}`), records);

  const b = await phone(browser, server, { playerProfiles: [profile('Bob', '2')] });
  await openJoinForm(b.page, 'Vault');
  // The first attempt has every problem at once: no roll, a full session, a wrong password and a
  // taken name. Each later attempt mends only the one just reported, so the next message reveals
  // which check comes next.
  await join(b.page, '', 'wrong');
  await expect(b.page.getByText('Invalid #(1-20)')).toBeVisible();
  await join(b.page, '5', 'wrong');
  await expect(messageBar(b.page)).toHaveText('Session Full');
  // This leaves 49 records with bob among them, so the capacity check passes and the name is still
  // taken.
  await remove(ref(db.db, `Sessions/${key}/Num0`));
  await join(b.page, '5', 'wrong');
  await expect(messageBar(b.page)).toHaveText('Password Not Correct');
  await join(b.page, '5', 'pw');
  await expect(messageBar(b.page)).toHaveText('Bob is already a name taken in this session');
  // The host ends the session while the form is open: the join must not bring it back.
  await remove(ref(db.db, `Sessions/${key}`));
  await join(b.page, '5', 'pw');
  await expect(messageBar(b.page)).toHaveText('The Host Ended the Session');
  // A join that wrote its record anyway would recreate the node, so null shows that nothing was
  // written.
  expect((await get(ref(db.db, `Sessions/${key}`))).val()).toBeNull();
  await expect(b.page.locator('[data-route-tag="session"]')).toHaveCount(0);
});

test('a joined player returns to the session after a restart, and is told when it ended meanwhile', async ({
  browser,
  server,
}) => {
  const a = await phone(browser, server);
  await host(a.page, 'Keep');
  const key = await sessionKeyOf(db, 'Keep');
  await set(ref(db.db, `Sessions/${key}/Num0`), monster('Ogre'));

  const b = await phone(browser, server, { playerProfiles: [profile('Ann', '1')] });
  await openJoinForm(b.page, 'Keep');
  await join(b.page, '9');
  await expect(b.page.locator('[data-route-tag="session"]')).toHaveCount(1);
  const mine = (await get(ref(db.db, `Sessions/${key}/Num1`))).val();
  // The roll of 9 plus the modifier of 1 gives 10, stored in Num1 because the Ogre holds Num0.
  expect(mine).toMatchObject({ playerName: 'Ann', initiative: 10, realPlayer: '1' });
  expect((await get(ref(db.db, `Messaging/${key}/Names/Ann`))).val()).toEqual({ ID: expect.any(Number) });

  await b.page.reload();
  await expect(b.page.locator('[data-route-tag="session"]')).toHaveCount(1);
  await expect(b.page.locator('[data-route-tag="session"]')).toBeVisible();

  // The phone is off while the host ends the session.
  await b.page.close();
  await remove(ref(db.db, `Sessions/${key}`));
  await remove(ref(db.db, `Messaging/${key}`));
  // A new page in the same context still has the stored data of the closed one, as an app
  // restarted on the same phone would.
  const again = await b.context.newPage();
  await again.goto(server.url);
  await expect(messageBar(again)).toContainText('Your Preivously Session was Ended');
  await expect(again.locator('[data-route-tag="session"]')).toHaveCount(0);
  // The stored role is cleared: the next start says nothing.
  await again.reload();
  await expect(again.getByRole('button', { name: 'Join Session' })).toBeVisible();
  // A count of 0 would pass at once, so a late message gets a second to appear first.
  await again.waitForTimeout(1000);
  await expect(messageBar(again)).toHaveCount(0);
});

test('the turn notice reaches the joined player whose record is first, not the host', async ({ browser, server }) => {
  const a = await phone(browser, server);
  await host(a.page, 'Turns');
  const key = await sessionKeyOf(db, 'Turns');
  await set(ref(db.db, `Sessions/${key}/Num0`), monster('Rat'));

  const b = await phone(browser, server, { playerProfiles: [profile('Cleo')] });
  await openJoinForm(b.page, 'Turns');
  // Cleo enters 4 with a modifier of 0, against the Rat's 12 in Num0, and is expected to get the
  // notice all the same.
  await join(b.page, '4');
  await expect(b.page.locator('[data-route-tag="session"]')).toHaveCount(1);
  // The page is in front: the notice shows inside the app.
  await expect(b.page.getByTestId('in-app-notice')).toContainText('Its your Turn');
  await expect(b.page.getByTestId('in-app-notice')).toContainText('Dont keep your party waiting!');
  // Gives a notice wrongly sent to the host half a second to arrive before its absence is checked.
  await a.page.waitForTimeout(500);
  await expect(a.page.getByTestId('in-app-notice')).toHaveCount(0);
});

test('ten players joining one session at once all get a record in ten distinct slots', async ({ browser, server }) => {
  test.setTimeout(120_000);
  const a = await phone(browser, server);
  await host(a.page, 'Rush');
  const key = await sessionKeyOf(db, 'Rush');
  await set(ref(db.db, `Sessions/${key}/Num0`), monster('Boss'));

  // Each phone stops with its form filled in but not submitted, so differences in start-up time do
  // not spread out the presses.
  const players = await Promise.all(
    Array.from({ length: 10 }, async (_, i) => {
      const p = await phone(browser, server, { playerProfiles: [profile(`Hero${i}`)] });
      await openJoinForm(p.page, 'Rush');
      await p.page.getByLabel('Initiative').fill(String(i + 1));
      return p;
    }),
  );
  // Every phone presses Join at the same moment of the shared clock.
  const at = Date.now() + 1000;
  // Each page works out its own delay from the target time, so a page reached 300 ms after `at`
  // was set waits 700 ms. This cancels the time the calls take, as long as they arrive before the
  // target.
  const pressedAt = await Promise.all(
    players.map((p) =>
      p.page.evaluate(
        (when) =>
          new Promise<number>((resolve) => {
            const join = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Join')!;
            setTimeout(() => {
              join.click();
              resolve(Date.now());
            }, when - Date.now());
          }),
        at,
      ),
    ),
  );
  // Checks the test itself: presses 100 ms or more apart would not count as joining at once.
  expect(Math.max(...pressedAt) - Math.min(...pressedAt)).toBeLessThan(100);
  for (const p of players) await expect(p.page.locator('[data-route-tag="session"]')).toHaveCount(1);

  const node = (await get(ref(db.db, `Sessions/${key}`))).val() as Record<string, { playerName: string }>;
  // Eleven keys from Num0 to Num10 mean that no join overwrote another and no slot was skipped.
  // Both sides are sorted as text, so Num10 follows Num1 in each.
  expect(Object.keys(node).sort()).toEqual(Array.from({ length: 11 }, (_, i) => `Num${i}`).sort());
  expect(Object.values(node).map((r) => r.playerName).sort()).toEqual(
    ['Boss', ...Array.from({ length: 10 }, (_, i) => `Hero${i}`)].sort(),
  );
});

test('Host with no connection says so and opens no form', async ({ browser, server }) => {
  const a = await phone(browser, server);
  // The connection is cut only after start-up, because the page itself has to load from the
  // server.
  await a.context.setOffline(true);
  await a.page.getByRole('button', { name: 'Host Session' }).click();
  await expect(messageBar(a.page)).toContainText('Make Sure you have internet Connection');
  // The button carries the same text, so the match is narrowed to a heading, which only the form
  // has.
  await expect(a.page.getByText('Host Session', { exact: true }).and(a.page.getByRole('heading'))).toHaveCount(0);
  await a.context.setOffline(false);
  // The same button must work once the connection is back, without a reload.
  await a.page.getByRole('button', { name: 'Host Session' }).click();
  await expect(a.page.getByRole('heading', { name: 'Host Session' })).toBeVisible();
});
