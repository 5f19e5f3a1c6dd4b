/*
 * Sends touch events to one page through a Chrome DevTools Protocol session, which ties it to
 * Chromium. `on` opens the session because a constructor cannot await, and each gesture then sends
 * a complete sequence from start to end.
 */
import type { CDPSession, Page } from '@playwright/test';

/** Real touch input through the browser's input pipeline (what a phone delivers). */
export class Touch {
  private constructor(private readonly cdp: CDPSession, private readonly page: Page) {}
  static async on(page: Page): Promise<Touch> {
    return new Touch(await page.context().newCDPSession(page), page);
  }

  /** Presses at `from`, optionally holds, moves to `to` in steps, and lifts. */
  async drag(from: { x: number; y: number }, to: { x: number; y: number }, options: { holdMs?: number; steps?: number } = {}) {
    const steps = options.steps ?? 12;
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    if (options.holdMs) await this.page.waitForTimeout(options.holdMs);
    // Counting from 1 to `steps` makes the last move land on `to`: with 12 steps from x 0 to 120
    // the moves are 10, 20 and so on up to 120.
    for (let i = 1; i <= steps; i++) {
      const p = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
      await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
      await this.page.waitForTimeout(16);
    }
    // The list names the points still down, so lifting the only finger sends an empty one.
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  async tap(at: { x: number; y: number }) {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
}
