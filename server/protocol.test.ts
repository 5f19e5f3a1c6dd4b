// @vitest-environment node
// Raw frames: bad input gets an error reply and the connection (and everyone else) keeps being served.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { get, ref, set } from 'firebase/database';
import { startServer, type RunningServer } from './index.ts';
import { client, stalledClient, until } from './testkit.ts';

/**
 * One server for all the tests except the last, which needs its own limits. What a test writes
 * stays for the later ones.
 */
let server: RunningServer;
/**
 * Collects the server's log lines, so a test can show that a bad request was answered without
 * being logged as a server error.
 */
const logged: string[] = [];

beforeAll(async () => {
  // The limit of 65,536 characters is low enough to exceed with a handful of frames.
  server = await startServer({ port: 0, host: '127.0.0.1', dataDir: ':memory:', staticDir: '.', maxMessageChars: 64 * 1024, log: (l) => logged.push(l) });
});
afterAll(() => server.close());

/**
 * A bare protocol connection. Incoming messages queue up in inbox, and next() takes out the first
 * one that fits, sleeping until the message listener wakes it when none does; request() builds on
 * both by matching the reply to its number.
 */
class Raw {
  private readonly inbox: unknown[] = [];
  /**
   * Holds a single waiter: a second next() started while one is asleep would replace its wake-up,
   * so calls must be made one after another.
   */
  private wake: (() => void) | null = null;
  private r = 0;
  constructor(readonly ws: WebSocket) {
    ws.on('message', (d) => {
      this.inbox.push(JSON.parse(d.toString()));
      this.wake?.();
    });
  }
  static open(port: number, headers: Record<string, string> = {}, path = '/.ws?v=5&ns=raw'): Promise<Raw> {
    const ws = new WebSocket(`ws://127.0.0.1:${port}${path}`, { headers });
    return new Promise((resolve, reject) => {
      // Built inside the open event so that the message listener is attached before the first
      // frame is delivered.
      ws.once('open', () => resolve(new Raw(ws)));
      // A refused upgrade becomes an error such as "HTTP 403", the text the upgrade tests compare.
      ws.once('unexpected-response', (_req, res) => reject(new Error(`HTTP ${res.statusCode}`)));
      ws.once('error', reject);
    });
  }
  /** Next message matching `pred`. */
  async next(pred: (m: any) => boolean): Promise<any> {
    for (;;) {
      const i = this.inbox.findIndex(pred);
      // Messages that do not match stay queued for a later call.
      if (i >= 0) return this.inbox.splice(i, 1)[0];
      // Nothing is awaited between the search and setting wake, so no message can slip in
      // unnoticed. After waking, the loop searches again, as the new message may not be the wanted
      // one.
      await new Promise<void>((resolve) => { this.wake = resolve; });
    }
  }
  sendText(text: string): void {
    this.ws.send(text);
  }
  async request(a: unknown, b: unknown): Promise<{ s: string; d: unknown }> {
    // Numbers start at 1001, clear of the 7 and 8 used in the handwritten frames below.
    const r = ++this.r + 1000;
    this.sendText(JSON.stringify({ t: 'd', d: { r, a, b } }));
    return (await this.next((m) => m?.t === 'd' && m.d?.r === r)).d.b;
  }
}

/**
 * deep(33) runs from /k0 to k32, one key past the limit of 32.
 */
const deep = (n: number) => '/' + Array.from({ length: n }, (_, i) => `k${i}`).join('/');
/**
 * nested(3) is { k: { k: { k: 1 } } }; written under deep(30) it reaches level 33, though path and
 * data are each within the limit.
 */
const nested = (n: number): unknown => (n === 0 ? 1 : { k: nested(n - 1) });

describe('bad requests', () => {
  // The key in the 768-byte row has 385 characters, but 'é' takes two bytes in UTF-8, which makes
  // 770: the limit counts bytes, not characters.
  it.each([
    ['a key with a dot in the path', 'p', { p: '/a.b', d: 1 }],
    ['a key with # in the data', 'p', { p: '/ok', d: { 'a#b': 1 } }],
    ['a key with a control character', 'm', { p: '/ok', d: { 'a\u0001': 1 } }],
    ['a key over 768 bytes', 'p', { p: '/' + 'é'.repeat(385), d: 1 }],
    ['a path deeper than 32', 'p', { p: deep(33), d: 1 }],
    ['data that goes deeper than 32', 'p', { p: deep(30), d: nested(3) }],
    ['overlapping update keys', 'm', { p: '/ok', d: { a: 1, 'a/b': 2 } }],
    ['an update that is not an object', 'm', { p: '/ok', d: 5 }],
    ['a server value', 'p', { p: '/ok', d: { '.sv': 'timestamp' } }],
    ['a path that is not a string', 'g', { p: 5 }],
    ['a hash on an update', 'm', { p: '/ok', d: { a: 1 }, h: '' }],
    ['a query', 'q', { p: '/ok', q: { sp: 1, i: 'x' }, t: 1, h: '' }],
    ['a set without data', 'p', { p: '/ok' }],
    ['an unknown action', 'zz', {}],
    ['a lone high surrogate in the path', 'p', { p: '/S/\ud800', d: 1 }],
    ['a lone low surrogate in a data key', 'p', { p: '/ok', d: { 'x\udfff': 1 } }],
    ['a lone surrogate in an update key', 'm', { p: '/ok', d: { 'a/\udbff': 1 } }],
    ['".value" beside other children', 'p', { p: '/ok', d: { c: 1, '.value': 2 } }],
    ['".value" beside other children in an update', 'm', { p: '/ok', d: { x: { '.value': 2, c: 1 } } }],
    ['an action that is an object', { toString: 1 }, { p: '/ok', d: 1 }],
    ['an action that is a list', ['p'], { p: '/ok', d: 1 }],
    ['an action that is a number', 5, {}],
  ])('%s is refused as invalid', async (_name, a, b) => {
    const c = await Raw.open(server.port);
    // Emptied here so that the check below sees what this request alone caused.
    logged.length = 0;
    const reply = await c.request(a, b);
    expect(reply.s).toBe('invalid');
    expect(typeof reply.d).toBe('string');
    expect(logged).toEqual([]);
    // Sent on the same connection, to show that the refusal neither closed it nor left anything
    // behind at /ok.
    expect((await c.request('p', { p: '/ok', d: { still: 'served' } })).s).toBe('ok');
    expect((await c.request('g', { p: '/ok' })).d).toEqual({ still: 'served' });
    c.ws.close();
  });

  it('malformed frames get an error, an oversized request a refusal, and the connection goes on', async () => {
    const c = await Raw.open(server.port);
    // None of these carries a request number, so the error comes as a control message rather than
    // as a reply.
    for (const junk of ['not json{', '[1,2]', '{"t":"d","d":{"a":"p"}}', 'null']) {
      c.sendText(junk);
      expect(await c.next((m) => m?.t === 'c' && m.d?.t === 'e')).toBeTruthy();
    }
    // 10 frames of 16 KB add up past the 64 KB limit.
    const big = JSON.stringify({ t: 'd', d: { r: 7, a: 'p', b: { p: '/big', d: 'z'.repeat(10 * 16384) } } });
    // The announced frame count. The value alone fills ten frames of 16,384 characters, and the
    // JSON around it spills into an eleventh.
    c.sendText('11');
    for (let i = 0; i < big.length; i += 16384) c.sendText(big.slice(i, i + 16384));
    // The refusal still carries number 7, so a client can tell which request failed.
    expect((await c.next((m) => m?.d?.r === 7)).d.b.s).toBe('invalid');
    // A single frame past the limit.
    c.sendText(big);
    // This frame is below the 1 MiB the WebSocket layer accepts, so it is the database's own limit
    // that refuses it.
    expect((await c.next((m) => m?.d?.r === 7)).d.b.s).toBe('invalid');
    // Pings, keepalives and a multi-frame request within the limit still work.
    c.sendText(JSON.stringify({ t: 'c', d: { t: 'p', d: {} } }));
    expect(await c.next((m) => m?.t === 'c' && m.d?.t === 'o')).toBeTruthy();
    c.sendText('0');
    const fits = JSON.stringify({ t: 'd', d: { r: 8, a: 'p', b: { p: '/fits', d: 'f'.repeat(40_000) } } });
    // 40,000 characters plus the JSON around them make two full frames and a shorter third,
    // together under the limit.
    c.sendText('3');
    for (let i = 0; i < 3; i++) c.sendText(fits.slice(i * 16384, (i + 1) * 16384));
    expect((await c.next((m) => m?.d?.r === 8)).d.b.s).toBe('ok');
    expect(((await c.request('g', { p: '/fits' })).d as string).length).toBe(40_000);
    // Neither oversized attempt wrote anything.
    expect((await c.request('g', { p: '/big' })).d).toBe(null);
    c.ws.close();
    const [w, r] = [client(server.port), client(server.port)];
    await set(ref(w.db, 'after'), 'fine');
    expect((await get(ref(r.db, 'after'))).val()).toBe('fine');
    await Promise.all([w.close(), r.close()]);
  });

  it('keys with surrogate pairs and string values with lone surrogates are kept as sent', async () => {
    const c = await Raw.open(server.port);
    const v = { 'd\ud83d\ude00': 'lone \ud800 and \udfff', '.priority': 1 };
    expect((await c.request('p', { p: '/pairs', d: v })).s).toBe('ok');
    // The priority is accepted but not kept; the lone surrogates inside the string come back
    // unchanged.
    expect((await c.request('g', { p: '/pairs' })).d).toEqual({ 'd\ud83d\ude00': 'lone \ud800 and \udfff' });
    expect((await c.request('p', { p: '/dotvalue', d: { '.value': 'v', '.priority': 2 } })).s).toBe('ok');
    // An object holding just a value and a priority collapses to the plain value.
    expect((await c.request('g', { p: '/dotvalue' })).d).toBe('v');
    c.ws.close();
  });

  it('a "__proto__" key is stored and read as an ordinary key', async () => {
    const c = await Raw.open(server.port);
    // JSON.parse creates an own property with this name; in an object literal it would set the
    // prototype instead.
    const v = JSON.parse('{"__proto__":{"x":1},"y":2}');
    expect((await c.request('p', { p: '/proto', d: v })).s).toBe('ok');
    expect(JSON.stringify((await c.request('g', { p: '/proto' })).d)).toBe('{"__proto__":{"x":1},"y":2}');
    // Removing the only child empties "__proto__", so the key itself disappears and y remains.
    expect((await c.request('m', { p: '/proto', d: JSON.parse('{"__proto__/x":null}') })).s).toBe('ok');
    expect((await c.request('g', { p: '/proto' })).d).toEqual({ y: 2 });
    // A fresh object would show x here if a write had reached Object.prototype.
    expect(({} as Record<string, unknown>).x).toBeUndefined();
    c.ws.close();
  });
});

describe('WebSocket upgrade', () => {
  it.each([
    ['no Origin (native and Node clients)', {}, 'open'],
    ['the page\'s own origin', { Origin: 'http://127.0.0.1:PORT' }, 'open'],
    ['the native shell', { Origin: 'capacitor://localhost' }, 'open'],
    ['http://localhost', { Origin: 'http://localhost' }, 'open'],
    ['a foreign site', { Origin: 'http://evil.example' }, 'HTTP 403'],
    ['the same host on another port', { Origin: 'http://127.0.0.1:1' }, 'HTTP 403'],
    ['an opaque origin', { Origin: 'null' }, 'HTTP 403'],
  ])('from %s: %s', async (_n, headers: Record<string, string>, outcome) => {
    const h = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v.replace('PORT', String(server.port))]));
    // Both outcomes are turned into text, so one assertion covers accepted and refused upgrades.
    const got = await Raw.open(server.port, h).then((c) => { c.ws.close(); return 'open'; }, (e: Error) => e.message);
    expect(got).toBe(outcome);
  });

  it.each([
    ['a bad namespace', '/.ws?v=5&ns=a/b', 'HTTP 400'],
    ['another path', '/socket', 'HTTP 404'],
  ])('to %s is refused', async (_n, path, outcome) => {
    expect(await Raw.open(server.port, {}, path).then(() => 'open', (e: Error) => e.message)).toBe(outcome);
  });
});

describe('a client that does not read', () => {
  it('is closed once too much waits for it, and a flood of frames without pongs does not keep it open', async () => {
    // A 1 MiB send queue and a ping every 150 ms let both cut-offs happen within the test's time.
    const s = await startServer({ port: 0, host: '127.0.0.1', dataDir: ':memory:', staticDir: '.', maxQueuedBytes: 1024 * 1024, heartbeatMs: 150, log: () => {} });
    try {
      const w = client(s.port);
      await set(ref(w.db, 'big'), 'x'.repeat(256 * 1024));
      // Counts the writer's own connection, the level to return to once each misbehaving client is
      // gone.
      const before = s.stats().connections;
      const greedy = await stalledClient(s.port);
      // 200 replies of 256 KiB come to 50 MiB, far more than the 1 MiB that may wait, even with
      // what the socket buffers absorb.
      for (let i = 1; i <= 200; i++) greedy.send(JSON.stringify({ t: 'd', d: { r: i, a: 'g', b: { p: '/big' } } }));
      await until(() => s.stats().connections === before, 'the greedy connection to be closed', 5000);
      greedy.destroy();
      // Frames keep coming but pings are never answered.
      const deaf = new WebSocket(`ws://127.0.0.1:${s.port}/.ws?v=5&ns=raw`, { autoPong: false });
      await new Promise((r) => deaf.once('open', r));
      // A frame every 10 ms means many arrive between two pings, so a server that took incoming
      // frames as a sign of life would keep this connection.
      const flood = setInterval(() => deaf.readyState === deaf.OPEN && deaf.send('0'), 10);
      const closed = new Promise<number>((r) => deaf.once('close', r));
      await closed;
      clearInterval(flood);
      await until(() => s.stats().connections === before, 'the deaf connection to be dropped', 2000);
      // Everyone else is still served.
      const other = client(s.port);
      // A new client reads the whole value, so the two cut-offs harmed neither the data nor the
      // service.
      expect(((await get(ref(other.db, 'big'))).val() as string).length).toBe(256 * 1024);
      await Promise.all([w.close(), other.close()]);
    } finally {
      await s.close();
    }
  });
});
