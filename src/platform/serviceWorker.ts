/** The worker file, beside the page. */
export const WORKER_URL = 'sw.js';

/**
 * Registers the app's service worker where the browser allows one: a secure origin (https or
 * localhost) and a built app. Elsewhere (the LAN address over plain http) the app runs without it.
 */
export function registerAppWorker(env: { production: boolean } = { production: import.meta.env.PROD }): void {
  if (!env.production || typeof window === 'undefined' || !window.isSecureContext) return;
  const sw = navigator.serviceWorker;
  if (!sw) return;
  // Messages the worker sends (notification taps) are delivered from the start.
  sw.startMessages();
  const register = () => void sw.register(WORKER_URL, { scope: './' }).catch((e) => console.warn('service worker not registered', e));
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
