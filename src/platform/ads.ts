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
        for (const l of [...failed]) l(e);
      },
      async show() {},
      onFailedToLoad: (l) => void failed.push(l),
      onClosed: () => {},
    };
  },
};

/** The part of the AdMob plugin used here (one interstitial at a time, events app-wide). */
export interface AdMobLike {
  initialize(options?: object): Promise<void>;
  prepareInterstitial(options: { adId: string }): Promise<unknown>;
  showInterstitial(): Promise<void>;
  /** Registers a listener for the dismissal of the shown interstitial. */
  onDismissed(listener: () => void): void;
}

/**
 * Ads over the AdMob plugin. The plugin holds one prepared interstitial, so the ad that
 * loaded last is the one shown; a dismissal goes to the ad that was shown. A show asked
 * for while the load runs waits for it, and is skipped when the load failed.
 */
export function admobService(plugin: AdMobLike): AdService {
  let shownAd: { closed: Array<() => void> } | null = null;
  let listening = false;
  return {
    async initialize() {
      if (!listening) {
        listening = true;
        plugin.onDismissed(() => {
          const ad = shownAd;
          shownAd = null;
          for (const l of [...(ad?.closed ?? [])]) l();
        });
      }
      await plugin.initialize({});
    },
    createInterstitial(adUnitId) {
      const failed: Array<(e: Error) => void> = [];
      const closed: Array<() => void> = [];
      let loading: Promise<boolean> | null = null;
      const self = { closed };
      return {
        load() {
          const run = plugin.prepareInterstitial({ adId: adUnitId }).then(
            () => true,
            (e: unknown) => {
              const err = e instanceof Error ? e : new Error(String((e as { message?: string })?.message ?? e));
              for (const l of [...failed]) l(err);
              return false;
            },
          );
          loading = run;
          return run.then(() => undefined);
        },
        async show() {
          if (!loading || !(await loading)) return;
          loading = null;
          shownAd = self;
          try {
            await plugin.showInterstitial();
          } catch (e) {
            if (shownAd === self) shownAd = null;
            console.warn('interstitial not shown', e);
          }
        },
        onFailedToLoad: (l) => void failed.push(l),
        onClosed: (l) => void closed.push(l),
      };
    },
  };
}

/** For tests: each ad's load succeeds or fails as `loadFails` says; `close()` closes the shown one. */
export class FakeAds implements AdService {
  loadFails = false;
  appId: string | null = null;
  readonly loads: string[] = [];
  readonly shows: string[] = [];
  private shown: Array<() => void> | null = null;
  async initialize(appId: string) {
    this.appId = appId;
  }
  createInterstitial(adUnitId: string): InterstitialAd {
    const failed: Array<(e: Error) => void> = [];
    const closed: Array<() => void> = [];
    let loaded = false;
    return {
      load: async () => {
        this.loads.push(adUnitId);
        loaded = !this.loadFails;
        if (!loaded) for (const l of [...failed]) l(new Error('no fill'));
      },
      show: async () => {
        if (!loaded) return;
        loaded = false;
        this.shows.push(adUnitId);
        this.shown = closed;
      },
      onFailedToLoad: (l) => void failed.push(l),
      onClosed: (l) => void closed.push(l),
    };
  }
  /** Closes the ad on screen, if any. */
  close(): void {
    const ls = this.shown;
    this.shown = null;
    for (const l of [...(ls ?? [])]) l();
  }
}

export let adService: AdService = noAds;
export function setAdService(next: AdService): void {
  adService = next;
}
