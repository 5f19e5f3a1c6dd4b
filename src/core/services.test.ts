/*
 * Runs the connectivity check and the interstitial ad cycle against fakes installed through
 * setNetwork and setAdService. The ad tests share the state kept in adsManager, so it is reset
 * before and after each of them. They also run on fake timers: a load, a show or a reload wait
 * moves on when the test advances the clock, which lets half an hour of waiting pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAds, setAdService } from '../platform/ads';
import { FakeNetwork, setNetwork, type ConnectionType } from '../platform/network';
import { realClock, setClock } from '../platform/clock';
import { adsManager, FIRST_RELOAD_DELAY_MS, interstitialAd, loadAndShow, MAX_PREPARED_RELOADS, resetAdsManager } from './adsManager';
import { checkInternet } from './checkInternet';

describe('checkInternet.check', () => {
  it.each<[string, ConnectionType | Error, boolean]>([
    ['wifi', 'wifi', true],
    ['mobile data', 'mobile', true],
    ['no connection', 'none', false],
    // The caller's message bar shows instead of the press doing nothing.
    ['a failed query', new Error('plugin gone'), false],
  ])('%s', async (_, answer, expected) => {
    const net = new FakeNetwork();
    if (answer instanceof Error) net.failure = answer;
    else net.type = answer;
    setNetwork(net);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(checkInternet.check()).resolves.toBe(expected);
    warn.mockRestore();
    // One query per press, also when it fails: the check answers false without asking again.
    expect(net.calls).toBe(1);
  });
});

describe('adsManager.myInterstitialAd', () => {
  let ads: FakeAds;
  beforeEach(() => {
    vi.useFakeTimers();
    setClock(realClock);
    resetAdsManager();
    ads = new FakeAds();
    setAdService(ads);
  });
  afterEach(() => {
    resetAdsManager();
    vi.useRealTimers();
  });
  // Advancing by 0 ms lets pending promise callbacks run without using up any of a reload delay.
  const flush = () => vi.advanceTimersByTimeAsync(0);

  it('makes an ad that is neither loaded nor shown', () => {
    adsManager.myInterstitialAd();
    expect([ads.loads.length, ads.shows.length]).toEqual([0, 0]);
  });

  it('a first ad that fails to load leads to nothing else', async () => {
    ads.loadFails = true;
    loadAndShow(adsManager.myInterstitialAd());
    // Ten simulated minutes give a wrongly scheduled reload time to show up as a second load.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect([ads.loads.length, ads.shows.length]).toEqual([1, 0]);
    expect(interstitialAd).toBeUndefined();
  });

  it('closing an ad leaves one newly loaded, unshown ad prepared', async () => {
    loadAndShow(adsManager.myInterstitialAd());
    await flush();
    expect(ads.shows.length).toBe(1);
    ads.close();
    await flush();
    expect(interstitialAd).toBeDefined();
    expect([ads.loads.length, ads.shows.length]).toEqual([2, 1]);
  });

  it('a prepared ad that keeps failing is reloaded a bounded number of times, each wait longer', async () => {
    loadAndShow(adsManager.myInterstitialAd());
    await flush();
    ads.loadFails = true;
    ads.close(); // prepares an ad, whose load fails
    await flush();
    const reloadTimes: number[] = [];
    const start = Date.now();
    // Already counts the ad that was shown and the prepared one that just failed, so the loop
    // records reloads alone.
    let seen = ads.loads.length;
    for (let t = 0; t < 30 * 60; t++) {
      await vi.advanceTimersByTimeAsync(1000);
      if (ads.loads.length !== seen) {
        seen = ads.loads.length;
        reloadTimes.push(Date.now() - start);
      }
    }
    expect(reloadTimes.length).toBe(MAX_PREPARED_RELOADS);
    expect(reloadTimes[0]).toBeGreaterThanOrEqual(FIRST_RELOAD_DELAY_MS);
    // The first gap runs from the start, since index -1 gives undefined and falls back to 0: times
    // 5000 and 15000 would give gaps 5000 and 10000.
    const gaps = reloadTimes.map((t, i) => t - (reloadTimes[i - 1] ?? 0));
    for (let i = 1; i < gaps.length; i++) expect(gaps[i]).toBeGreaterThan(gaps[i - 1]);
  });
});
