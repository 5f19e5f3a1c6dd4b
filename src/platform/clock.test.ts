/*
 * Checks the order in which the hand-driven clock runs its timers, and the two date texts at the
 * edges of the day. Dates are built from local parts, as the formatters read them.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, formatHhMmA, localDateTimeText } from './clock';

describe('fake clock', () => {
  it('runs due timers in time order, repeats intervals, honours cancels, and sees timers set while running', () => {
    const c = new FakeClock(new Date(2026, 0, 1, 9, 0, 0));
    const log: string[] = [];
    const at = () => c.now().getTime() - new Date(2026, 0, 1, 9, 0, 0).getTime();
    c.setTimeout(() => log.push(`b@${at()}`), 200);
    c.setTimeout(() => {
      log.push(`a@${at()}`);
      c.setTimeout(() => log.push(`nested@${at()}`), 50);
    }, 100);
    const stopTick = c.setInterval(() => log.push(`tick@${at()}`), 120);
    const cancelled = c.setTimeout(() => log.push('never'), 150);
    cancelled();
    // The nested timer is set at 100 and due at 150, within this same advance; the interval runs
    // at 120 and 240, and its next turn, 360, lies past the end.
    c.advance(260);
    expect(log).toEqual(['a@100', 'tick@120', 'nested@150', 'b@200', 'tick@240']);
    expect(at()).toBe(260);
    stopTick();
    c.advance(1000);
    expect(log).toHaveLength(5);
    expect(c.pending).toBe(0);
  });
});

describe('date texts', () => {
  // Hours 0 and 12 both read 12, and 999 milliseconds are cut, not rounded up.
  it.each([
    [new Date(2026, 2, 5, 0, 7, 9), '2026-03-05 00:07:09', '12:07 AM'],
    [new Date(2026, 11, 31, 12, 0, 0), '2026-12-31 12:00:00', '12:00 PM'],
    [new Date(2026, 0, 1, 23, 59, 59, 999), '2026-01-01 23:59:59', '11:59 PM'],
    [new Date(2026, 0, 1, 9, 5), '2026-01-01 09:05:00', '09:05 AM'],
  ])('%s → "%s", "%s"', (d, text, hhmm) => {
    expect(localDateTimeText(d)).toBe(text);
    expect(formatHhMmA(d)).toBe(hhmm);
  });
});
