// @vitest-environment node
// Only this server's own host names are answered (a rebinding domain gets nothing).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer } from './index.ts';

let dir: string;
let plain: RunningServer;
let lan: RunningServer;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-hosts-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html>');
  plain = await startServer({ port: 0, host: '127.0.0.1', dataDir: ':memory:', staticDir: dir });
  // The mixed case is deliberate: the request below uses 'quorvane.home' and must still match.
  lan = await startServer({ port: 0, host: '127.0.0.1', dataDir: ':memory:', staticDir: dir, lan: true, hostNames: ['table.local', 'Quorvane.Home'] });
});
afterAll(async () => {
  await Promise.all([plain.close(), lan.close()]);
  rmSync(dir, { recursive: true, force: true });
});

/** One request with exactly this Host header and the Origin a page there would send. */
function send(server: RunningServer, route: string, host: string): Promise<{ status: number; body: string }> {
  const [method, path] = route.split(' ');
  // The port is known once the server listens, hence the placeholder. A name without PORT is sent
  // without a port.
  const headers: Record<string, string> = { Host: host.replace('PORT', String(server.port)) };
  // With the Origin matching the Host, the origin check has no reason of its own to refuse, so a
  // 403 for a well-formed name comes from the Host check.
  headers.Origin = `http://${headers.Host}`;
  if (path === '/.ws?v=5&ns=x') Object.assign(headers, { Connection: 'Upgrade', Upgrade: 'websocket', 'Sec-WebSocket-Version': '13', 'Sec-WebSocket-Key': 'dGhlIHNhbXBsZSBub25jZQ==' });
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: server.port, method, path, headers, setHost: false }, (res) => {
      let body = '';
      res.on('data', (c) => { body += c; });
      res.on('end', () => resolve({ status: res.statusCode!, body }));
    });
    // A 101 arrives as this event instead of a response. The socket is destroyed so that it does
    // not linger.
    req.on('upgrade', (res, socket) => {
      socket.destroy();
      resolve({ status: res.statusCode!, body: '' });
    });
    req.on('error', reject);
    req.end();
  });
}

// What each route answers a name it serves.
const ROUTES: Array<[string, number]> = [
  ['GET /.ws?v=5&ns=x', 101],
  ['GET /', 200],
  ['GET /v0/b/quorvane.appspot.com/o/missing.png', 404],
  ['DELETE /v0/b/quorvane.appspot.com/o/missing.png', 404],
  ['POST /v0/b/quorvane.appspot.com/o?name=x.png', 400],
];

/**
 * The machine's addresses outside loopback, with IPv6 in brackets as a Host header needs. The list
 * is empty on a machine with no network, and its rows then drop out of the table.
 */
const own = Object.values(networkInterfaces()).flat().filter((a) => a && !a.internal)
  .map((a) => (a!.family === 'IPv6' ? `[${a!.address}]:PORT` : `${a!.address}:PORT`));

// [Host header, answered without --lan, answered with --lan and --host-name table.local,Quorvane.Home]
const HOSTS: Array<[string, boolean, boolean]> = [
  ['localhost:PORT', true, true],
  ['LocalHost', true, true],
  ['127.0.0.1:PORT', true, true],
  ['127.8.9.10:PORT', true, true],
  ['[::1]:PORT', true, true],
  ['table.local:PORT', false, true],
  ['quorvane.home', false, true],
  ...own.map((h): [string, boolean, boolean] => [h, false, true]),
  ['evil.example:PORT', false, false],
  ['localhost.evil.example:PORT', false, false],
  ['127.0.0.1.nip.io:PORT', false, false],
  ['127.0.0.256:PORT', false, false],
  ['table.local.evil.example', false, false],
  ['[::1', false, false],
  ['', false, false],
];

describe('Host header', () => {
  it.each(HOSTS)('%s: answered without --lan %s, with --lan and --host-name %s', async (host, alone, withLan) => {
    for (const [server, answered] of [[plain, alone], [lan, withLan]] as const) {
      for (const [route, status] of ROUTES) {
        const got = await send(server, route, host);
        // The route is part of the comparison so that a failure names it. A refused host gets 403
        // even on routes that would otherwise answer 404 or 400.
        expect([route, got.status]).toEqual([route, answered ? status : 403]);
      }
    }
  });

  it('tells the user how to allow a name it refuses', async () => {
    const got = await send(plain, 'GET /', 'quorvane.home:PORT');
    // The name is quoted without the port the request carried, so it can be passed to the option
    // as it is.
    expect(got.body).toContain('"quorvane.home"');
    expect(got.body).toContain('--host-name quorvane.home');
  });
});
