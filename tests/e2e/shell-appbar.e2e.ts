/*
 * Checks the app bar of a hosted session: its player count, its dice menu when nothing is saved,
 * and how it treats a title too long for a phone. Each test hosts a session through the home
 * screen's form and then works inside the session route. The bar's height is measured along the
 * way, because neither the menu nor a long title may stretch it.
 */
import { expect, openClient, test } from './fixtures';

test('the in-session bars: the players count, and the dice menu with nothing saved', async ({ browser, server }) => {
  const { page } = await openClient(browser, server);
  await page.getByRole('button', { name: 'Host Session' }).click();
  await page.getByLabel('Session Name').fill('Vault');
  await page.getByRole('button', { name: 'Host!' }).click();
  const top = page.locator('[data-route-tag="session"]');
  await expect(top.getByTestId('players-in-session')).toHaveText('Players In Session:\n0/50');
  expect((await top.locator('header').boundingBox())!.height).toBe(56);

  await top.getByRole('button', { name: 'Dice Roller' }).click();
  await top.getByRole('button', { name: 'Show menu' }).click();
  const items = page.getByRole('menuitem');
  // A list of one string demands exactly one item, so the placeholder must stand alone in the
  // menu.
  await expect(items).toHaveText(['No Saved Configs']);
  // The placeholder can be tapped like a real entry; all it does here is close the menu.
  await items.first().click();
  await expect(items).toHaveCount(0);
  expect((await top.locator('header').boundingBox())!.height).toBe(56);
  // The screen stays usable after the menu: the add button opens the saving form.
  await top.getByRole('button', { name: 'Create Saved Configuration' }).click();
  await expect(page.getByRole('dialog').getByText('Create Saved Configuration:')).toBeVisible();
});

test('on a 390 px phone a long session name and password, cut in the bar, show whole on a tap', async ({ browser, server }) => {
  const { page } = await openClient(browser, server);
  await page.setViewportSize({ width: 390, height: 844 });
  // W and M are among the widest letters, so 20 and 25 of them overflow the bar at 390 px whatever
  // the exact font metrics.
  const name = 'WWWWWWWWWWWWWWWWWWWW';
  const password = 'MMMMMMMMMMMMMMMMMMMMMMMMM';
  await page.getByRole('button', { name: 'Host Session' }).click();
  await page.getByLabel('Session Name').fill(name);
  await page.getByLabel('Password (optional)').fill(password);
  await page.getByRole('button', { name: 'Host!' }).click();
  const top = page.locator('[data-route-tag="session"]');
  const bar = top.locator('header');
  // The heading keeps the full text in the page even where the bar cuts it visually, so this
  // passes before the tap. toHaveText also treats a line break and a space alike.
  await expect(bar.getByRole('heading')).toHaveText(`Session: ${name}\nPassword: ${password}`);
  expect((await bar.boundingBox())!.height).toBe(56);

  await bar.getByRole('heading').getByRole('button').click();
  const whole = page.getByTestId('whole-title');
  await expect(whole).toBeVisible();
  // Every character on the screen and in the box, nothing cut.
  const shown = await whole.evaluate((el: HTMLElement) => {
    const r = el.getBoundingClientRect();
    // Scroll sizes beyond the client sizes would mean clipped text, and the rectangle check
    // catches a box that runs off the screen. innerText keeps the line break, so the comparison
    // below also proves the two lines.
    return { text: el.innerText, fits: el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight, inside: r.left >= 0 && r.right <= innerWidth && r.bottom <= innerHeight };
  });
  expect(shown).toEqual({ text: `Session: ${name}\nPassword: ${password}`, fits: true, inside: true });
  await whole.click();
  await expect(whole).toHaveCount(0);
  await expect(top.getByTestId('players-in-session')).toBeVisible();
});
