/*
 * Checks how a device's connection report maps onto the app's three types, that a rejected query
 * resolves to 'none', and that the browser version follows the online flag.
 */
import { describe, expect, it, vi } from 'vitest';
import { connectionTypeOf, networkFrom } from './network';

describe('connection state', () => {
  // The last two rows contradict themselves: either `connected: false` or the type 'none' is
  // enough to give 'none'.
  it.each([
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, 'mobile'],
    [{ connected: true, connectionType: 'unknown' }, 'wifi'],
    [{ connected: false, connectionType: 'none' }, 'none'],
    [{ connected: false, connectionType: 'wifi' }, 'none'],
    [{ connected: true, connectionType: 'none' }, 'none'],
  ] as const)('%o counts as %s', (status, expected) => {
    expect(connectionTypeOf(status)).toBe(expected);
  });

  it('a failing query counts as no connection instead of failing the caller', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const net = networkFrom(() => Promise.reject(new Error('plugin gone')));
    await expect(net.connectionType()).resolves.toBe('none');
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it('the browser answer follows navigator.onLine', async () => {
    const { browserNetwork } = await import('./network');
    // `onLine` is an accessor, so the spy replaces its getter. The same `browserNetwork` can give
    // both answers because it reads the flag on each query.
    const online = vi.spyOn(navigator, 'onLine', 'get');
    online.mockReturnValue(false);
    expect(await browserNetwork.connectionType()).toBe('none');
    online.mockReturnValue(true);
    expect(await browserNetwork.connectionType()).toBe('wifi');
    online.mockRestore();
  });
});
