/*
 * Runs the src, server and scripts tests in jsdom; tests/e2e matches no include pattern, so
 * Playwright's files stay out.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

/**
 * Vitest takes this config over vite.config.ts, so a plugin needed by tests must be added here
 * too.
 */
export default defineConfig({
  plugins: [react()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'jsdom',
    setupFiles: ['src/test/setup.ts'],
    reporters: ['default', 'json'],
    outputFile: { json: 'reports/vitest.json' },
    testTimeout: 20000,
    passWithNoTests: true,
  },
});
