// Prints "N passed, N failed" from the test runners' JSON reports; exits 1 when none ran.
import { existsSync, readFileSync } from 'node:fs';

let passed = 0;
let failed = 0;
let reports = 0;
const failedStep = (name) => existsSync(`reports/${name}-failed`);

let unitFailed = 0;
if (existsSync('reports/vitest.json')) {
  const r = JSON.parse(readFileSync('reports/vitest.json', 'utf8'));
  passed += r.numPassedTests ?? 0;
  unitFailed = (r.numFailedTests ?? 0) + (r.numRuntimeErrorTestSuites ?? 0);
  reports++;
}
let e2eFailed = 0;
if (existsSync('reports/playwright.json')) {
  const r = JSON.parse(readFileSync('reports/playwright.json', 'utf8'));
  passed += (r.stats?.expected ?? 0) + (r.stats?.flaky ?? 0);
  e2eFailed = r.stats?.unexpected ?? 0;
  reports++;
}
// A step that failed without a failed test (type errors, an import circle, an uncaught error, a broken build) counts once.
failed += unitFailed || (failedStep('unit') ? 1 : 0);
failed += e2eFailed || (failedStep('e2e') ? 1 : 0);
if (failedStep('typecheck')) failed++;
if (failedStep('imports')) failed++;

console.log(`${passed} passed, ${failed} failed`);
process.exit(reports === 0 || passed + failed === 0 ? 1 : 0);
