// @vitest-environment node
// Hosting the built app: types, caching, and nothing outside the app's folder.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { startServer, type RunningServer } from './index.ts';

/**
 * Both are filled in by `beforeAll`; `raw` and `get` read `server.port` when called, so they work
 * only inside a test or a later hook.
 */
let server: RunningServer;
let dir: string;
/**
 * Exactly 5024 bytes: 22 for the opening up to the quote, 500 × 10 for the repeated word, 2 for
 * the end. The Range rows count on that total, so changing this text means changing them too. The
 * repetition also makes the compressed copies clearly shorter than the original.
 */
const SCRIPT = 'export const table = "' + 'combatant '.repeat(500) + '";';

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-static-'));
  const app = join(dir, 'app');
  mkdirSync(join(app, 'assets'), { recursive: true });
  // Lies beside the served folder, one level up, so a path that climbed out with a single `..`
  // would reach it. Its text is what the refusal tests look for in the replies.
  writeFileSync(join(dir, 'secret.txt'), 'outside');
  writeFileSync(join(app, 'index.html'), '<!doctype html>');
  mkdirSync(join(app, '_app'));
  writeFileSync(join(app, '_app', 'main-Ab12Cd.js'), SCRIPT);
  // The server compresses nothing itself: it picks these neighbours by their .br and .gz endings,
  // so a test of an encoding needs the matching file here.
  writeFileSync(join(app, '_app', 'main-Ab12Cd.js.br'), brotliCompressSync(SCRIPT));
  writeFileSync(join(app, '_app', 'main-Ab12Cd.js.gz'), gzipSync(SCRIPT));
  // Has no .br or .gz neighbour, which makes it the case for falling back to the plain file.
  writeFileSync(join(app, '_app', 'plain-Ef34Gh.css'), 'body{}');
  writeFileSync(join(app, 'sw.js'), 'self.skipWaiting()');
  writeFileSync(join(app, 'manifest.webmanifest'), '{}');
  // One file per type in the table of served types below, plus a name with a space to show that
  // percent-encoded paths are decoded. The content is irrelevant, because the type follows from
  // the extension.
  for (const f of ['a.js', 'a.css', 'p.png', 'p.jpg', 'p.gif', 'm.json', 's.mp3', 'f.woff2', 'f.ttf', 'i.svg', 'site.webmanifest', 'odd name.png']) {
    writeFileSync(join(app, 'assets', f), 'x');
  }
  // The file table is built on the first request and kept while index.html keeps its modification
  // time, so the files have to be written before any test asks for one.
  server = await startServer({ port: 0, host: '127.0.0.1', dataDir: ':memory:', staticDir: app });
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A request with the path exactly as given (fetch would normalise dot segments). */
function raw(path: string, method = 'GET'): Promise<{ status: number; type?: string; cache?: string; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: server.port, path, method }, (res) => {
      let body = '';
      res.on('data', (c) => { body += c; });
      // Joined as text, which is enough for the short ASCII bodies checked through this helper;
      // compressed bodies need `get`, which keeps the bytes.
      res.on('end', () => resolve({ status: res.statusCode!, type: res.headers['content-type'], cache: res.headers['cache-control'], body }));
    });
    req.on('error', reject);
    req.end();
  });
}

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  bytes: Buffer;
}

/**
 * Node's plain `request` neither adds an Accept-Encoding of its own nor unpacks the reply, as
 * `fetch` would. The tests therefore see the encoding, length and bytes exactly as they were sent.
 */
function get(path: string, headers: Record<string, string> = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: server.port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, bytes: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('compression and caching', () => {
  // Each row gives the header to send, the Content-Encoding expected back and the function that
  // turns the body into the original script again.
  it.each([
    ['br, gzip, deflate', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['', undefined, (b: Buffer) => b],
    ['identity', undefined, (b: Buffer) => b],
  ])('Accept-Encoding "%s" gets %s', async (accept, encoding, decode) => {
    // The empty row sends no Accept-Encoding header at all, rather than an empty one.
    const r = await get('/_app/main-Ab12Cd.js', accept ? { 'Accept-Encoding': accept } : {});
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(r.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // Expected on the uncompressed replies too: a shared cache that stored one without it could
    // hand the wrong form to the next browser.
    expect(r.headers.vary).toBe('Accept-Encoding');
    // The length has to count the bytes sent, not those of the unpacked script.
    expect(Number(r.headers['content-length'])).toBe(r.bytes.length);
    expect(decode(r.bytes).toString()).toBe(SCRIPT);
  });

  it('serves a file the build left uncompressed as it is, to a browser that accepts brotli', async () => {
    const r = await get('/_app/plain-Ef34Gh.css', { 'Accept-Encoding': 'br, gzip' });
    expect([r.status, r.headers['content-encoding'], r.bytes.toString()]).toEqual([200, undefined, 'body{}']);
  });

  // A year in seconds, 365 × 86400. Written out instead of imported, so a change to the constant
  // in server/static.ts fails these rows.
  const IMMUTABLE = 'public, max-age=31536000, immutable';
  // Only paths under /_app/ may be kept for good. The names of the others stay the same while
  // their content changes, so they must be asked for again. /config.json is answered by its own
  // branch, without the file table, and so sets these headers separately.
  it.each([
    ['/_app/main-Ab12Cd.js', IMMUTABLE, 'text/javascript; charset=utf-8'],
    ['/_app/plain-Ef34Gh.css', IMMUTABLE, 'text/css; charset=utf-8'],
    ['/', 'no-cache', 'text/html; charset=utf-8'],
    ['/index.html', 'no-cache', 'text/html; charset=utf-8'],
    ['/sw.js', 'no-cache', 'text/javascript; charset=utf-8'],
    ['/manifest.webmanifest', 'no-cache', 'application/manifest+json'],
    ['/assets/p.png', 'no-cache', 'image/png'],
    ['/config.json', 'no-cache', 'application/json; charset=utf-8'],
  ])('%s: Cache-Control %s, %s, nosniff', async (path, cache, type) => {
    const r = await get(path, { 'Accept-Encoding': 'br' });
    expect([r.status, r.headers['cache-control'], r.headers['content-type'], r.headers['x-content-type-options']]).toEqual([
      200, cache, type, 'nosniff',
    ]);
  });

  it.each([
    ['/', 'identity'],
    ['/_app/main-Ab12Cd.js', 'br'],
    ['/_app/main-Ab12Cd.js', 'gzip'],
  ])('revalidating %s (%s) with its ETag answers 304 without a body, and a changed ETag gets the file', async (path, accept) => {
    const first = await get(path, { 'Accept-Encoding': accept });
    const etag = String(first.headers.etag);
    expect(etag).toBeTruthy();
    const again = await get(path, { 'Accept-Encoding': accept, 'If-None-Match': etag });
    // The 304 must carry the same protective and caching headers as the full reply, which is why
    // the server sets them before the file is chosen.
    expect([again.status, again.bytes.length, again.headers['x-content-type-options']]).toEqual([304, 0, 'nosniff']);
    expect(again.headers['cache-control']).toBe(first.headers['cache-control']);
    // An ETag that matches no file here, so the full body has to come back.
    const stale = await get(path, { 'Accept-Encoding': accept, 'If-None-Match': 'W/"0-0"' });
    expect([stale.status, stale.bytes.equals(first.bytes)]).toEqual([200, true]);
  });

  // The last byte of the file is 5023, so `bytes=5000-` gives 24 bytes. A reversed range, a
  // suffix, letters or a list is dropped and the whole file sent with 200. `bytes=6000-` is well
  // formed but starts past the end, so it gets 416 and no body.
  it.each([
    ['bytes=0-9', 206, 'bytes 0-9/5024', 10],
    ['bytes=5000-', 206, 'bytes 5000-5023/5024', 24],
    ['bytes=9-3', 200, undefined, 5024],
    ['bytes=-5', 200, undefined, 5024],
    ['bytes=a-b', 200, undefined, 5024],
    ['bytes=0-1,4-5', 200, undefined, 5024],
    ['bytes=6000-', 416, 'bytes */5024', 0],
  ])('Range %s answers %i', async (range, status, contentRange, length) => {
    // No Accept-Encoding is sent, so the ranges count bytes of the plain script.
    const r = await get('/_app/main-Ab12Cd.js', { Range: range });
    expect([r.status, r.headers['content-range'], r.bytes.length]).toEqual([status, contentRange, length]);
  });

  it('never lets a revalidation of one encoding answer for another', async () => {
    const br = await get('/_app/main-Ab12Cd.js', { 'Accept-Encoding': 'br' });
    // Offers the brotli copy's ETag while accepting only gzip. A 304 here would tell the browser
    // to reuse a body in an encoding it did not ask for.
    const gz = await get('/_app/main-Ab12Cd.js', { 'Accept-Encoding': 'gzip', 'If-None-Match': String(br.headers.etag) });
    expect([gz.status, gz.headers['content-encoding']]).toEqual([200, 'gzip']);
  });
});

describe('static hosting', () => {
  it.each([
    ['/assets/a.js', 'text/javascript; charset=utf-8'],
    ['/assets/a.css', 'text/css; charset=utf-8'],
    ['/assets/p.png', 'image/png'],
    ['/assets/p.jpg', 'image/jpeg'],
    ['/assets/p.gif', 'image/gif'],
    ['/assets/m.json', 'application/json; charset=utf-8'],
    ['/assets/s.mp3', 'audio/mpeg'],
    ['/assets/f.woff2', 'font/woff2'],
    ['/assets/f.ttf', 'font/ttf'],
    ['/assets/i.svg', 'image/svg+xml'],
    ['/assets/site.webmanifest', 'application/manifest+json'],
    ['/assets/odd%20name.png', 'image/png'],
  ])('serves %s as %s', async (path, type) => {
    const r = await raw(path);
    expect([r.status, r.type]).toEqual([200, type]);
  });

  it('answers /config.json with an empty config until a cloud project is configured', async () => {
    expect(await raw('/config.json')).toMatchObject({ status: 200, body: '{}' });
    // Written while the server runs and without touching index.html: the config is read anew on
    // every request, so the next one must already show it.
    writeFileSync(join(dir, 'app', 'config.json'), '{"databaseURL":"https://x.firebaseio.com"}');
    expect((await raw('/config.json')).body).toBe('{"databaseURL":"https://x.firebaseio.com"}');
  });

  it('serves index.html for / without caching it', async () => {
    const r = await raw('/');
    expect([r.status, r.type, r.cache, r.body]).toEqual([200, 'text/html; charset=utf-8', 'no-cache', '<!doctype html>']);
  });

  // Covers plain dots, encoded dots, encoded slashes and encoded backslashes, all of which become
  // a `..` segment once decoded. A NUL character and an escape that cannot be decoded are also
  // 400. /assets is a folder without an index.html, so it is simply not found.
  it.each([
    ['/../secret.txt', 400],
    ['/assets/../../secret.txt', 400],
    ['/%2e%2e/secret.txt', 400],
    ['/..%2fsecret.txt', 400],
    ['/assets%5c..%5c..%5csecret.txt', 400],
    ['/%00', 400],
    ['/%zz', 400],
    ['/missing.js', 404],
    ['/assets', 404],
  ])('refuses %s with %i', async (path, status) => {
    const r = await raw(path);
    expect(r.status).toBe(status);
    // The status alone would not show that the file's text stayed out of the body.
    expect(r.body).not.toContain('outside');
  });

  it('refuses writes to the app', async () => {
    expect((await raw('/index.html', 'POST')).status).toBe(405);
  });
});
