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
  await expect(items).toHaveText(['No Saved Configs']);
  await items.first().click();
  await expect(items).toHaveCount(0);
  expect((await top.locator('header').boundingBox())!.height).toBe(56);
  // The screen stays usable after the menu: the add button opens the saving form.
  await top.getByRole('button', { name: 'Create Saved Configuration' }).click();
  await expect(page.getByRole('dialog').getByText('Create Saved Configuration:')).toBeVisible();
});
