import { settings } from './settings';

/** The app's store page, as a web address. */
export function storePageUrl(): string {
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(settings.storeAppId)}`;
}

export interface StoreLauncher {
  open(): Promise<void>;
}

/** The web: the store page in a new tab. */
export const browserStoreLauncher: StoreLauncher = {
  async open() {
    window.open(storePageUrl(), '_blank', 'noopener');
  },
};

let launcher: StoreLauncher = browserStoreLauncher;
export function setStoreLauncher(next: StoreLauncher): void {
  launcher = next;
}

/** Opens the app's page in the store (on the web, in a new tab). */
export function openStoreReview(): void {
  launcher.open().catch((e) => console.warn('store page could not be opened', e));
}
