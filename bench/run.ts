// npm run bench: speed and memory figures of the embedded server and the app.
const benches: Array<[string, () => Promise<void>]> = [];

async function load(): Promise<void> {
  try {
    const mod = (await import('./server')) as { runServerBench?: () => Promise<void> };
    if (mod.runServerBench) benches.push(['embedded server', mod.runServerBench]);
  } catch (e) {
    console.warn('server bench unavailable:', (e as Error).message);
  }
}

await load();
for (const [name, fn] of benches) {
  console.log(`\n== ${name}`);
  await fn();
}
process.exit(0);
