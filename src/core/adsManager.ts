import { adService, type InterstitialAd } from '../platform/ads';
import { clock } from '../platform/clock';
import { settings } from '../platform/settings';

/** The ad the listener prepared after an ad was closed; nothing shows it. */
export let interstitialAd: InterstitialAd | undefined;
/** Targeting for every new ad: nothing sets it, so ads go without targeting. */
export const targetingInfo: undefined = undefined;

/** Reloads of the prepared ad after failed loads, at most this many, waiting longer each time. */
export const MAX_PREPARED_RELOADS = 3;
export const FIRST_RELOAD_DELAY_MS = 5_000;

let reloadsOfPrepared = 0;
let cancelPendingReload: (() => void) | null = null;

function onFailedToLoad(): void {
  const prepared = interstitialAd;
  if (!prepared || cancelPendingReload || reloadsOfPrepared >= MAX_PREPARED_RELOADS) return;
  const delay = FIRST_RELOAD_DELAY_MS * 2 ** reloadsOfPrepared;
  reloadsOfPrepared++;
  cancelPendingReload = clock.setTimeout(() => {
    cancelPendingReload = null;
    if (interstitialAd === prepared) prepared.load().catch(() => {});
  }, delay);
}

function onClosed(): void {
  const next = myInterstitialAd();
  cancelPendingReload?.();
  cancelPendingReload = null;
  reloadsOfPrepared = 0;
  interstitialAd = next;
  next.load().catch(() => {});
}

/** A new interstitial for the app's ad unit with the shared listener; neither loaded nor shown. */
function myInterstitialAd(): InterstitialAd {
  const ad = adService.createInterstitial(settings.interstitialAdUnitId);
  ad.onFailedToLoad(onFailedToLoad);
  ad.onClosed(onClosed);
  return ad;
}

/** Loads an ad and shows it once loaded (a failed load shows nothing and reports nothing). */
export function loadAndShow(ad: InterstitialAd): void {
  ad.load().catch(() => {});
  ad.show().catch(() => {});
}

export const adsManager = { myInterstitialAd };

/** Back to the start of a run (tests). */
export function resetAdsManager(): void {
  cancelPendingReload?.();
  cancelPendingReload = null;
  reloadsOfPrepared = 0;
  interstitialAd = undefined;
}
