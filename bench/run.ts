// npm run bench: speed and memory figures of the embedded server and the app.
import { runServerBench } from './server';
import { runAppBench } from './app';
import { runStartupBench } from './startup';

const suites: Array<[string, () => Promise<void>]> = [
  ['embedded server', runServerBench],
  ['app: End Turn to ten player pages', runAppBench],
  ['app: start-up of the home screen', runStartupBench],
];

for (const [name, run] of suites) {
  console.log(`\n== ${name}`);
  await run();
}
process.exit(0);
