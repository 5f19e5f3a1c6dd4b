/*
 * Chooses between two sets of device services by asking Capacitor whether the app runs natively.
 * On the web it replaces only the notifications, registers the worker and returns early; natively
 * each setter receives a small adapter over a Capacitor plugin. The plugin modules sit behind
 * dynamic imports, so the first call that needs one loads it and later calls reuse the loaded
 * module. Adapters that give their caller nothing to wait for log failures through `warn`.
 */
import { Capacitor } from '@capacitor/core';
import { admobService, setAdService } from './ads';
import { setGallery } from './gallery';
import { haptics, setHaptics } from './haptics';
import { playChime } from './audio';
import { prefs } from './preferences';
import { networkFrom, setNetwork } from './network';
import { capacitorNotifications, setNotifications, WebNotifications, type NotificationsPluginLike } from './notifications';
import { setOrientationLock } from './orientation';
import { setStoreLauncher, storePageUrl } from './storeReview';
import { settings } from './settings';
import { registerAppWorker } from './serviceWorker';

/**
 * Takes the label first and the error later, so the result can be handed straight to `catch`.
 */
const warn = (what: string) => (e: unknown) => console.warn(what, e);

// The plugins load on first use, so the web build does not carry them.
const adMob = () => import('@capacitor-community/admob');
const app = () => import('@capacitor/app').then((m) => m.App);
const launcher = () => import('@capacitor/app-launcher').then((m) => m.AppLauncher);
const camera = () => import('@capacitor/camera').then((m) => m.Camera);
const capHaptics = () => import('@capacitor/haptics');
const localNotifications = () => import('@capacitor/local-notifications').then((m) => m.LocalNotifications);
const capNetwork = () => import('@capacitor/network').then((m) => m.Network);
const screenOrientation = () => import('@capacitor/screen-orientation').then((m) => m.ScreenOrientation);

/**
 * Each method awaits the module before it calls the plugin, so building this object loads nothing,
 * and a failed import rejects the call just as a plugin failure would.
 */
const notificationsPlugin: NotificationsPluginLike = {
  requestPermissions: async () => (await localNotifications()).requestPermissions(),
  createChannel: async (channel) => (await localNotifications()).createChannel(channel),
  schedule: async (options) => (await localNotifications()).schedule(options),
  addListener: (async (event: 'localNotificationActionPerformed', listener: Parameters<NotificationsPluginLike['addListener']>[1]) =>
    (await localNotifications()).addListener(event, listener as never)) as unknown as NotificationsPluginLike['addListener'],
};

/**
 * Picks the real implementation of each device service for this platform. `onBack` handles the
 * system back button and says whether it did; when it did not, the app exits.
 */
export function installPlatform(onBack: () => boolean): void {
  if (!Capacitor.isNativePlatform()) {
    // The web: system notifications through the worker when allowed, the in-app notice
    // otherwise; the other services keep their web defaults.
    setNotifications(
      new WebNotifications({
        async alert() {
          // `haptics` is a live import binding, so this uses the implementation set at the moment
          // of the alert.
          haptics.vibrate(400);
          // A preference that is null or undefined counts as on; only a stored false keeps the
          // chime silent.
          if (((await prefs.getBool('sounds')) ?? true) !== false) playChime();
        },
      }),
    );
    registerAppWorker();
    return;
  }
  const platform = Capacitor.getPlatform();
  setNotifications(capacitorNotifications(notificationsPlugin, platform));
  setAdService(
    admobService({
      initialize: async (o) => (await adMob()).AdMob.initialize(o),
      prepareInterstitial: async (o) => (await adMob()).AdMob.prepareInterstitial(o),
      showInterstitial: async () => (await adMob()).AdMob.showInterstitial(),
      onDismissed: (l) =>
        void adMob()
          .then(({ AdMob, InterstitialAdPluginEvents }) => AdMob.addListener(InterstitialAdPluginEvents.Dismissed, l))
          .catch(warn('ad listener')),
    }),
  );
  setNetwork(networkFrom(async () => (await capNetwork()).getStatus()));
  setHaptics({
    // `vibrate` returns nothing, so the promise is dropped here; without the `catch` a plugin
    // failure would become an unhandled rejection.
    vibrate: (ms = 50) => void capHaptics().then(({ Haptics }) => Haptics.vibrate({ duration: ms })).catch(warn('vibrate')),
    feedback: () =>
      void capHaptics()
        .then(({ Haptics, ImpactStyle }) => Haptics.impact({ style: ImpactStyle.Light }))
        .catch(warn('haptic feedback')),
  });
  setOrientationLock({
    async lock(o) {
      const so = await screenOrientation();
      // 'any' is not passed on as an orientation to lock; it releases the lock instead.
      await (o === 'any' ? so.unlock() : so.lock({ orientation: o }));
    },
  });
  setStoreLauncher({
    async open() {
      const l = await launcher();
      // The store app where there is one; its web page otherwise.
      if (platform === 'android') {
        const url = `market://details?id=${encodeURIComponent(settings.storeAppId)}`;
        // A rejected market link is turned into an uncompleted one, so both cases go on to the web
        // page below.
        const { completed } = await l.openUrl({ url }).catch(() => ({ completed: false }));
        if (completed) return;
      }
      await l.openUrl({ url: storePageUrl() });
    },
  });
  setGallery({
    // The system picker; a cancel (a rejection) gives null.
    async pickImage() {
      // One `try` spans the module load, the picker and the fetch, so a failure in any of them
      // ends as null too.
      try {
        const { photos } = await (await camera()).pickImages({ limit: 1 });
        const first = photos[0];
        // Covers both an empty choice and a photo without a web path, since `fetch` below needs
        // that path to read the picture as a blob.
        if (!first?.webPath) return null;
        return await (await fetch(first.webPath)).blob();
      } catch (e) {
        console.warn('no picture picked', e);
        return null;
      }
    },
  });
  // Not awaited: `installPlatform` returns before the listener is in place, as the module must
  // load first.
  void app()
    .then((a) =>
      a.addListener('backButton', () => {
        if (!onBack()) void a.exitApp().catch(warn('exit'));
      }),
    )
    .catch(warn('back button'));
}
