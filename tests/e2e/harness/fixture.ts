/*
 * Extends Playwright's test with a harness directory built once per worker and a per-test `open`,
 * which loads a named scene into that test's own page. A test opens a scene, acts on it, and then
 * calls `readProbe` to see what the scene recorded.
 */
import { test as base, expect, type Page } from '@playwright/test';
import { rmSync } from 'node:fs';
import { buildHarness, openScene } from './build';

export interface Probe {
  mounts: Record<string, number>;
  unmounts: Record<string, number>;
  renders: Record<string, number>;
  log: string[];
}

/** The harness built once per worker; `open(scene)` opens one of its scenes in this test's page. */
export const test = base.extend<{ open: (scene: string) => Promise<Page> }, { harnessDir: string }>({
  harnessDir: [
    async ({}, use) => {
      const dir = await buildHarness();
      await use(dir);
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  open: async ({ page, harnessDir }, use) => {
    await use(async (scene) => {
      await openScene(page, harnessDir, scene);
      return page;
    });
  },
});

/**
 * Returns a snapshot, so a test must read again after an action to see new counts.
 */
export function readProbe(page: Page): Promise<Probe> {
  return page.evaluate(() => JSON.parse(JSON.stringify((window as unknown as { __probe: unknown }).__probe)) as Probe);
}

export { expect };
