import type { BrowserContext } from '@playwright/test';

/**
 * Stores preferences (as the app stores them) in a phone before the app first starts there;
 * a reload keeps what the app has stored since.
 */
export async function seedPreferences(context: BrowserContext, storage: Record<string, unknown>): Promise<void> {
  const entries = Object.entries(storage).map(([k, v]) => [`CapacitorStorage.${k}`, JSON.stringify(v)]);
  await context.addInitScript((pairs) => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [k, v] of pairs) localStorage.setItem(k, v);
  }, entries);
}
