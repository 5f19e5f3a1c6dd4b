/*
 * Checks that the worker is registered only for a built app on a secure origin.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerAppWorker, WORKER_URL } from './serviceWorker';

describe('the app worker', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    // built app, secure origin, registered
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])('built %s, secure origin %s: registered %s', (production, secure, registered) => {
    // Returns a promise because registerAppWorker chains a catch on it.
    const register = vi.fn(async () => ({}));
    vi.stubGlobal('isSecureContext', secure);
    Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: { register, startMessages: vi.fn() } });
    registerAppWorker({ production });
    // The first row expects the call immediately, which needs a document that has finished
    // loading.
    expect(register.mock.calls).toEqual(registered ? [[WORKER_URL, { scope: './' }]] : []);
  });
});
