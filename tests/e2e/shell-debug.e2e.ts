/*
 * Types debug codes into the hidden dialog and checks what each one does: an answer under the
 * field, an extra control, a picture, a game or a closed dialog. Each test begins with start(),
 * which unlocks the entry, replaces the page's orientation calls with recorders and opens the
 * dialog. Some codes act as toggles whose effect depends on what the dialog already shows, so the
 * order of codes within a test matters.
 */
import type { Page } from '@playwright/test';
import { expect, openClient, test } from './fixtures';

/** A phone with the debug-code entry unlocked, the debug-code dialog open. */
async function openDebugForm(page: Page) {
  const drawer = page.getByRole('navigation', { name: 'Navigation drawer' });
  // The drawer stays open under the dialogs it opens.
  if (!(await drawer.isVisible())) await page.getByRole('button', { name: 'Open navigation menu' }).last().click();
  await drawer.getByText('DebugCodes').click();
  await expect(dialog(page).getByText('Debug Code:')).toBeVisible();
}
const dialog = (page: Page) => page.getByRole('dialog').filter({ hasText: 'Debug Code:' });

/**
 * fill() replaces whatever the last code left in the field. Nothing is awaited after the button,
 * so the caller must check the effect before sending the next code.
 */
async function code(page: Page, text: string) {
  await dialog(page).getByLabel('Debug Code').fill(text);
  await dialog(page).getByRole('button', { name: 'Go!' }).click();
}

/**
 * The parameter types are taken from openClient itself, so they follow the fixture if it changes.
 */
async function start(browser: Parameters<typeof openClient>[0], server: Parameters<typeof openClient>[1]) {
  const { page } = await openClient(browser, server, { storage: { debugCodes: true } });
  await expect(page.getByRole('button', { name: 'Join Session' })).toBeVisible();
  // Orientation requests, as the page makes them.
  await page.evaluate(() => {
    const w = window as unknown as { __locks: string[] };
    // The list lives on the page's window: it begins empty here, misses requests made earlier, and
    // would be lost on a reload. An unlock is recorded as 'any', so locks and releases can be
    // compared in one ordered list.
    w.__locks = [];
    const so = screen.orientation as ScreenOrientation & { lock: (o: string) => Promise<void> };
    so.lock = async (o: string) => void w.__locks.push(o);
    so.unlock = () => void w.__locks.push('any');
  });
  await openDebugForm(page);
  return page;
}
const locks = (page: Page) => page.evaluate(() => (window as unknown as { __locks: string[] }).__locks);

test('refused codes show their answer under the field; a valid code typed otherwise does nothing', async ({ browser, server }) => {
  const page = await start(browser, server);
  for (const [typed, answer] of [
    ['tavik', 'Nice Name, But Code Still Deined'],
    [process.env.VITE_JOKE_CODE ?? '420', 'Blaze It'],
    ['open sesame', 'Code Denied'],
  ]) {
    await code(page, typed);
    await expect(dialog(page).getByText(answer)).toBeVisible();
  }
  // The leading space and the capital make this differ from 'kelp', which would replace the dialog
  // with the game. Here the dialog stays, and the denial left by the previous code must vanish.
  await code(page, ' Kelp');
  await expect(dialog(page).getByText('Code Denied')).toHaveCount(0);
  await expect(dialog(page)).toBeVisible();
  // At most 20 characters go in.
  await dialog(page).getByLabel('Debug Code').fill('');
  // Typing key by key puts the limit to the test as a user would meet it: of 26 letters, a to t
  // stay and the last six are dropped.
  await dialog(page).getByLabel('Debug Code').pressSequentially('abcdefghijklmnopqrstuvwxyz');
  await expect(dialog(page).getByLabel('Debug Code')).toHaveValue('abcdefghijklmnopqrst');
});

test('"inky" shows the font chooser, which re-themes the whole app; "inky" again closes', async ({ browser, server }) => {
  const page = await start(browser, server);
  await code(page, 'inky');
  await expect(dialog(page).getByText('This is Sample Text, Gold Z Rules!')).toBeVisible();
  await dialog(page).getByRole('combobox', { name: 'Font' }).selectOption('Dalelands');
  // The home screen under the dialog takes the font at once.
  await expect
    .poll(() => page.locator('header').first().evaluate((el) => getComputedStyle(el).fontFamily))
    .toContain('Dalelands');
  // This code asks for landscape and also hides the font chooser, so the next 'inky' shows it
  // again instead of closing the dialog.
  await code(page, 'sideways frame');
  await expect(dialog(page).getByText('This is Sample Text, Gold Z Rules!')).toHaveCount(0);
  await code(page, 'inky');
  await expect(dialog(page).getByText('This is Sample Text, Gold Z Rules!')).toBeVisible();
  await code(page, 'inky');
  await expect(dialog(page)).toHaveCount(0);
  // A single entry shows that of all the codes sent here only 'sideways frame' touched the
  // orientation.
  expect(await locks(page)).toEqual(['landscape']);
});

test('"zed up" then "zed low" shows and hides Show Ad; "zed low" in a fresh dialog only closes it', async ({ browser, server }) => {
  const page = await start(browser, server);
  await code(page, 'zed up');
  await expect(dialog(page).getByRole('button', { name: 'Show Ad' })).toBeVisible();
  await dialog(page).getByRole('button', { name: 'Show Ad' }).click(); // no ad network on the web: nothing shows, nothing hangs
  await code(page, 'zed low');
  await expect(dialog(page).getByRole('button', { name: 'Show Ad' })).toHaveCount(0);
  await expect(dialog(page)).toBeVisible();
  // With the button already hidden, the same code has nothing left to hide and closes the dialog
  // instead.
  await code(page, 'zed low');
  await expect(dialog(page)).toHaveCount(0);
  await openDebugForm(page);
  await expect(dialog(page).getByRole('button', { name: 'Show Ad' })).toHaveCount(0);
  await code(page, 'zed low');
  await expect(dialog(page)).toHaveCount(0);
});

test('"goldz" shows the picture over everything in landscape; a tap on it hides it and frees the orientation', async ({ browser, server }) => {
  const page = await start(browser, server);
  await code(page, 'goldz');
  const picture = page.getByTestId('hidden-picture');
  await expect(picture).toBeVisible();
  const img = picture.locator('img');
  await expect(img).toHaveAttribute('src', 'assets/goldZ.jpg');
  // A broken image keeps its src but has a natural width of 0, so this proves that the file was
  // loaded and decoded.
  expect(await img.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
  const box = (await picture.boundingBox())!;
  expect([box.width, box.height]).toEqual([412, 870]);
  expect(await locks(page)).toEqual(['landscape']);
  await picture.click();
  await expect(picture).toHaveCount(0);
  expect(await locks(page)).toEqual(['landscape', 'any']);
  await expect(dialog(page)).toBeVisible();
  await code(page, 'uprightly never');
  // The third entry is a release asked for by the code itself, even though the tap had already
  // freed the orientation.
  expect(await locks(page)).toEqual(['landscape', 'any', 'any']);
});

test('"kelp" puts the game in the dialog\'s place; leaving it returns to the screen under it', async ({ browser, server }) => {
  const page = await start(browser, server);
  await code(page, 'kelp');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The game is a route of its own above the home screen, so one step back must leave exactly one
  // route.
  await expect(page.locator('[data-route-id]')).toHaveCount(2);
  await page.goBack();
  await expect(page.locator('[data-route-id]')).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Join Session' })).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'Navigation drawer' })).toBeHidden();
});
