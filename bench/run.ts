// npm run bench: speed and memory figures of the embedded server and the app.
import { runServerBench } from './server';
import { runAppBench } from './app';
import { runAttackBench } from './attack';

const suites: Array<[string, () => Promise<void>]> = [
  ['embedded server', runServerBench],
  ['app: End Turn to ten player pages', runAppBench],
  ['embedded server under attack', runAttackBench],
];

for (const [name, run] of suites) {
  console.log(`\n== ${name}`);
  await run();
}
process.exit(0);
