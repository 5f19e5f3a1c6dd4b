// npm test: typecheck, unit tests, browser tests; runs every step and fails if any failed.
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';

const root = new URL('..', import.meta.url).pathname;
const run = (cmd, args) => spawnSync(cmd, args, { cwd: root, stdio: 'inherit' }).status === 0;

mkdirSync(`${root}reports`, { recursive: true });
rmSync(`${root}reports/typecheck-failed`, { force: true });

let ok = true;
console.log('» typecheck');
if (!run('npx', ['tsc', '-p', 'tsconfig.json', '--noEmit'])) {
  ok = false;
  writeFileSync(`${root}reports/typecheck-failed`, '');
}
console.log('» unit tests');
ok = run('npx', ['vitest', 'run']) && ok;
console.log('» browser tests');
ok = run(process.execPath, ['scripts/ensure-build.mjs']) && run('npx', ['playwright', 'test']) && ok;
process.exit(ok ? 0 : 1);
