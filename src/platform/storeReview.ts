import { settings } from './settings';

/** Opens the app's page in the store (on the web, in a new tab). */
export function openStoreReview(): void {
  const url = `https://play.google.com/store/apps/details?id=${encodeURIComponent(settings.storeAppId)}`;
  window.open(url, '_blank', 'noopener');
}
