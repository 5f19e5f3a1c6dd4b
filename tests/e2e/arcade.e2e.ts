/*
 * Plays the cake game in real browsers against a running server and checks the outcome on screen
 * and in the database. Where a known board is needed, seed writes it; openGame brings a phone from
 * home through the drawer and the debug dialog to the game. Play goes by real taps against a 30
 * second clock, so some tests wait for it to run out, while others pin Math.random so that a
 * chosen event appears. Connections from seed stay open until the test closes them.
 */
import type { Browser, Page } from '@playwright/test';
import { get, ref, set } from 'firebase/database';
import { expect, openClient, test, type RunningServer } from './fixtures';
import { client } from '../../server/testkit';

/**
 * Highest first, with scores as text. The gap between 30 and 3 is where the first test's 8 and 5
 * land, in places 4 and 5.
 */
const SEED = [
  { Name: 'Gold', Score: '50' },
  { Name: 'Silver', Score: '40' },
  { Name: 'Bronze', Score: '30' },
  { Name: 'Dee', Score: '3' },
  { Name: 'Ed', Score: '2' },
  { Name: 'Flo', Score: '1' },
];

/**
 * Replaces the whole score node and returns the connection, which the caller can use for further
 * reads or writes and has to close.
 */
async function seed(server: RunningServer, value: unknown) {
  const db = client(server.port);
  await set(ref(db.db, 'Game/Scores'), value);
  return db;
}

/** A phone with the debug codes unlocked, on the game screen; `randomAs` fixes every random draw. */
async function openGame(browser: Browser, server: RunningServer, randomAs?: number, storage: Record<string, unknown> = {}): Promise<Page> {
  const { context, page } = await openClient(browser, server, { storage: { debugCodes: true, ...storage } });
  if (randomAs !== undefined) {
    // An init script applies only to documents loaded after it is added, so the page already open
    // needs the reload. The number is passed as an argument because the script runs in the
    // browser.
    await context.addInitScript((r) => (Math.random = () => r), randomAs);
    await page.reload();
  }
  await expect(page.getByRole('button', { name: 'Join Session' })).toBeVisible();
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('navigation', { name: 'Navigation drawer' }).getByText('DebugCodes').click();
  await page.getByRole('dialog').getByLabel('Debug Code').fill('kelp');
  await page.getByRole('dialog').getByRole('button', { name: 'Go!' }).click();
  await expect(page.getByPlaceholder('Enter Name Here')).toBeVisible();
  // Waits until the dialog is gone, so that it cannot take the first taps on the cake.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  return page;
}

const cake = (page: Page) => page.getByRole('button', { name: 'Cake' });
const clockText = (page: Page) => page.getByTestId('game-clock');

async function tap(page: Page, times: number) {
  for (let i = 0; i < times; i++) await cake(page).click();
}

test('two phones ending together both keep their places on the shared leaderboard', async ({ browser, server }) => {
  test.setTimeout(120_000);
  const db = await seed(server, SEED);
  const [ann, bo] = await Promise.all([openGame(browser, server), openGame(browser, server)]);

  // No name, no game.
  await cake(ann).click();
  await expect(ann.getByTestId('message-bar')).toHaveText('Please Enter Name on top of Screen.');
  // Gives a wrongly started clock time to move; without the pause the next check could pass on a
  // still untouched 30.00.
  await ann.waitForTimeout(300);
  await expect(clockText(ann)).toHaveText('30.00');
  await expect(ann.getByText('Final Score: 0')).toBeVisible();

  await ann.getByPlaceholder('Enter Name Here').fill('Ann');
  // The spaces around Bo are kept: the stored row further down has them too.
  await bo.getByPlaceholder('Enter Name Here').fill(' Bo ');
  // The tap that starts a game already counts, so eight taps give a score of 8.
  await Promise.all([tap(ann, 8), tap(bo, 5)]);
  await expect(ann.getByText('Score: 8')).toBeVisible();
  await expect(bo.getByText('Score: 5')).toBeVisible();
  // While playing the name is locked and the bottom bar is gone.
  await expect(ann.getByPlaceholder('Enter Name Here')).toBeDisabled();
  await expect(ann.getByRole('button', { name: 'LeaderBoard' })).toHaveCount(0);
  await expect(clockText(ann)).not.toHaveText('30.00');

  // Each phone shows the place it took during its pause. Ann's 8 takes 4th whichever game
  // ended first; Bo's 5 took 4th if his placement came first (Ann's then pushed it down), else 5th.
  await Promise.all(
    [
      [ann, /^You got position 4, Check out the LeaderBoard!$/],
      [bo, /^You got position [45], Check out the LeaderBoard!$/],
    ].map(async ([page, line]) => {
      // The clock starts at 30 seconds, so this wait has to be longer than a whole game.
      await expect((page as Page).getByText('Game Over')).toBeVisible({ timeout: 40_000 });
      await expect((page as Page).getByText(line as RegExp)).toBeVisible();
    }),
  );
  await expect(ann.getByText('Final Score: 8')).toBeVisible();
  await expect(clockText(ann)).toHaveText('0.00');
  // The pause ignores taps.
  await cake(ann).click();
  await expect(ann.getByText('Final Score: 8')).toBeVisible();

  // Six rows go in and six remain: 50, 40, 30, then 8 and 5, then Dee's 3. Ed and Flo drop off the
  // end. The result is the same whichever phone wrote first.
  expect((await get(ref(db.db, 'Game/Scores'))).val()).toEqual([
    ...SEED.slice(0, 3),
    { Name: 'Ann', Score: '8' },
    { Name: ' Bo ', Score: '5' },
    SEED[3],
  ]);

  // The leaderboard page shows the shifted rows.
  await bo.getByRole('button', { name: 'LeaderBoard' }).click();
  await expect(bo.getByText('HighScores:')).toBeVisible();
  await expect(bo.getByRole('banner').getByText('LeaderBoard')).toBeVisible();
  const rows = bo.getByTestId('score-row');
  await expect(rows).toHaveCount(6);
  await expect(rows.nth(3)).toHaveText('4th Ann8');
  // Playwright collapses runs of whitespace when it compares text, so the double space before the
  // padded name matches a single one too.
  await expect(rows.nth(4)).toHaveText('5th  Bo 5');
  await expect(rows.nth(5)).toHaveText('6th Dee3');

  // After the pause a fresh clock waits for the next game.
  await expect(clockText(ann)).toHaveText('30.00', { timeout: 6000 });
  await expect(ann.getByText('Game Over')).toHaveCount(0);
  await expect(ann.getByPlaceholder('Enter Name Here')).toBeEnabled();
  await db.close();
});

test('a score that beats nobody is not placed; the leaderboard follows the node live; back leaves the game', async ({ browser, server }) => {
  test.setTimeout(90_000);
  const page = await openGame(browser, server, undefined, { theme: 'light' });
  // A fresh database holds ten empty places.
  await page.getByRole('button', { name: 'LeaderBoard' }).click();
  await expect(page.getByTestId('score-row')).toHaveText(['1st', '2nd', '3rd', '4th', '5th', '6th', '7th', '8th', '9th', '10th'].map((p) => `${p} ---0`));
  // The current page's item stands out on the white bar whatever the app's theme.
  const bar = (name: string) => page.getByRole('button', { name, exact: true });
  await expect(bar('LeaderBoard')).toHaveCSS('color', 'rgb(0, 0, 0)');
  await expect(bar('Game')).not.toHaveCSS('color', 'rgb(0, 0, 0)');
  await bar('Game').click();
  await expect(bar('Game')).toHaveCSS('color', 'rgb(0, 0, 0)');
  const db = await seed(server, [{ Name: 'Top', Score: '900' }, { Name: 'Low', Score: '1' }]);
  // Names are kept short on the shared board.
  await page.getByPlaceholder('Enter Name Here').pressSequentially('abcdefghijklmnopqrstuvwxyz');
  // Of the 26 letters typed, the first 20 stay, ending in t.
  await expect(page.getByPlaceholder('Enter Name Here')).toHaveValue('abcdefghijklmnopqrst');
  await page.getByPlaceholder('Enter Name Here').fill('Cy');
  // One tap scores 1, which only ties with Low, and a tie takes no place.
  await tap(page, 1);
  await expect(page.getByText('Game Over')).toBeVisible({ timeout: 40_000 });
  await expect(page.getByText('Didnt make the leaderboard :(')).toBeVisible();
  // "Game Over" stands clear above the resting cake.
  const over = (await page.getByText('Game Over').boundingBox())!;
  const resting = (await cake(page).boundingBox())!;
  // y grows downwards, so the lower edge of the text may at most touch the upper edge of the cake.
  expect(over.y + over.height).toBeLessThanOrEqual(resting.y);
  await page.getByRole('button', { name: 'LeaderBoard' }).click();
  const rows = page.getByTestId('score-row');
  await expect(rows).toHaveText(['1st Top900', '2nd Low1']);
  // Another writer changes the board: the page follows.
  await set(ref(db.db, 'Game/Scores/1'), { Name: 'New', Score: '7' });
  await expect(rows.nth(1)).toHaveText('2nd New7');
  await page.getByRole('button', { name: 'Game' }).click();
  await expect(page.getByPlaceholder('Enter Name Here')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByPlaceholder('Enter Name Here')).toHaveCount(0);
  // Back on the home screen, with the drawer that opened the game shut.
  await expect(page.getByRole('button', { name: 'Join Session' })).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'Navigation drawer' })).toBeHidden();
  await db.close();
});

test('the barrier takes the taps meant for the cake until it is broken', async ({ browser, server }) => {
  test.setTimeout(60_000);
  const db = await seed(server, SEED);
  // Every draw gives the Barrier, for 4 seconds.
  const page = await openGame(browser, server, 0.7);
  await page.getByPlaceholder('Enter Name Here').fill('Ann');
  await tap(page, 1);
  const barrierIcon = page.getByRole('button', { name: 'Barrier' });
  await expect(barrierIcon).toBeVisible({ timeout: 5000 });
  await barrierIcon.click();
  // The name holds the count, so this locator matches only the untouched barrier; later checks go
  // by the text instead.
  const barrier = page.getByRole('button', { name: 'Tap 25 more times to break!' });
  await expect(barrier).toBeVisible();
  // The clicks aim at where the cake lies behind the barrier. mouse.click goes to a point and hits
  // whatever is on top, whereas a locator click on the covered cake would wait for it to be free.
  const box = (await cake(page).boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  for (let i = 0; i < 24; i++) await page.mouse.click(x, y);
  await expect(page.getByText('Tap 1 more times to break!')).toBeVisible();
  // The score still stands at 1 from the opening tap, so none of the 24 taps reached the cake.
  await expect(page.getByText('Score: 1')).toBeVisible();
  // The 25th tap only breaks the barrier; the next one at the same point reaches the cake and
  // makes 2.
  await page.mouse.click(x, y);
  await expect(page.getByText(/more times to break/)).toHaveCount(0);
  await page.mouse.click(x, y);
  await expect(page.getByText('Score: 2')).toBeVisible();
  await db.close();
});

test('"Move" sets the cake bouncing inside the play area', async ({ browser, server }) => {
  const db = await seed(server, SEED);
  // Every draw gives "Move".
  const page = await openGame(browser, server, 0.4);
  await page.getByPlaceholder('Enter Name Here').fill('Ann');
  await tap(page, 1);
  await page.getByRole('button', { name: 'Move' }).click({ timeout: 5000 });
  const area = (await page.getByTestId('play-area').boundingBox())!;
  const seen: Array<{ x: number; y: number }> = [];
  // Six positions, read at least a quarter of a second apart, have to lie within the area; the
  // extra pixel allows for fractional boxes.
  for (let i = 0; i < 6; i++) {
    const b = (await cake(page).boundingBox())!;
    seen.push({ x: b.x, y: b.y });
    expect(b.x).toBeGreaterThanOrEqual(area.x - 1);
    expect(b.x + b.width).toBeLessThanOrEqual(area.x + area.width + 1);
    expect(b.y).toBeGreaterThanOrEqual(area.y - 1);
    expect(b.y + b.height).toBeLessThanOrEqual(area.y + area.height + 1);
    await page.waitForTimeout(250);
  }
  // At least four of the six rounded positions must differ; a cake at rest would give one.
  expect(new Set(seen.map((p) => `${Math.round(p.x)},${Math.round(p.y)}`)).size).toBeGreaterThan(3);
  await db.close();
});

test('the double-score notice at a milestone stands clear of the cake', async ({ browser, server }) => {
  const db = await seed(server, SEED);
  // Every draw gives "MinusTime1", which is left alone.
  const page = await openGame(browser, server, 0.5);
  await page.getByPlaceholder('Enter Name Here').fill('Ann');
  const box = (await cake(page).boundingBox())!;
  // Raw clicks at one fixed point skip the checks a locator click waits for. The first tap starts
  // the game and counts towards the 100 of the milestone.
  for (let i = 0; i < 100; i++) await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const notice = page.getByText('Milestone Reached: 100');
  await expect(notice).toBeVisible();
  await expect(page.getByText(/2X XP for [0-6] seconds/)).toBeVisible();
  const text = (await notice.boundingBox())!;
  // Measured again, because the box from before the taps need not match where the cake is now.
  const cakeNow = (await cake(page).boundingBox())!;
  const area = (await page.getByTestId('play-area').boundingBox())!;
  expect(text.y).toBeGreaterThanOrEqual(cakeNow.y + cakeNow.height);
  expect(text.y + text.height).toBeLessThanOrEqual(area.y + area.height);
  await db.close();
});

test('on a 390 px phone the name field counts its characters up to the 20 it keeps', async ({ browser, server }) => {
  const page = await openGame(browser, server);
  await page.setViewportSize({ width: 390, height: 844 });
  const field = page.getByPlaceholder('Enter Name Here');
  const count = page.getByTestId('name-count');
  await expect(count).toHaveText('0/20');
  // 22 characters are typed one by one; the last two, the e and the exclamation mark, are dropped,
  // which leaves 20.
  await field.pressSequentially('Bartholomew the Brave!');
  await expect(field).toHaveValue('Bartholomew the Brav');
  await expect(count).toHaveText('20/20');
  // The count stands in the bar beside the whole name.
  const [bar, shown] = [(await page.locator('header').filter({ has: field }).boundingBox())!, (await count.boundingBox())!];
  expect(shown.x + shown.width).toBeLessThanOrEqual(bar.x + bar.width);
  // scrollWidth exceeds clientWidth when a field's text is wider than its box, so this holds only
  // while the whole name is in view.
  expect(await field.evaluate((el: HTMLInputElement) => el.scrollWidth <= el.clientWidth)).toBe(true);
});
