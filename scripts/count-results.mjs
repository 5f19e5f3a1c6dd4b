// Prints "N passed, N failed" from the test runners' JSON reports; exits 1 when none ran.
import { existsSync, readFileSync } from 'node:fs';

let passed = 0;
let failed = 0;
let reports = 0;

const vitest = 'reports/vitest.json';
if (existsSync(vitest)) {
  const r = JSON.parse(readFileSync(vitest, 'utf8'));
  passed += r.numPassedTests ?? 0;
  failed += (r.numFailedTests ?? 0) + (r.numRuntimeErrorTestSuites ?? 0);
  reports++;
}

const pw = 'reports/playwright.json';
if (existsSync(pw)) {
  const r = JSON.parse(readFileSync(pw, 'utf8'));
  passed += (r.stats?.expected ?? 0) + (r.stats?.flaky ?? 0);
  failed += r.stats?.unexpected ?? 0;
  reports++;
}

if (existsSync('reports/typecheck-failed')) failed++;

console.log(`${passed} passed, ${failed} failed`);
process.exit(reports === 0 || passed + failed === 0 ? 1 : 0);
