/*
 * Drives the About screen in a browser: the colour dialogs hidden behind a double tap on the
 * version, and the automatic sizing of the description. The colour tests choose a primary colour
 * first, which leads on to the accent dialog, and then read computed styles to see whether the
 * theme really changed. The sizing tests measure a hidden copy of the text instead of trusting the
 * size the page reports. Each test opens its own client and waits for the home screen before it
 * uses the drawer.
 */
import type { Page } from '@playwright/test';
import { expect, openClient, test } from './fixtures';

const RED = 'rgb(244, 67, 54)'; // red 500
const YELLOW = 'rgb(255, 235, 59)'; // yellow 500

/**
 * Several routes can be mounted at once, each with its own menu button, so the button is taken
 * from the last route not marked aria-hidden. The row must match the text exactly.
 */
async function drawerRow(page: Page, text: string) {
  await page.locator('[data-route-id]:not([aria-hidden])').last().getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('navigation', { name: 'Navigation drawer' }).getByText(text, { exact: true }).click();
}
/**
 * The title is what tells the primary dialog from the accent one, as both have the same role and
 * the same buttons.
 */
const colorDialog = (page: Page, title: string) => page.getByRole('dialog').filter({ hasText: title });
/**
 * Computed colours come back as rgb() strings, which is why the constants above are written that
 * way. The last match belongs to the newest screen when an older one is still mounted.
 */
const bg = (page: Page, testId: string) =>
  page.getByTestId(testId).last().evaluate((el) => getComputedStyle(el).backgroundColor);

test('colours picked on About apply to the whole app at once and survive going home', async ({ browser, server }) => {
  const { page } = await openClient(browser, server);
  await expect(page.getByRole('button', { name: 'Join Session' })).toBeVisible();
  await drawerRow(page, 'About');
  await expect(page.getByText('Welcome!')).toBeVisible();
  const version = page.getByTestId('version');
  await version.click();
  // Without this pause the count of zero would pass at once, before a dialog wrongly opened by the
  // single tap had time to appear.
  await page.waitForTimeout(400);
  await expect(page.getByRole('dialog')).toHaveCount(0); // a single tap does nothing
  await version.dblclick();

  const primary = colorDialog(page, 'Primary Color');
  await expect(primary.getByRole('option', { name: 'amber A200' })).toHaveAttribute('aria-selected', 'true');
  // Names match by substring unless exact is set, so a plain 'red' would also match options such
  // as 'red 500'.
  await primary.getByRole('option', { name: 'red', exact: true }).click();
  await primary.getByRole('button', { name: 'Do It!' }).click();

  // The page beneath already shows the new primary colour, and the accent dialog starts on it.
  const accent = colorDialog(page, 'Accent Color');
  await expect(accent).toBeVisible();
  await expect(primary).toHaveCount(0);
  // Picking the hue 'red' alone has settled on its 500 shade, the same colour as RED.
  await expect(accent.getByRole('option', { name: 'red 500' })).toHaveAttribute('aria-selected', 'true');
  // The accent dialog opens on the colour just made primary, so confirming it unchanged is the
  // quickest way to reach the refusal.
  await accent.getByRole('button', { name: 'Do It!' }).click();
  await expect(page.getByTestId('message-bar')).toHaveText('Color cant be the same as the Primary Color');
  await expect(accent).toBeVisible();
  await accent.getByRole('option', { name: 'yellow', exact: true }).click();
  await accent.getByRole('button', { name: 'Do It!' }).click();
  await expect(accent).toHaveCount(0);

  const welcome = page.getByText('Welcome!');
  // The welcome text carries the accent and the picked-color element the primary. Both are polled
  // because the new theme may reach the styles a moment after the dialog closes.
  await expect.poll(() => welcome.evaluate((el) => getComputedStyle(el).color)).toBe(YELLOW);
  await expect.poll(() => page.locator('[data-route-id]:not([aria-hidden]) [data-picked-color]').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(RED);

  // Back on the home screen, which reads the preferences again (no theme stored on this phone),
  // the picked colours stay.
  await drawerRow(page, 'Home');
  await expect(page.getByRole('button', { name: 'Join Session' }).last()).toBeVisible();
  await expect.poll(() => bg(page, 'home-backdrop')).toBe(RED);
  // Going home must return to the one home screen and not stack a second on top of it.
  await expect(page.locator('[data-route-tag="home"]')).toHaveCount(1);

  // Reopening the dialogs from a fresh About page starts again at amber A200.
  await drawerRow(page, 'About');
  await page.getByTestId('version').last().dblclick();
  await expect(colorDialog(page, 'Primary Color').getByRole('option', { name: 'amber A200' })).toHaveAttribute('aria-selected', 'true');

  // After a restart the stored theme's colours apply again.
  await page.reload();
  // The red chosen earlier lasts only as long as the loaded page; after the reload the backdrop is
  // black again.
  await expect.poll(() => bg(page, 'home-backdrop')).toBe('rgb(0, 0, 0)');
});

test('a tap outside the accent dialog keeps the old accent, but not when it would match the new background', async ({ browser, server }) => {
  const { page } = await openClient(browser, server);
  await expect(page.getByRole('button', { name: 'Join Session' })).toBeVisible();
  await drawerRow(page, 'About');
  await page.getByTestId('version').dblclick();
  const primary = colorDialog(page, 'Primary Color');
  // White on a dark theme whose accent is white.
  await primary.getByRole('option', { name: 'white', exact: true }).click();
  await primary.getByRole('button', { name: 'Do It!' }).click();
  const accent = colorDialog(page, 'Accent Color');
  await expect(accent).toBeVisible();
  // This point lies outside the dialog. Primary and accent are both white now, so the tap must not
  // dismiss it: closing would leave accent text invisible on its background.
  await page.mouse.click(5, 5);
  await expect(accent).toBeVisible();
  // Black differs from the white primary, so it is accepted, and it becomes the old accent that
  // the second half expects to keep.
  await accent.getByRole('option', { name: 'black', exact: true }).click();
  await accent.getByRole('button', { name: 'Do It!' }).click();
  await expect(accent).toHaveCount(0);

  // Once the colours differ, a tap outside closes the accent dialog and keeps the accent.
  await page.getByTestId('version').dblclick();
  await colorDialog(page, 'Primary Color').getByRole('option', { name: 'red', exact: true }).click();
  await colorDialog(page, 'Primary Color').getByRole('button', { name: 'Do It!' }).click();
  await expect(colorDialog(page, 'Accent Color')).toBeVisible();
  // The same tap now closes the dialog, since red and black differ; the text colour read below
  // must still be the black chosen before.
  await page.mouse.click(5, 5);
  await expect(colorDialog(page, 'Accent Color')).toHaveCount(0);
  await expect.poll(() => page.getByText('Welcome!').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(0, 0, 0)');
});

test.describe('the description takes the largest size that keeps it on 6 lines in its box, down to 12', () => {
  // One test is declared for each viewport, so a failure names the screen size that caused it.
  for (const viewport of [{ width: 320, height: 568 }, { width: 412, height: 870 }, { width: 800, height: 1280 }]) {
    test(`at ${viewport.width}x${viewport.height}`, async ({ browser, server }) => {
      const { page } = await openClient(browser, server);
      // The size is set before About opens, so its text is laid out for this viewport from the
      // start.
      await page.setViewportSize(viewport);
      await expect(page.getByRole('button', { name: 'Join Session' })).toBeVisible();
      await drawerRow(page, 'About');
      const text = page.locator('[data-font-size]').filter({ hasText: 'This app was created' });
      await expect(text).toBeVisible();
      // Measuring before the web fonts arrive would use a fallback font with other letter widths
      // and other line breaks.
      await page.evaluate(() => document.fonts.ready);
      /** Lines and height of the text at a size, laid out at the box's width. */
      const fit = await text.evaluate((el) => {
        const e = el as HTMLElement;
        const probe = e.cloneNode(true) as HTMLElement;
        // Absolute and hidden, the copy does not disturb the real layout. Its width is pinned to
        // the box so lines break alike, while the free height lets scrollHeight grow to the whole
        // text.
        Object.assign(probe.style, { position: 'absolute', visibility: 'hidden', width: `${e.clientWidth}px`, height: 'auto', maxHeight: 'none' });
        // The same parent gives the copy the same inherited styles as the original.
        e.parentElement!.appendChild(probe);
        const at = (size: number) => {
          probe.style.fontSize = `${size}px`;
          // A line counts as 1.2 times the font size: at 20 px that is 24 px, so a scrollHeight of
          // 144 means 6 lines. The extra pixel absorbs the rounding of both heights to whole
          // numbers.
          return { lines: Math.round(probe.scrollHeight / (size * 1.2)), fits: probe.scrollHeight <= e.clientHeight + 1 };
        };
        const size = Number(e.dataset.fontSize);
        const result = { size, chosen: at(size), larger: at(size + 1) };
        probe.remove();
        return result;
      });
      expect(fit.size).toBeGreaterThanOrEqual(12);
      // At the smallest size the whole text still shows, even past 6 lines.
      if (fit.size > 12) {
        expect(fit.chosen.lines).toBeLessThanOrEqual(6);
        expect(fit.chosen.fits).toBe(true);
      }
      // This is what makes the size the largest one: one pixel more must break a limit. If 18
      // gives 6 lines, 19 has to give a seventh or overflow the box; otherwise the page stopped
      // too early.
      expect(fit.larger.lines > 6 || !fit.larger.fits).toBe(true);
    });
  }
});
