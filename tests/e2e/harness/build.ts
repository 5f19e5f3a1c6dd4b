/*
 * Bundles a harness page with Vite into a temporary folder, then feeds that folder to a Playwright
 * page by intercepting requests, so no web server runs. The folder returned by the build is what
 * the scene opener takes as its directory, so the build must finish first.
 */
import { mkdtempSync, readFileSync, existsSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';

const here = dirname(fileURLToPath(import.meta.url));
export const HARNESS_ORIGIN = 'http://harness.test';

/** Builds the toolkit harness page into a fresh temporary folder; returns the folder. */
export async function buildHarness(): Promise<string> {
  const { build } = await import('vite');
  const { default: react } = await import('@vitejs/plugin-react');
  const outDir = mkdtempSync(join(tmpdir(), 'toolkit-harness-'));
  // With no config file loaded, the React plugin has to be passed here.
  await build({
    configFile: false,
    root: here,
    base: '/',
    logLevel: 'error',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, sourcemap: false, minify: false },
  });
  return outDir;
}

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
};

/** Serves the built harness to this page under HARNESS_ORIGIN and opens a scene of it. */
export async function openScene(page: Page, dir: string, scene: string): Promise<void> {
  await page.route(`${HARNESS_ORIGIN}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    let file = resolve(dir, '.' + path);
    // The root path resolves to the folder itself, so "/?scene=x" gets index.html, as does a path
    // with no file behind it.
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
    await route.fulfill({ body: readFileSync(file), contentType: types[extname(file)] ?? 'application/octet-stream' });
  });
  await page.goto(`${HARNESS_ORIGIN}/?scene=${scene}`);
  // Navigation ending is not enough: the page must set __ready to exactly true, or this wait times
  // out.
  await page.waitForFunction(() => (window as unknown as { __ready?: boolean }).__ready === true);
}
