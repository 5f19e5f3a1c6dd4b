// npm run bench: speed and memory figures of the embedded server and the app.
import { runServerBench } from './server';
import { runAppBench } from './app';
import { runAttackBench } from './attack';
import { runStartupBench } from './startup';

const suites: Array<[string, () => Promise<void>]> = [
  ['embedded server', runServerBench],
  ['app: End Turn to ten player pages', runAppBench],
  ['embedded server under attack', runAttackBench],
  ['app: start-up of the home screen', runStartupBench],
];

for (const [name, run] of suites) {
  console.log(`\n== ${name}`);
  await run();
}
process.exit(0);
