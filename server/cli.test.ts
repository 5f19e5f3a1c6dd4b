// @vitest-environment node
// The command line: its options, and start-up faults told in one line that names what to fix.
import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { lanBanner, parseArgs } from './cli.ts';
import { launchServer } from './testkit.ts';

// An array is the expected list of names and a pattern is the expected error. The accepted rows
// show that the option may be repeated, that one value may hold several names split by commas, and
// that Table.Local is lowered to table.local.
describe('--host-name', () => {
  it.each<[string[], string[] | RegExp]>([
    [[], []],
    [['--host-name', 'table.local'], ['table.local']],
    [['--host-name', 'Table.Local,quorvane.home', '--host-name', 'laptop'], ['table.local', 'quorvane.home', 'laptop']],
    [['--host-name', '[fd00::2]'], ['[fd00::2]']],
    [['--host-name', 'table.local:5177'], /without a port.*"table.local:5177"/],
    [['--host-name', 'a,,b'], /not ""/],
    [['--host-name', 'evil/x'], /not "evil\/x"/],
    [['--host-name'], /--host-name needs a value/],
  ])('%j', (argv, expected) => {
    // The call is wrapped in a function so that expect can catch what parseArgs throws.
    if (expected instanceof RegExp) expect(() => parseArgs(argv)).toThrow(expected);
    else expect(parseArgs(argv).hostNames).toEqual(expected);
  });
});

it('with --lan, each address comes with a QR code to scan', async () => {
  const text = await lanBanner(['http://192.0.2.2:5177', 'http://10.0.0.7:5177']);
  // Splits the banner at its address lines; slice(1) drops the text before the first address, so
  // each block is what follows one address.
  const blocks = text.split(/\nhttp:\/\/[\d.]+:5177\n/).slice(1);
  expect(text).toContain('\nhttp://192.0.2.2:5177\n');
  expect(text).toContain('\nhttp://10.0.0.7:5177\n');
  expect(blocks).toHaveLength(2);
  // The code is drawn with block characters; asking for more than ten such lines tells a real
  // drawing from a stray mark.
  for (const b of blocks) expect(b.split('\n').filter((l) => /[▀▄█]/.test(l)).length).toBeGreaterThan(10);
  // Different addresses must give different codes, which catches one code printed twice.
  expect(blocks[0]).not.toBe(blocks[1]);
});

describe('start-up faults', () => {
  // Permissions do not stop root: the server then runs as nobody.
  const asRoot = process.getuid?.() === 0;
  // Each row has a name, a function that prepares the temporary folder and returns the data folder
  // to use, the expected message, and an optional flag to run the server as another user.
  it.each<[string, (dir: string) => string, RegExp, boolean?]>([
    ['a data folder that cannot be made', (dir) => {
      // A plain file stands where a parent folder is needed, so creating the data folder fails
      // even for root.
      writeFileSync(join(dir, 'plain-file'), 'x');
      return join(dir, 'plain-file', 'data');
    }, /cannot create the data folder .*plain-file\/data/],
    ['a files folder that is a file', (dir) => {
      writeFileSync(join(dir, 'files'), 'x');
      return dir;
    }, /cannot create the files folder .*\/files\b/],
    ['a files folder that cannot be written', (dir) => {
      mkdirSync(join(dir, 'files'));
      chmodSync(join(dir, 'files'), 0o555);
      // mkdtemp makes the folder private to its owner; opening it lets the server's other user get
      // in, so the read-only files folder is the one thing that stops it.
      chmodSync(dir, 0o777);
      return dir;
    }, /the files folder .*\/files cannot be written \(EACCES\)/, asRoot],
    ["another program's database", (dir) => {
      // A valid SQLite file with a foreign table, so the refusal has to come from its contents and
      // not from a failure to open it.
      const db = new Database(join(dir, 'quorvane.sqlite'));
      db.exec('CREATE TABLE notes (text TEXT)');
      db.close();
      return dir;
    }, /quorvane\.sqlite is not a Quorvane data file/],
  ])('%s: the server exits with one line that names it', async (_n, make, why, asNobody) => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvane-cli-'));
    try {
      // A server that does start is killed and yields 'started', which matches none of the
      // patterns, so the test fails without leaving a process behind. User id 65534 is passed only
      // for the flagged row when the tests run as root.
      const err = await launchServer({ dataDir: make(dir), staticDir: dir, uid: asNobody ? 65534 : undefined }).then(async (s) => { await s.kill(); return 'started'; }, (e: Error) => e.message);
      expect(err).toMatch(why);
      // Lines beginning with "at" would be a stack trace, which a user should not see for a fault
      // they can fix.
      expect(err).not.toMatch(/\n\s+at /);
    } finally {
      chmodSync(dir, 0o755);
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
