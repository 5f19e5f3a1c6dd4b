// One process, one port: the built app, the database WebSocket (/.ws) and the file store (/v0/...).
import { createServer, type IncomingMessage } from 'node:http';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { RealtimeDatabase } from './database.ts';
import { serveStatic } from './static.ts';
import { FileStore } from './storage.ts';
import { Store } from './store.ts';
import { APP_NAMESPACE, leaderboardSeed } from './seed.ts';

export interface ServerOptions {
  /** 0 picks a free port. */
  port: number;
  host: string;
  /** Folder for the database file and the files, or ':memory:'. */
  dataDir: string;
  staticDir: string;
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
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.host === req.headers.host;
  } catch {
    return false;
  }
}

export async function startServer(opts: ServerOptions): Promise<RunningServer> {
  const log = opts.log ?? ((line: string) => console.error(line));
  const memory = opts.dataDir === ':memory:';
  if (!memory) mkdirSync(opts.dataDir, { recursive: true });
  const store = new Store(memory ? ':memory:' : join(opts.dataDir, 'quorvane.sqlite'));
  const extra = new Set(opts.allowedOrigins ?? NATIVE_ORIGINS);
  const allowed = (req: IncomingMessage) => originAllowed(req, extra);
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
