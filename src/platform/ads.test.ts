/*
 * Checks the service without ads and the plugin-backed one, the latter against a fake plugin whose
 * loads stay pending until a test settles them. A test can therefore start a load, ask for a show
 * and look at the state in between, before it chooses success or failure. `dismiss` then replays a
 * close event to every registered listener, which shows which ad the service passes it to.
 */
import { describe, expect, it, vi } from 'vitest';
import { admobService, noAds, type AdMobLike } from './ads';

/** An AdMob plugin stand-in: each prepare waits until the test settles it. */
function fakePlugin() {
  // One entry per prepare call, in call order, so `pending[0]` settles the first load.
  const pending: Array<{ resolve: () => void; reject: (e: Error) => void }> = [];
  const dismissed: Array<() => void> = [];
  const plugin: AdMobLike & { shows: number } = {
    shows: 0,
    initialize: vi.fn(async () => {}),
    prepareInterstitial: vi.fn(() => new Promise<unknown>((resolve, reject) => pending.push({ resolve: () => resolve({}), reject }))),
    showInterstitial: vi.fn(async () => {
      plugin.shows++;
    }),
    // Like the plugin's addListener: every registration hears every event.
    onDismissed: (l) => void dismissed.push(l),
  };
  return { plugin, pending, dismiss: () => dismissed.forEach((l) => l()) };
}

describe('interstitial ads', () => {
  it('where there are no ads, a load fails at once and a show waits for nothing', async () => {
    const ad = noAds.createInterstitial('unit');
    const failed = vi.fn();
    ad.onFailedToLoad(failed);
    await ad.load();
    expect(failed).toHaveBeenCalledTimes(1);
    await expect(ad.show()).resolves.toBeUndefined();
  });

  it('a show asked for during the load waits for it; the shown ad alone hears its dismissal', async () => {
    const { plugin, pending, dismiss } = fakePlugin();
    const ads = admobService(plugin);
    // `initialize` registers the service's dismissal listener; without it `dismiss()` below would
    // reach nobody.
    await ads.initialize('app');
    const first = ads.createInterstitial('unit');
    const other = ads.createInterstitial('unit');
    const closedFirst = vi.fn();
    const closedOther = vi.fn();
    first.onClosed(closedFirst);
    other.onClosed(closedOther);

    void first.load();
    const shown = first.show();
    // Gives a show that failed to wait a turn to reach the plugin; the count must still be 0 while
    // the load is pending.
    await Promise.resolve();
    expect(plugin.shows).toBe(0);
    pending[0].resolve();
    await shown;
    expect(plugin.shows).toBe(1);
    expect(plugin.prepareInterstitial).toHaveBeenCalledWith({ adId: 'unit' });

    dismiss();
    expect(closedFirst).toHaveBeenCalledTimes(1);
    expect(closedOther).not.toHaveBeenCalled();
    // A second dismissal event (nothing shown) reaches nobody.
    dismiss();
    expect(closedFirst).toHaveBeenCalledTimes(1);
  });

  it('a failed load tells its listeners once and skips the show', async () => {
    const { plugin, pending } = fakePlugin();
    const ad = admobService(plugin).createInterstitial('unit');
    const failed = vi.fn();
    ad.onFailedToLoad(failed);
    const loaded = ad.load();
    const shown = ad.show();
    pending[0].reject(new Error('no fill'));
    // `load` turns the plugin's rejection into a listener call and resolves, so this await must
    // not throw.
    await loaded;
    await shown;
    expect(failed).toHaveBeenCalledTimes(1);
    expect(failed.mock.calls[0][0]).toBeInstanceOf(Error);
    expect(plugin.showInterstitial).not.toHaveBeenCalled();
    // Without a load, show does nothing and does not wait.
    await expect(admobService(plugin).createInterstitial('u').show()).resolves.toBeUndefined();
  });

  it('initialising again (each new home screen does) still closes an ad once', async () => {
    const { plugin, pending, dismiss } = fakePlugin();
    const ads = admobService(plugin);
    await ads.initialize('app');
    // The `listening` flag keeps this second call from registering another dismissal listener,
    // though the plugin's own `initialize` runs again.
    await ads.initialize('app');
    const ad = ads.createInterstitial('unit');
    const closed = vi.fn();
    ad.onClosed(closed);
    void ad.load();
    // `load` calls prepare before it returns, so the entry is already there without an await.
    pending[0].resolve();
    await ad.show();
    dismiss();
    expect(closed).toHaveBeenCalledTimes(1);
  });
});
