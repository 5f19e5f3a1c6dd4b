/** One interstitial ad: load, then show; listeners for load failure and close. */
export interface InterstitialAd {
  load(): Promise<void>;
  show(): Promise<void>;
  onFailedToLoad(listener: (error: Error) => void): void;
  onClosed(listener: () => void): void;
}

export interface AdService {
  initialize(appId: string): Promise<void>;
  createInterstitial(adUnitId: string): InterstitialAd;
}

/** Where no ad network runs (the web, tests): loads fail at once, so nobody waits. */
export const noAds: AdService = {
  async initialize() {},
  createInterstitial() {
    const failed: Array<(e: Error) => void> = [];
    return {
      async load() {
        const e = new Error('ads are not available here');
        for (const l of failed) l(e);
      },
      async show() {},
      onFailedToLoad: (l) => void failed.push(l),
      onClosed: () => {},
    };
  },
};

export let adService: AdService = noAds;
export function setAdService(next: AdService): void {
  adService = next;
}
