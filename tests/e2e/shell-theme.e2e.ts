/*
 * Checks in a browser how the app looks under its dark and light themes: the colours at start-up,
 * the How To Use page and the Settings switch. Each test opens a client through openClient,
 * seeding its storage where the theme or the profiles matter, and waits for the Join Session
 * button before it reads colours or uses the drawer. Pages opened from the drawer lie over the
 * home screen, which stays in the DOM, so locators take the last match to reach the page on top.
 * Expectations rest on computed styles and measured boxes, polled where a value may still be
 * settling.
 */
import type { Page } from '@playwright/test';
import { expect, openClient, test } from './fixtures';
import { encodeProfile } from '../../src/profiles/profileData';

/**
 * Written exactly as getComputedStyle serialises colours, because the tests compare strings: a
 * missing space or a hex form would fail.
 */
const BLACK = 'rgb(0, 0, 0)';
const WHITE = 'rgb(255, 255, 255)';
const GREY = 'rgb(158, 158, 158)';
const WHITE70 = 'rgba(255, 255, 255, 0.7)';

/**
 * Reads the first match at one moment and does not retry on the value, so callers wrap it in
 * expect.poll while the theme may still be arriving.
 */
const css = (page: Page, selector: string, prop: string) =>
  page.locator(selector).first().evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), prop);

/** Opens a drawer row from the drawer of the page on top. */
async function drawerRow(page: Page, text: string) {
  // The page beneath can have a menu button too; the last one in the DOM belongs to the page on
  // top.
  await page.getByRole('button', { name: 'Open navigation menu' }).last().click();
  await page.getByRole('navigation', { name: 'Navigation drawer' }).getByText(text, { exact: true }).click();
}

test.describe('start-up theme', () => {
  // With nothing stored the expected colours are the dark ones, so the first two rows differ in
  // their input alone.
  for (const c of [
    { stored: undefined, backdrop: BLACK, header: GREY, ink: WHITE },
    { stored: 'dark', backdrop: BLACK, header: GREY, ink: WHITE },
    { stored: 'light', backdrop: WHITE, header: WHITE70, ink: BLACK },
  ]) {
    test(`stored theme ${c.stored ?? 'none'} draws its colours after the load, in the RaleWay font`, async ({ browser, server }) => {
      // An unset theme leaves the key out of storage altogether, rather than storing an undefined
      // value.
      const { page } = await openClient(browser, server, { storage: c.stored ? { theme: c.stored } : {} });
      await expect(page.getByRole('button', { name: 'Join Session' })).toBeVisible();
      // The button can be visible before the stored theme is applied, hence the polls; once the
      // header background is right, its ink and font are read a single time.
      await expect.poll(() => css(page, '[data-testid="home-backdrop"]', 'background-color')).toBe(c.backdrop);
      await expect.poll(() => css(page, 'header', 'background-color')).toBe(c.header);
      expect(await css(page, 'header', 'color')).toBe(c.ink);
      expect(await css(page, 'header', 'font-family')).toContain('RaleWay');
      await expect(page.getByRole('heading', { name: 'Quorvane' })).toBeVisible();
    });
  }
});

test.describe('How To Use', () => {
  for (const theme of ['dark', 'light'] as const) {
    test(`shows the ${theme} animations`, async ({ browser, server }) => {
      const { page } = await openClient(browser, server, { storage: { theme } });
      await expect(page.getByRole('button', { name: 'Join Session' })).toBeVisible();
      await drawerRow(page, 'How To Use');
      await expect(page.getByRole('heading', { name: 'Host Directions' })).toBeVisible();
      const pictures = page.getByTestId('directions').locator('img');
      const suffix = theme === 'dark' ? 'Dark.gif' : 'Light.gif';
      // Waits for the three pictures first, since evaluateAll below takes whatever is there
      // without waiting. It reads the src attribute because the src property would give an
      // absolute URL.
      await expect(pictures).toHaveCount(3);
      expect(await pictures.evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')))).toEqual([
        `assets/directions/hidden${suffix}`,
        `assets/directions/move${suffix}`,
        `assets/directions/delete${suffix}`,
      ]);
      // Every animation is there to see.
      for (const img of await pictures.all()) expect(await img.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
      for (const text of ['Create A Monster', 'Sorting', 'Hide A Monster', 'Move A Monster', 'Delete A Monster']) {
        await expect(page.getByText(text, { exact: true })).toBeVisible();
      }
      // The button pictures do nothing.
      await page.getByRole('button', { name: 'Add monster button' }).click();
      await expect(page.getByRole('heading', { name: 'Host Directions' })).toBeVisible();
    });
  }
});

test('How To Use on a 390 px phone: every direction readable whole, the long ones on more lines at the smallest size', async ({ browser, server }) => {
  const { page } = await openClient(browser, server);
  await page.setViewportSize({ width: 390, height: 844 });
  await expect(page.getByRole('button', { name: 'Join Session' })).toBeVisible();
  await drawerRow(page, 'How To Use');
  await expect(page.getByRole('heading', { name: 'Host Directions' })).toBeVisible();
  const texts = await page.getByTestId('directions').locator('[data-font-size]').evaluateAll((els) =>
    els.map((el) => {
      // A range over the contents yields a rectangle for each line of text. Distinct rounded tops
      // count the lines: tops 100.2 and 100.4 are one line, 100 and 115 are two.
      const range = document.createRange();
      range.selectNodeContents(el);
      return {
        text: el.textContent,
        size: Number((el as HTMLElement).dataset.fontSize),
        whole: el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight,
        lines: new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size,
      };
    }),
  );
  // The exact count also keeps the loop below from passing on an empty list.
  expect(texts).toHaveLength(10);
  for (const t of texts) {
    expect(t.whole, t.text!).toBe(true);
    expect(t.size, t.text!).toBeGreaterThanOrEqual(12);
  }
  // Keyed by text, so a direction whose wording changes gives undefined below and fails.
  const lines = Object.fromEntries(texts.map((t) => [t.text, t.lines]));
  // The headings and the short texts fit one line, as before; the three long ones take two at 12 px.
  for (const heading of ['Create A Monster', 'Sorting', 'Hide A Monster', 'Move A Monster', 'Delete A Monster']) expect(lines[heading]).toBe(1);
  for (const long of [
    'Sort monsters and players by initiative using this sort button',
    'Hide a monster from the players view by using tapping it to hide/Unhide',
    'Move a monster or player by long pressing it and dragging it to the desired location',
  ]) {
    expect(lines[long], long).toBeGreaterThan(1);
    expect(texts.find((t) => t.text === long)!.size).toBe(12);
  }
});

/** The contrast ratio of two computed colours "rgb(r, g, b)". */
function contrast(a: string, b: string): number {
  // Relative luminance: each channel is made linear, then weighted. For GREY each channel is 158 /
  // 255 = 0.62, which becomes about 0.34, and as the weights add up to 1 the result is 0.34 too.
  const lum = (c: string) => {
    // Alpha is dropped, so a translucent colour is measured as if it were opaque. A colour without
    // digits makes match return null and throws.
    const [r, g, bl] = c.match(/\d+(\.\d+)?/g)!.slice(0, 3).map((v) => {
      const x = Number(v) / 255;
      return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorting the lighter first makes the argument order irrelevant and the ratio at least 1; black
  // against white gives 1.05 / 0.05 = 21.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

test('the Settings theme switch re-themes every app bar at once; the message bar button reads in both themes', async ({ browser, server }) => {
  // Six profiles: the add button answers with the message bar.
  const profile = (n: number) => encodeProfile({ Name: `P${n}`, Mod: '0', Icon: 'assets/playerIcons/Default/defaultPlayerIcon.png', Color: 'Color(0xff2196f3)' });
  const { page } = await openClient(browser, server, { storage: { theme: 'dark', playerProfiles: [1, 2, 3, 4, 5, 6].map(profile) } });
  await page.setViewportSize({ width: 390, height: 844 });
  await expect(page.getByRole('button', { name: 'Join Session' })).toBeVisible();
  await drawerRow(page, 'Settings');
  const settings = page.locator('[data-route-kind="page"]').last();
  const bars = () => page.locator('header').evaluateAll((hs) => hs.map((h) => getComputedStyle(h).backgroundColor));
  // Two headers mean that Settings has opened above the home screen; polling waits for the second
  // one.
  await expect.poll(bars).toEqual([GREY, GREY]);

  // The order matters: the client starts dark, the first pass switches to light, and the end of
  // that pass switches back, so the second pass finds dark without a click of its own.
  for (const [theme, header] of [['light', WHITE70], ['dark', GREY]] as const) {
    // The bars are read once after the click, without polling, so a slow colour transition would
    // fail the test.
    if (theme === 'light') await settings.getByRole('switch', { name: 'Theme' }).click();
    // The Settings bar and the home screen's beneath it, without a restart.
    expect(await bars()).toEqual([header, header]);
    await settings.getByRole('button', { name: 'Add profile' }).click();
    const bar = page.getByTestId('message-bar');
    await expect(bar).toContainText('Max Limit Reached, Please Delete Profiles');
    const look = await bar.evaluate((el) => {
      const button = [...el.querySelectorAll('button')].find((b) => b.textContent === 'Clickable')!;
      return { bar: getComputedStyle(el).backgroundColor, text: getComputedStyle(el).color, button: getComputedStyle(button).color };
    });
    // The button in the accent colour, readable on the bar, as the bar's text is.
    expect(look.button, theme).toBe(theme === 'light' ? BLACK : WHITE);
    // 4.5 is the WCAG AA minimum for text of normal size.
    expect(contrast(look.button, look.bar), theme).toBeGreaterThan(4.5);
    expect(contrast(look.text, look.bar), theme).toBeGreaterThan(4.5);
    if (theme === 'light') {
      await bar.getByRole('button', { name: 'Clickable' }).click();
      await settings.getByRole('switch', { name: 'Theme' }).click();
    }
  }
});
