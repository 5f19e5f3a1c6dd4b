import { test as base, expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { resolve } from 'node:path';
import { startServer } from '../../server/index';
import { seedPreferences } from './preferences';

export interface RunningServer {
  port: number;
  url: string;
  close(): Promise<void>;
}

/** A real embedded server on a free port with in-memory data, serving the built app. */
export async function startAppServer(): Promise<RunningServer> {
  return startServer({ port: 0, host: '127.0.0.1', dataDir: ':memory:', staticDir: resolve('dist') });
}

/**
 * A fresh phone: its own browser context (own storage), the app opened on the server.
 * `storage` pre-sets stored preferences (as the app stores them) before the app starts.
 */
export async function openClient(
  browser: Browser,
  server: RunningServer,
  options: { storage?: Record<string, unknown>; path?: string } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 870 }, hasTouch: true });
  if (options.storage) await seedPreferences(context, options.storage);
  const page = await context.newPage();
  await page.goto(server.url + (options.path ?? '/'));
  return { context, page };
}

export const test = base.extend<{ server: RunningServer }>({
  server: async ({}, use) => {
    const server = await startAppServer();
    await use(server);
    await server.close();
  },
});

export { expect };
