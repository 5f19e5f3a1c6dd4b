/** Identifiers that are settings, not code: build-time env overrides the defaults. */
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

export const settings = {
  /** The ad network's app identifier (Google's public test id by default). */
  adAppId: env.VITE_AD_APP_ID ?? 'ca-app-pub-3940256099942544~3347511713',
  /** The interstitial ad unit (Google's public test unit by default). */
  interstitialAdUnitId: env.VITE_AD_INTERSTITIAL_ID ?? 'ca-app-pub-3940256099942544/1033173712',
  /** The app's store identifier, for the review page. */
  storeAppId: env.VITE_STORE_APP_ID ?? 'com.quorvane.app',
  /** The joke code: answered by the debug-code form, taken as a dice configuration name. */
  jokeCode: Number(env.VITE_JOKE_CODE ?? 420),
};
