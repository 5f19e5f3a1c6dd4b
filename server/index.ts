// One process, one port: the built app, the database WebSocket (/.ws) and the file store (/v0/...).
import { createServer, type IncomingMessage } from 'node:http';
import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { isIPv4 } from 'node:net';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { RealtimeDatabase } from './database.ts';
import { serveStatic } from './static.ts';
import { FileStore } from './storage.ts';
import { StartupError, Store } from './store.ts';
export { StartupError } from './store.ts';
import { APP_NAMESPACE, leaderboardSeed } from './seed.ts';

export interface ServerOptions {
  /** 0 picks a free port. */
  port: number;
  host: string;
  /** Folder for the database file and the files, or ':memory:'. */
  dataDir: string;
  staticDir: string;
  /** Also answer to this machine's own interface addresses (the phones at the table use them). */
  lan?: boolean;
  /** Further host names to answer to (a name the LAN's DNS gives this machine). */
  hostNames?: string[];
  /** Origins allowed besides the page's own; defaults to the native shells' origins. */
  allowedOrigins?: string[];
  /** Largest database request, in characters of JSON (default 16 MiB). */
  maxMessageChars?: number;
  /** Largest upload in bytes (default 10 MiB). */
  maxUploadBytes?: number;
  /** Bytes one database connection may have waiting to be sent (default 16 MiB). */
  maxQueuedBytes?: number;
  /** Ping interval of the database connections (default 30 s). */
  heartbeatMs?: number;
  /** Print every database frame. */
  trace?: boolean;
  log?: (line: string) => void;
  /** Leave a fresh database empty (no leaderboard places). */
  noSeed?: boolean;
}

export interface RunningServer {
  port: number;
  url: string;
  /** Connections and listens the database holds. */
  stats(): { connections: number; listens: number };
  close(): Promise<void>;
}

export const NATIVE_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

/** No Origin (native and Node clients), the page's own origin, or one of `extra`. */
export function originAllowed(req: IncomingMessage, extra: ReadonlySet<string>): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  if (extra.has(origin)) return true;
  try {
    const u = new URL(origin);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.host === new URL(`http://${req.headers.host ?? ''}`).host;
  } catch {
    return false;
  }
}

/** The name part of a Host header, lower case ("[::1]" for IPv6), or null when it is malformed. */
export function hostName(header: string | undefined): string | null {
  const m = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9._-]+)(?::\d{1,5})?$/.exec(header ?? '');
  return m ? m[1].toLowerCase() : null;
}

let interfaces = { at: 0, names: new Set<string>() };

/** This machine's interface addresses as Host names, read again at most once a second. */
function interfaceNames(): Set<string> {
  const now = Date.now();
  if (now - interfaces.at > 1000) {
    const names = new Set<string>();
    for (const list of Object.values(networkInterfaces())) {
      for (const a of list ?? []) names.add(a.family === 'IPv6' ? `[${a.address.split('%')[0].toLowerCase()}]` : a.address);
    }
    interfaces = { at: now, names };
  }
  return interfaces.names;
}

/**
 * Whether a Host name is this server's own: localhost, a loopback address, one of `extra`,
 * and with `lan` an interface address. A page on any other name (DNS rebinding) gets nothing.
 */
export function hostAllowed(name: string | null, extra: ReadonlySet<string>, lan: boolean): boolean {
  if (name === null) return false;
  if (name === 'localhost' || name === '[::1]' || extra.has(name)) return true;
  if (isIPv4(name) && name.startsWith('127.')) return true;
  return lan && interfaceNames().has(name);
}

function refusedHost(name: string | null): string {
  if (name === null) return 'this server answers only requests with a valid Host header';
  return `this server does not answer to the host name ${JSON.stringify(name.slice(0, 100))}; ` +
    `if it is this computer's name, start the server with --host-name ${name.slice(0, 100)}`;
}

/** Makes the folder if needed and checks that files can be written in it. */
function writableFolder(dir: string, what: string): void {
  const why = (e: unknown) => (e as NodeJS.ErrnoException).code ?? (e as Error).message;
  try {
    mkdirSync(dir, { recursive: true });
  } catch (e) {
    throw new StartupError(`cannot create the ${what} ${dir} (${why(e)}): choose another --data folder, or fix the permissions`);
  }
  const probe = join(dir, `.write-check-${randomBytes(6).toString('hex')}`);
  try {
    writeFileSync(probe, 'x');
    rmSync(probe);
  } catch (e) {
    try {
      rmSync(probe, { force: true });
    } catch {
      // the folder cannot even be looked into
    }
    throw new StartupError(`the ${what} ${dir} cannot be written (${why(e)}): choose another --data folder, or fix its permissions`);
  }
}

export async function startServer(opts: ServerOptions): Promise<RunningServer> {
  const log = opts.log ?? ((line: string) => console.error(line));
  const memory = opts.dataDir === ':memory:';
  if (!memory) {
    writableFolder(opts.dataDir, 'data folder');
    writableFolder(join(opts.dataDir, 'files'), 'files folder');
  }
  const store = new Store(memory ? ':memory:' : join(opts.dataDir, 'quorvane.sqlite'));
  const extra = new Set(opts.allowedOrigins ?? NATIVE_ORIGINS);
  const allowed = (req: IncomingMessage) => originAllowed(req, extra);
  const names = new Set((opts.hostNames ?? []).map((n) => n.toLowerCase()));
  const ownHost = (req: IncomingMessage) => hostAllowed(hostName(req.headers.host), names, !!opts.lan);
  const db = new RealtimeDatabase({ store, maxMessageChars: opts.maxMessageChars ?? 16 * 1024 * 1024, trace: !!opts.trace, log, maxQueuedBytes: opts.maxQueuedBytes, heartbeatMs: opts.heartbeatMs });
  const files = new FileStore({
    store,
    filesDir: memory ? null : join(opts.dataDir, 'files'),
    maxUploadBytes: opts.maxUploadBytes ?? 10 * 1024 * 1024,
    originAllowed: allowed,
    log,
  });
  if (!opts.noSeed) db.seedIfAbsent(APP_NAMESPACE, ['Game', 'Scores'], leaderboardSeed());
  const wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024, perMessageDeflate: false });

  const server = createServer((req, res) => {
    if (!ownHost(req)) {
      req.resume();
      res.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8', 'X-Content-Type-Options': 'nosniff', Connection: 'close' });
      res.end(refusedHost(hostName(req.headers.host)) + '\n');
      return;
    }
    try {
      if (files.handle(req, res)) return;
      serveStatic(opts.staticDir, req, res);
    } catch (e) {
      log(`http error: ${e instanceof Error ? e.stack ?? e.message : String(e)}`);
      if (!res.headersSent) res.writeHead(500).end();
    }
  });

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const refuse = (status: string) => {
      socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    };
    if (!ownHost(req)) return refuse('403 Forbidden');
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname !== '/.ws') return refuse('404 Not Found');
    if (!allowed(req)) return refuse('403 Forbidden');
    const ns = url.searchParams.get('ns') ?? '';
    if (!/^[A-Za-z0-9_-]{1,64}$/.test(ns)) return refuse('400 Bad Request');
    wss.handleUpgrade(req, socket, head, (ws) => db.accept(ws, ns, String(req.headers.host ?? '')));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port, opts.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : opts.port;
  const shown = opts.host === '0.0.0.0' || opts.host === '::' ? '127.0.0.1' : opts.host;
  return {
    port,
    url: `http://${shown}:${port}`,
    stats: () => db.stats(),
    close: async () => {
      db.close();
      files.close();
      wss.close();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      store.close();
    },
  };
}
