// npm run bench: speed and memory figures of the embedded server and the app.
import { runServerBench } from './server';
import { runAppBench } from './app';

const suites: Array<[string, () => Promise<void>]> = [
  ['embedded server', runServerBench],
  ['app: End Turn to ten player pages', runAppBench],
];

for (const [name, run] of suites) {
  console.log(`\n== ${name}`);
  await run();
}
process.exit(0);
