// @vitest-environment node
// Hosting the built app: types, caching, and nothing outside the app's folder.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer } from './index.ts';

let server: RunningServer;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-static-'));
  const app = join(dir, 'app');
  mkdirSync(join(app, 'assets'), { recursive: true });
  writeFileSync(join(dir, 'secret.txt'), 'outside');
  writeFileSync(join(app, 'index.html'), '<!doctype html>');
  for (const f of ['a.js', 'a.css', 'p.png', 'p.jpg', 'p.gif', 'm.json', 's.mp3', 'f.woff2', 'f.ttf', 'i.svg', 'site.webmanifest', 'odd name.png']) {
    writeFileSync(join(app, 'assets', f), 'x');
  }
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
      res.on('end', () => resolve({ status: res.statusCode!, type: res.headers['content-type'], cache: res.headers['cache-control'], body }));
    });
    req.on('error', reject);
    req.end();
  });
}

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
    writeFileSync(join(dir, 'app', 'config.json'), '{"databaseURL":"https://x.firebaseio.com"}');
    expect((await raw('/config.json')).body).toBe('{"databaseURL":"https://x.firebaseio.com"}');
  });

  it('serves index.html for / without caching it', async () => {
    const r = await raw('/');
    expect([r.status, r.type, r.cache, r.body]).toEqual([200, 'text/html; charset=utf-8', 'no-cache', '<!doctype html>']);
  });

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
    expect(r.body).not.toContain('outside');
  });

  it('refuses writes to the app', async () => {
    expect((await raw('/index.html', 'POST')).status).toBe(405);
  });
});
