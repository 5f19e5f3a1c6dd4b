/*
 * Drives two small pages, opened as 'nav' and 'holder', and checks which routes stay mounted and
 * which views re-render. A test clicks buttons by their accessible name, waits for the visible
 * result, and then reads counters: tick texts on the page itself and the mounts, unmounts and
 * renders of the probe. A plain probe read is not retried, so the wait has to come first, or the
 * counts could be taken before the change has landed.
 */
import { test, expect, readProbe } from './harness/fixture';
import type { Page } from '@playwright/test';

/**
 * Reads the text once and does not retry, so a growing count needs `expect.poll` around it. It
 * works on a hidden page too, since textContent asks for presence and not for visibility.
 */
const ticks = async (page: Page, name: string) => Number(await page.getByTestId(`${name}-ticks`).textContent());
/**
 * Finds a layer through the h1 inside it with CSS locators, because role locators skip elements
 * that are hidden. The anchors make the whole heading match, and the heading goes into the pattern
 * unescaped, so pass plain words.
 */
const layerOf = (page: Page, heading: string) => page.locator('[data-route-id]').filter({ has: page.locator('h1', { hasText: new RegExp(`^${heading}$`) }) });

test.describe('navigator', () => {
  test('a covered page stays mounted, hidden and inert, and its timer keeps running', async ({ open }) => {
    const page = await open('nav');
    await page.getByRole('button', { name: 'Open details' }).click();
    await expect(page.getByRole('heading', { name: 'details' })).toBeVisible();
    // Read after details is visible, so the five further ticks awaited below fall in the time when
    // home is covered.
    const atPush = await ticks(page, 'home');

    // The covered home keeps ticking while details is on top.
    await expect.poll(() => ticks(page, 'home')).toBeGreaterThanOrEqual(atPush + 5);
    // A locator is resolved anew at each use, so this one also serves after the pop.
    const home = layerOf(page, 'home');
    await expect(home).toHaveCSS('visibility', 'hidden');
    await expect(home).toHaveAttribute('inert', '');
    // The role query finds nothing in a hidden layer, and toBeHidden accepts that. That home still
    // exists is shown by the two checks above.
    await expect(page.getByRole('button', { name: 'Open details' })).toBeHidden();

    // At least five by now, so a remounted home that counts from zero again would fall below it
    // right after the pop.
    const beforePop = await ticks(page, 'home');
    await page.getByRole('button', { name: 'Back' }).click();
    // The result handed to the pop arrives at home, and waiting for it makes the single probe read
    // below safe to compare.
    await expect(page.getByText('popped with: from details')).toBeVisible();
    await expect(home).not.toHaveAttribute('inert', '');
    // Not remounted: the count went on from where it was.
    expect(await ticks(page, 'home')).toBeGreaterThanOrEqual(beforePop);
    const probe = await readProbe(page);
    // toEqual allows no further keys: a second mount of home, or a home entry among the unmounts,
    // fails here.
    expect(probe.mounts).toEqual({ home: 1, details: 1 });
    expect(probe.unmounts).toEqual({ details: 1 });
  });

  test('replace unmounts only the top route', async ({ open }) => {
    const page = await open('nav');
    await page.getByRole('button', { name: 'Open details' }).click();
    await page.getByRole('button', { name: 'Replace with third' }).click();
    await expect(page.getByRole('heading', { name: 'third' })).toBeVisible();

    // Checked while third is still on top: details has gone, and home and third have been mounted
    // once.
    expect(await readProbe(page)).toMatchObject({ mounts: { home: 1, details: 1, third: 1 }, unmounts: { details: 1 } });
    await expect(page.getByTestId('details-ticks')).toHaveCount(0);
    // The replaced route's push settles with nothing; home still ticks beneath.
    await expect(page.getByText('popped with: undefined')).toBeAttached();
    // A new starting value after the replace; one tick more is enough to show that the timer of
    // home survived it.
    const under = await ticks(page, 'home');
    await expect.poll(() => ticks(page, 'home')).toBeGreaterThan(under);

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('button', { name: 'Open details' })).toBeVisible();
    const probe = await readProbe(page);
    // The pop adds third to the earlier unmount of details, and home is in neither step.
    expect(probe.unmounts).toEqual({ details: 1, third: 1 });
    expect(probe.mounts.home).toBe(1);
  });

  test('a dialog leaves the page beneath in view but inert, and a page over the dialog hides both', async ({ open }) => {
    const page = await open('nav');
    await page.getByRole('button', { name: 'Open dialog' }).click();
    // Without exact, the text would also match button labels such as 'Open dialog', which contain
    // the word.
    await expect(page.getByText('dialog', { exact: true })).toBeVisible();
    const home = layerOf(page, 'home');
    // Unlike a page on top, a dialog takes only the input away from the layer beneath, not its
    // visibility.
    await expect(home).toHaveCSS('visibility', 'visible');
    await expect(home).toHaveAttribute('inert', '');

    await page.getByRole('button', { name: 'Details over dialog' }).click();
    await expect(page.getByRole('heading', { name: 'details' })).toBeVisible();
    // Picked by its kind, since `layerOf` needs an h1 to find a layer.
    const dialogLayer = page.locator('[data-route-kind="dialog"]');
    // Home lies two layers down here, so hiding must reach through the dialog and not stop at the
    // next layer.
    await expect(home).toHaveCSS('visibility', 'hidden');
    await expect(dialogLayer).toHaveCSS('visibility', 'hidden');
    await expect(dialogLayer).toHaveAttribute('inert', '');
    await page.getByRole('button', { name: 'Back' }).click();

    // Back to the dialog over the page, still the same dialog.
    await expect(home).toHaveCSS('visibility', 'visible');
    await expect(dialogLayer).not.toHaveAttribute('inert', '');
    await page.getByRole('button', { name: 'Close dialog' }).click();
    await expect(page.getByText('popped with: from dialog')).toBeVisible();
    await expect(home).not.toHaveAttribute('inert', '');
    // A dialog rebuilt on the way back would count two mounts.
    expect((await readProbe(page)).mounts.dialog).toBe(1);
  });

  // One test per row, where `popped` picks both the title and the branch below: the third row
  // becomes 'the system back is refused by guarded'.
  for (const c of [
    { open: 'Open details', top: 'details', popped: true },
    { open: 'Open dialog', top: 'dialog', popped: true },
    { open: 'Open guarded', top: 'guarded', popped: false },
  ]) {
    test(`the system back ${c.popped ? 'pops' : 'is refused by'} ${c.top}`, async ({ open }) => {
      const page = await open('nav');
      await page.getByRole('button', { name: c.open }).click();
      // The dialog is recognised by its exact text, the pages by their heading.
      const topText = c.top === 'dialog' ? page.getByText('dialog', { exact: true }) : page.getByRole('heading', { name: c.top });
      await expect(topText).toBeVisible();
      await page.goBack();
      if (c.popped) {
        await expect(topText).toHaveCount(0);
        await expect(page.getByRole('button', { name: c.open })).toBeVisible();
      } else {
        await page.waitForTimeout(200); // let a wrong pop land
        await expect(topText).toBeVisible();
        // The guarded page is left through its own button, so that each row reaches the last step
        // with home on top.
        await page.getByRole('button', { name: 'Leave' }).click();
        await expect(page.getByText('popped with: left guarded')).toBeVisible();
      }
      // Back at home, a second back does not take the root away.
      await page.goBack();
      await expect(page.getByRole('heading', { name: 'home' })).toBeVisible();
      // The probe has no entry for a route that was not unmounted, hence undefined and not zero.
      expect((await readProbe(page)).unmounts.home).toBeUndefined();
    });
  }
});

test.describe('shared-state holder', () => {
  test('a call through a holder re-renders only the views that listen under it', async ({ open }) => {
    const page = await open('holder');
    // The first renders are counted already, so later figures are taken relative to this snapshot.
    const base = (await readProbe(page)).renders;
    // Returns the renders since the snapshot for each view: 2 now against 1 then gives 1. A view
    // missing from the snapshot counts from zero.
    const delta = async () => {
      const now = (await readProbe(page)).renders;
      return Object.fromEntries(Object.keys(now).map((k) => [k, now[k] - (base[k] ?? 0)]));
    };

    await page.getByRole('button', { name: 'Set through A' }).click();
    await expect(page.getByTestId('a-theme')).toHaveText('light');
    // The zeros matter as much as the one: a view that renders without need fails the comparison.
    expect(await delta()).toEqual({ outer: 0, a: 1, 'a-quiet': 0, b: 0, 'b-builder': 0 });
    // The value is program-wide, but B has not been told.
    await expect(page.getByTestId('b-theme')).toHaveText('undefined');

    // A fresh instance changes the value and re-renders nobody.
    await page.getByRole('button', { name: 'Set on a fresh instance' }).click();
    // Nothing is expected to change, so there is no state to wait for; the pause gives an unwanted
    // render time to be counted.
    await page.waitForTimeout(100);
    expect(await delta()).toEqual({ outer: 0, a: 1, 'a-quiet': 0, b: 0, 'b-builder': 0 });
    await expect(page.getByTestId('a-theme')).toHaveText('light');

    await page.getByRole('button', { name: 'Set through B' }).click();
    await expect(page.getByTestId('b-theme')).toHaveText('dark');
    // The figures add up since the snapshot: the 1 of a still comes from the first click, and
    // those of b and b-builder are new.
    expect(await delta()).toEqual({ outer: 0, a: 1, 'a-quiet': 0, b: 1, 'b-builder': 1 });
  });
});
