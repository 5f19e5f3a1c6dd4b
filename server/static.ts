// Static hosting of the built app: precompressed files (brotli, gzip) where the build made them,
// hashed files under /_app/ cached for a year, everything else revalidated.
import { readFileSync, statSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import sirv from 'sirv';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.map': 'application/json; charset=utf-8',
};

/** Files whose names carry a hash of their content: they never change under their name. */
export const HASHED_PREFIX = '/_app/';
export const IMMUTABLE = 'public, max-age=31536000, immutable';

type Handler = (req: IncomingMessage, res: ServerResponse, next: () => void) => void;

/** One file table per app folder, made again when the folder is rebuilt (its index.html changes). */
const handlers = new Map<string, { stamp: number; handle: Handler }>();

function stampOf(base: string): number {
  try {
    return statSync(join(base, 'index.html')).mtimeMs;
  } catch {
    return 0;
  }
}

function handlerFor(base: string): Handler {
  const stamp = stampOf(base);
  const known = handlers.get(base);
  if (known && known.stamp === stamp) return known.handle;
  const handle = sirv(base, {
    brotli: true,
    gzip: true,
    etag: true,
    dotfiles: false,
    setHeaders(res, pathname) {
      // Otherwise the type sirv takes from the file's own name stands.
      const type = pathname.endsWith('/') ? TYPES['.html'] : TYPES[extname(pathname).toLowerCase()];
      if (type) res.setHeader('Content-Type', type);
    },
  }) as Handler;
  handlers.set(base, { stamp, handle });
  return handle;
}

/**
 * The one form of Range served: a single `bytes=start-end` (end optional) that starts at or
 * before its end. Any other is ignored and the whole file is sent, as HTTP allows.
 */
function usableRange(range: string | undefined): boolean {
  const m = range === undefined ? null : /^bytes=(\d{1,15})-(\d{0,15})$/.exec(range.trim());
  return !!m && (m[2] === '' || Number(m[1]) <= Number(m[2]));
}

function notFound(res: ServerResponse): void {
  res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', 'X-Content-Type-Options': 'nosniff' }).end('not found');
}

export function serveStatic(root: string, req: IncomingMessage, res: ServerResponse): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD' }).end();
    return;
  }
  const base = resolve(root);
  let rel: string;
  try {
    rel = decodeURIComponent((req.url ?? '/').split('?')[0]);
  } catch {
    res.writeHead(400).end('bad address');
    return;
  }
  // Nothing outside the app's folder, however the path is spelled.
  if (rel.includes('\0') || rel.split(/[/\\]/).includes('..') || !rel.startsWith('/')) {
    res.writeHead(400).end('bad address');
    return;
  }
  if (rel === '/config.json') {
    // Read on each start of the app, so a cloud project configured later takes effect.
    let config = '{}';
    try {
      config = readFileSync(join(base, 'config.json'), 'utf8');
    } catch {
      // No cloud project configured: the app stays on this server.
    }
    res.writeHead(200, {
      'Content-Type': TYPES['.json'],
      'Cache-Control': 'no-cache',
      'X-Content-Type-Options': 'nosniff',
    });
    res.end(req.method === 'HEAD' ? undefined : config);
    return;
  }
  if (req.headers.range !== undefined && !usableRange(req.headers.range)) delete req.headers.range;
  // Set before the file is chosen, so that a 304 carries them too.
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Cache-Control', rel.startsWith(HASHED_PREFIX) ? IMMUTABLE : 'no-cache');
  handlerFor(base)(req, res, () => {
    res.removeHeader('Cache-Control');
    notFound(res);
  });
}
