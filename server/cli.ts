// Command line: tsx server/cli.ts [--port N] [--lan] [--host-name NAME[,NAME]] [--data DIR|:memory:] [--static DIR] [--trace]
import { existsSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';
import { startServer, StartupError } from './index.ts';

const USAGE = 'usage: server/cli.ts [--port N] [--lan] [--host-name NAME[,NAME...]] [--data DIR|:memory:] [--static DIR] [--trace]';

export interface CliArgs {
  port: number;
  lan: boolean;
  hostNames: string[];
  data: string;
  static: string;
  trace: boolean;
}

/**
 * Accepts dot-separated labels of 1 to 63 letters, digits or inner hyphens, or an IPv6 address in
 * square brackets. A colon outside brackets fails, so a name with a port is refused.
 */
const HOST_NAME = /^(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*|\[[0-9a-f:.]+\])$/i;

/**
 * A repeated option overwrites the earlier value, except --host-name, which adds to the list.
 */
export function parseArgs(argv: string[]): CliArgs {
  const out: CliArgs = { port: 5177, lan: false, hostNames: [], data: './data', static: 'dist', trace: false };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    // Moves the loop's own index, so the value it takes is not read as an option on the next turn.
    const value = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${a} needs a value`);
      return v;
    };
    if (a === '--port') {
      const v = value();
      out.port = Number(v);
      // The digit test is needed because Number('') is 0 and Number('0x10') is 16. Port 0 passes
      // and asks the system for a free port, which is why main prints server.port and not
      // args.port.
      if (!/^\d+$/.test(v) || out.port > 65535) throw new Error(`--port must be a number from 0 to 65535, not ${v}`);
    } else if (a === '--lan') out.lan = true;
    else if (a === '--host-name') {
      for (const name of value().split(',').map((n) => n.trim())) {
        // The pattern limits single labels, not the whole name, hence the separate length check.
        // An empty item, as in "a,,b", fails the pattern.
        if (!HOST_NAME.test(name) || name.length > 253) {
          throw new Error(`--host-name takes host names without a port, such as quorvane.local, not ${JSON.stringify(name)}`);
        }
        out.hostNames.push(name.toLowerCase());
      }
    } else if (a === '--data') out.data = value();
    else if (a === '--static') out.static = value();
    else if (a === '--trace') out.trace = true;
    else if (a === '--help' || a === '-h') {
      console.log(USAGE);
      process.exit(0);
    } else throw new Error(`unknown option ${a}`);
  }
  return out;
}

function lanAddresses(): string[] {
  const out: string[] = [];
  for (const list of Object.values(networkInterfaces())) {
    // Loopback addresses are of no use to a phone, and the URLs built from this list have no
    // brackets for IPv6.
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) out.push(a.address);
  }
  return out;
}

/** Each address to open on the phones, with a QR code to scan. */
export async function lanBanner(urls: string[]): Promise<string> {
  const parts = ['Scan one with a phone on the same Wi-Fi:'];
  for (const url of urls) parts.push(`\n${url}\n${await QRCode.toString(url, { type: 'terminal', small: true })}`);
  return parts.join('\n');
}

async function main(): Promise<void> {
  let args;
  try {
    args = parseArgs(process.argv.slice(2));
  } catch (e) {
    console.error(`${(e as Error).message}\n${USAGE}`);
    // Bad usage exits with 2; failures while starting or closing exit with 1.
    process.exit(2);
  }
  const server = await startServer({
    port: args.port,
    host: args.lan ? '0.0.0.0' : '127.0.0.1',
    lan: args.lan,
    hostNames: args.hostNames,
    dataDir: args.data,
    staticDir: args.static,
    trace: args.trace,
  });
  const lan = args.lan ? lanAddresses().map((ip) => `http://${ip}:${server.port}`) : [];
  // A copy, so the fallback pushed below leaves `lan` empty and no QR code is printed for it.
  const urls = args.lan ? [...lan] : [server.url];
  if (args.lan && urls.length === 0) urls.push(`${server.url} (no LAN address found)`);
  console.log(`Quorvane server on ${urls.join('  ')}`);
  if (lan.length > 0) console.log(await lanBanner(lan));
  if (!existsSync(join(args.static, 'index.html'))) console.error(`no app in ${args.static}: build it first (npm run build)`);
  // A second signal during shutdown is ignored; the process ends once close() settles.
  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    server.close().then(() => process.exit(0), () => process.exit(1));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Importing parseArgs or lanBanner from elsewhere must not start a server.
if (process.argv[1] && import.meta.filename === process.argv[1]) {
  main().catch((e: unknown) => {
    const err = e as NodeJS.ErrnoException;
    if (err.code === 'EADDRINUSE') console.error(`port already in use: ${err.message}`);
    else if (e instanceof StartupError) console.error(err.message);
    else console.error(err.stack ?? String(e));
    process.exit(1);
  });
}
