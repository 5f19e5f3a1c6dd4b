// npm test: typecheck, import layers, unit tests, browser tests; runs every step and fails if any failed.
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';

const root = new URL('..', import.meta.url).pathname;
const reports = `${root}reports`;
const run = (cmd, args) => spawnSync(cmd, args, { cwd: root, stdio: 'inherit' }).status === 0;

mkdirSync(reports, { recursive: true });
for (const step of ['typecheck', 'imports', 'unit', 'e2e']) rmSync(`${reports}/${step}-failed`, { force: true });

// A failed step leaves a marker, so a failure no runner counted (an uncaught error, a broken build) still counts.
function step(name, title, ok) {
  console.log(`» ${title}`);
  const passed = ok();
  if (!passed) writeFileSync(`${reports}/${name}-failed`, '');
  return passed;
}

let ok = step('typecheck', 'typecheck', () => run('npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']));
ok = step('imports', 'import circles and upward imports', () => run(process.execPath, ['scripts/check-imports.mjs'])) && ok;
ok = step('unit', 'unit tests', () => run('npx', ['vitest', 'run'])) && ok;
ok = step('e2e', 'browser tests', () => run(process.execPath, ['scripts/ensure-build.mjs']) && run('npx', ['playwright', 'test'])) && ok;
process.exit(ok ? 0 : 1);
