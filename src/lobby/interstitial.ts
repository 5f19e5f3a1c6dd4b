import { adsManager, loadAndShow } from '../core/adsManager';

/** Makes an interstitial ad and shows it once loaded; nobody waits for it. */
export function showInterstitial(): void {
  try {
    loadAndShow(adsManager.myInterstitialAd());
  } catch (e) {
    console.warn('ad failed', e);
  }
}
