/*
 * Exercises single widgets on harness pages that the open fixture loads by name: shrinking text, a
 * hexagon button, dismissible rows and the two bars. Input comes from Playwright's mouse or from
 * the Touch helper. Results are read from the DOM and, for the rows and bars, from the log that
 * readProbe returns, which is compared whole, so an extra, missing or reordered entry fails. Where
 * nothing should happen, a test waits a while before reading the log, since an empty log would
 * match at once.
 */
import { test, expect, readProbe } from './harness/fixture';
import { Touch } from './harness/touch';
import type { Page } from '@playwright/test';

/**
 * For each shrinking text: its size, whether it fits one line, whether one size more would
 * still fit, whether it wraps, and whether it shows whole (nothing cut).
 */
function measureShrinkTexts(page: Page) {
  // Runs in one synchronous callback, so the trial styles set on each element are undone before
  // the browser can paint them.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-font-size]')].map((el) => {
      const size = Number(el.dataset.fontSize);
      // Taken before the styles are touched, because it judges the text as the widget laid it out,
      // wrapped or not.
      const whole = el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight;
      const range = document.createRange();
      range.selectNodeContents(el);
      const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
      const shown = el.style.whiteSpace;
      // Without wrapping, scrollWidth becomes the width of the whole text on one line, and exceeds
      // clientWidth when that line is too long.
      el.style.whiteSpace = 'nowrap';
      const fits = el.scrollWidth <= el.clientWidth;
      // Tries one pixel more to prove the size is the largest: a text at 16 px is right if it fits
      // at 16 and overflows at 17.
      el.style.fontSize = `${size + 1}px`;
      const biggerFits = el.scrollWidth <= el.clientWidth;
      el.style.fontSize = `${size}px`;
      el.style.whiteSpace = shown;
      return { text: el.textContent, size, fits, biggerFits, wrapped: el.dataset.wrapped === 'true', whole, lines };
    }),
  );
}

test.describe('text that shrinks to fit', () => {
  test('takes the largest whole size that fits one line, down to the minimum, wraps below it, and refits when its box widens', async ({ open }) => {
    const page = await open('shrink');
    // Relies on the harness page holding the three texts in this order.
    const [short, medium, long] = await measureShrinkTexts(page);
    // Fits at the wanted size.
    expect(short).toMatchObject({ size: 20, fits: true });
    // Shrunk exactly as far as needed.
    expect(medium.size).toBeGreaterThan(12);
    // Strictly between the limits, so that this text really shows shrinking and neither the wanted
    // size nor the minimum.
    expect(medium.size).toBeLessThan(20);
    expect(medium).toMatchObject({ fits: true, biggerFits: false });
    // Too long even at the minimum: stays there and wraps onto more lines, whole.
    expect(long).toMatchObject({ size: 12, fits: false, wrapped: true, whole: true });
    expect(long.lines).toBeGreaterThan(1);
    expect([short.lines, medium.lines, short.wrapped, medium.wrapped]).toEqual([1, 1, false, false]);

    await page.getByRole('button', { name: 'Widen' }).click();
    // The refit follows the click at its own pace, so the medium text is polled until it is back
    // at 20.
    await expect.poll(async () => (await measureShrinkTexts(page))[1].size).toBe(20);
    // Every text again at the largest size that fits, or at the minimum, wrapped, when none does.
    for (const t of await measureShrinkTexts(page)) {
      expect(t.whole, t.text!).toBe(true);
      // At 20 a bigger size may well fit, as 20 is the upper limit; below it, one pixel more must
      // overflow.
      if (t.fits) expect(t.size === 20 || !t.biggerFits, t.text!).toBe(true);
      else expect([t.size, t.wrapped], t.text!).toEqual([12, true]);
    }
  });
});

// The points at y 60 and y 53 bracket the flat top: both lie inside the box, but just the first is
// inside the hexagon.
test.describe('hexagon button', () => {
  // The button's box is 100 × 100 at (50, 50); the hexagon has corners at its left and right ends.
  for (const c of [
    { where: 'the centre', x: 100, y: 100, counts: true },
    { where: 'near the left corner', x: 58, y: 100, counts: true },
    { where: 'just inside the flat top', x: 100, y: 60, counts: true },
    { where: 'above the flat top', x: 100, y: 53, counts: false },
    { where: 'the box corner outside the hexagon', x: 56, y: 56, counts: false },
    { where: 'beside the right edge', x: 140, y: 62, counts: false },
  ]) {
    test(`a press at ${c.where} ${c.counts ? 'counts' : 'does nothing'}`, async ({ open }) => {
      const page = await open('hex');
      // Each point gets a mouse click and then a touch tap, so 2 means both kinds counted once; a
      // tap counted twice would give 3.
      await page.mouse.click(c.x, c.y);
      await (await Touch.on(page)).tap({ x: c.x, y: c.y });
      await expect(page.getByTestId('presses')).toHaveText(c.counts ? '2' : '0');
    });
  }
});

test.describe('swipe to dismiss', () => {
  const rowNames = (page: Page) => page.locator('[data-testid^="row-"]').allTextContents();

  // The share is a signed part of the row's width, negative to the left. The drag starts 10 % in
  // from the side it leaves, to have room: on a row 400 wide at x 0, -0.7 runs from 360 to 80.
  async function swipeRow(page: Page, name: string, share: number, holdMs = 0) {
    const box = (await page.getByTestId(`row-${name}`).boundingBox())!;
    const y = box.y + box.height / 2;
    const fromX = share < 0 ? box.x + box.width * 0.9 : box.x + box.width * 0.1;
    await (await Touch.on(page)).drag({ x: fromX, y }, { x: fromX + box.width * share, y }, { holdMs });
  }

  // The logs fix the protocol: the owner is asked to confirm first, and dismissal follows if it
  // agrees. A short or held swipe does not even ask.
  for (const c of [
    { swipe: '70 % to the left', row: 'Bravo', share: -0.7, log: ['confirm endToStart Bravo', 'dismissed endToStart Bravo'] },
    { swipe: '70 % to the right', row: 'Delta', share: 0.7, log: ['confirm startToEnd Delta', 'dismissed startToEnd Delta'] },
    { swipe: '20 % to the left', row: 'Bravo', share: -0.2, log: [] },
    { swipe: '70 % of a row whose owner refuses', row: 'Charlie', share: -0.7, log: ['confirm endToStart Charlie'] },
    { swipe: 'held first (a long press), then 70 %', row: 'Bravo', share: -0.7, log: [], holdMs: 400 },
  ]) {
    test(`a swipe ${c.swipe}`, async ({ open }) => {
      const page = await open('dismiss');
      await swipeRow(page, c.row, c.share, c.holdMs);
      const dismissed = c.log.some((l) => l.startsWith('dismissed'));
      const all = ['Alpha', 'Bravo', 'Charlie', 'Delta', 'Echo'];
      await expect.poll(() => rowNames(page)).toEqual(dismissed ? all.filter((n) => n !== c.row) : all);
      // A kept row comes back to its place.
      if (!dismissed) await expect.poll(() => page.getByTestId(`row-${c.row}`).evaluate((el) => el.getBoundingClientRect().x)).toBe(0);
      // Gives a late callback time to show up, so that the log is compared once things have
      // settled.
      await page.waitForTimeout(600);
      expect((await readProbe(page)).log).toEqual(c.log);
    });
  }

  test('a vertical drag over a row scrolls the list and dismisses nothing', async ({ open }) => {
    const page = await open('dismiss');
    const box = (await page.getByTestId('row-Delta').boundingBox())!;
    // 200 px up and 30 px sideways: the sideways part must not start a swipe.
    await (await Touch.on(page)).drag({ x: box.x + 100, y: box.y + 30 }, { x: box.x + 130, y: box.y - 170 });
    await expect.poll(() => page.getByTestId('scroller').evaluate((el) => el.scrollTop)).toBeGreaterThan(50);
    await page.waitForTimeout(600);
    expect(await rowNames(page)).toEqual(['Alpha', 'Bravo', 'Charlie', 'Delta', 'Echo']);
    expect((await readProbe(page)).log).toEqual([]);
  });

  test('a tap still reaches the row; the end of a swipe does not count as one', async ({ open }) => {
    const page = await open('dismiss');
    await page.getByTestId('row-Alpha').click();
    await swipeRow(page, 'Echo', 0.2);
    // A mouse drag ends in a click on the row: it must not be taken as a tap.
    const box = (await page.getByTestId('row-Echo').boundingBox())!;
    await page.mouse.move(box.x + 40, box.y + 30);
    await page.mouse.down();
    // Intermediate moves make this a real drag of 40 px instead of a single jump.
    await page.mouse.move(box.x + 80, box.y + 30, { steps: 5 });
    await page.mouse.up();
    await page.waitForTimeout(400);
    expect((await readProbe(page)).log).toEqual(['tap Alpha']);
  });
});

test.describe('message bar and snack bar', () => {
  for (const c of [
    { bar: 'message-bar', show: 'Show message', text: 'Encounter Session Full', ms: 3000 },
    { bar: 'snack-bar', show: 'Show snack', text: 'Bo has been Killed!', ms: 4000 },
  ]) {
    test(`the ${c.bar} shows at the bottom for ${c.ms / 1000} s`, async ({ open, page }) => {
      // Installed before the page opens, so that the timers it starts run on the fake clock.
      await page.clock.install();
      await open('overlays');
      await page.getByRole('button', { name: c.show }).click();
      const bar = page.getByTestId(c.bar);
      // A pattern matches part of the text, which leaves room for the bar's button label.
      await expect(bar).toHaveText(new RegExp(c.text));
      const box = (await bar.boundingBox())!;
      expect(box.y + box.height).toBeGreaterThan(page.viewportSize()!.height - 40);
      // For the 3000 ms bar: still visible at 2800, gone by 4000. The margin after the nominal
      // time leaves room for closing.
      await page.clock.runFor(c.ms - 200);
      await expect(bar).toBeVisible();
      await page.clock.runFor(1200);
      await expect(bar).toHaveCount(0);
    });
  }

  test('the message bar button does nothing more; the snack action runs once and closes the bar', async ({ open }) => {
    const page = await open('overlays');
    await page.getByRole('button', { name: 'Show message' }).click();
    await page.getByRole('button', { name: 'Clickable' }).click();
    await expect(page.getByTestId('message-bar')).toBeVisible();
    // A new bar takes the place of the one shown.
    await page.getByRole('button', { name: 'Show snack' }).click();
    await expect(page.getByTestId('message-bar')).toHaveCount(0);
    await page.getByRole('button', { name: 'Revive' }).click();
    await expect(page.getByTestId('snack-bar')).toHaveCount(0);
    // One entry per button shows that each press was reported once, in order.
    expect((await readProbe(page)).log).toEqual(['clickable', 'revive']);
  });
});
