// @vitest-environment node
// The file store as the pinned client SDK uses it, and the uploads it must refuse.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteObject, getDownloadURL, getMetadata, ref, uploadBytes, uploadBytesResumable, type UploadMetadata } from 'firebase/storage';
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startServer, type RunningServer } from './index.ts';
import { FileStore } from './storage.ts';
import { Store } from './store.ts';
import { client, type Client } from './testkit.ts';

/**
 * 524288 bytes, low enough for the tests to go over it with small buffers.
 */
const LIMIT = 512 * 1024;
let server: RunningServer;
/**
 * Two clients of the same server, `a` by its address and `b` by the name localhost, to show that a
 * stored file is not tied to the host name it was uploaded through.
 */
let a: Client;
let b: Client;

beforeAll(async () => {
  server = await startServer({ port: 0, host: '127.0.0.1', dataDir: ':memory:', staticDir: '.', maxUploadBytes: LIMIT });
  a = client(server.port);
  b = client(server.port, 'localhost');
});
afterAll(async () => {
  // The clients go first, so the server is not closed under their open connections.
  await Promise.all([a.close(), b.close()]);
  await server.close();
});

/**
 * The opening bytes of each picture format in hex, keyed by content type. They are all that tells
 * one test picture from another, since the rest is filler.
 */
const MAGIC: Record<string, string> = {
  'image/png': '89504e470d0a1a0a',
  'image/jpeg': 'ffd8ffe0',
  'image/gif': '474946383961',
  'image/webp': '52494646000000005745425056503820',
};
/**
 * Puts the format's opening bytes in front of filler up to `size`: a 64-byte PNG is 8 bytes of
 * header and 56 of the value 7. `size` must be at least the header's length, 16 for WebP, or
 * `Buffer.alloc` throws.
 */
const picture = (type: string, size = 64) => {
  const head = Buffer.from(MAGIC[type], 'hex');
  return Buffer.concat([head, Buffer.alloc(size - head.length, 7)]);
};
/**
 * Gathers characters that go wrong when a name is escaped too little or decoded twice. An
 * unescaped `?` or `#` would cut the address short, and a second decoding would turn the literal
 * `%20` into a space.
 */
const NAME = 'pictures/Goblin Cave:2026-12-28 14:03:11*None/ünï 😀 a+b%20c #1?.png';

describe('file store', () => {
  it('uploads, gives a download address that works from another host name, and deletes', async () => {
    const bytes = picture('image/png');
    const up = await uploadBytes(ref(a.storage, NAME), bytes, { contentType: 'image/png', customMetadata: { by: 'host' } });
    expect(up.metadata).toMatchObject({ fullPath: NAME, size: 64, contentType: 'image/png', customMetadata: { by: 'host' } });
    const url = await getDownloadURL(ref(a.storage, NAME));
    expect(url).toContain(`127.0.0.1:${server.port}`);
    // Only the host changes; path and token stay, so the token has to be valid whatever name the
    // server is reached by.
    const res = await fetch(url.replace('127.0.0.1', 'localhost'));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    // Together with nosniff above, this keeps a browser from running an uploaded file as a page of
    // the server's own origin.
    expect(res.headers.get('content-security-policy')).toContain('sandbox');
    expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true);
    // A client on the other host name reaches the same object once the origin is its own.
    const mine = ref(b.storage, url.replace('127.0.0.1', 'localhost'));
    expect(mine.fullPath).toBe(NAME);
    expect((await getMetadata(mine)).customMetadata).toEqual({ by: 'host' });
    const wrongToken = new URL(url);
    // The object still exists at this point, so the 403 comes from the token alone.
    wrongToken.searchParams.set('token', 'guess');
    expect((await fetch(wrongToken)).status).toBe(403);
    await deleteObject(mine);
    // Deleted through `b`, asked for by the address `a` was given: the object is gone for both,
    // and even the right token now finds nothing.
    expect((await fetch(url)).status).toBe(404);
    await expect(getDownloadURL(ref(a.storage, NAME))).rejects.toMatchObject({ code: 'storage/object-not-found' });
    await expect(deleteObject(ref(a.storage, NAME))).rejects.toMatchObject({ code: 'storage/object-not-found' });
  });

  it('keeps the address when a picture is replaced', async () => {
    const r = ref(a.storage, 'pictures/replaced.png');
    await uploadBytes(r, picture('image/png'), { contentType: 'image/png' });
    const url = await getDownloadURL(r);
    await uploadBytes(r, picture('image/gif', 100), { contentType: 'image/gif' });
    // The token must survive an overwrite, or addresses handed out before the replacement would
    // stop working.
    expect(await getDownloadURL(r)).toBe(url);
    const res = await fetch(url);
    // The new type and the length of 100 instead of 64 show that the old address serves the new
    // content, not a kept copy.
    expect([res.headers.get('content-type'), (await res.arrayBuffer()).byteLength]).toEqual(['image/gif', 100]);
  });

  // Each row's function edits the valid address in place. The first changes nothing and proves the
  // address works, so the 403s of the others can only come from the token.
  it.each<[string, (u: URL) => void, number]>([
    ['the address as given', () => {}, 200],
    ['no token', (u) => u.searchParams.delete('token'), 403],
    ['an empty token', (u) => u.searchParams.set('token', ''), 403],
    ['a guessed token', (u) => u.searchParams.set('token', '00000000-0000-4000-8000-000000000000'), 403],
  ])('a download with %s', async (_n, change, status) => {
    const r = ref(a.storage, 'pictures/token.png');
    await uploadBytes(r, picture('image/png'), { contentType: 'image/png' });
    const u = new URL(await getDownloadURL(r));
    change(u);
    const res = await fetch(u);
    expect(res.status).toBe(status);
    // A refusal arrives as JSON with the reason under `error.message`.
    if (status !== 200) expect(((await res.json()) as { error: { message: string } }).error.message).toMatch(/token/);
  });

  it('takes a resumable upload in several chunks', async () => {
    // The SDK's resumable chunks start at 256 KiB, so 400 KiB needs more than one and still stays
    // below the 512 KiB limit.
    const bytes = picture('image/jpeg', 400 * 1024);
    const task = uploadBytesResumable(ref(a.storage, 'pictures/big.jpg'), bytes, { contentType: 'image/jpeg' });
    const progress: number[] = [];
    task.on('state_changed', (s) => progress.push(s.bytesTransferred));
    await task;
    expect(progress.at(-1)).toBe(bytes.length);
    const res = await fetch(await getDownloadURL(ref(a.storage, 'pictures/big.jpg')));
    // Compares every byte, so a chunk that was lost, repeated or put in the wrong place would
    // show.
    expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true);
  });

  // Either the declared type or the bytes can be enough for a refusal: a real picture declared as
  // a page fails, and so does text declared as a picture. The size row is over by a single byte,
  // 524289 against 524288. The line-break rows hold values that would end a header line early if
  // they were echoed into a reply.
  it.each<[string, Uint8Array, UploadMetadata]>([
    ['a page', Buffer.from('<script>alert(1)</script>'), { contentType: 'text/html' }],
    ['a picture declared as a page', picture('image/png'), { contentType: 'text/html' }],
    ['text labelled as a picture', Buffer.from('plain text, not a picture'), { contentType: 'image/png' }],
    ['text without a type', Buffer.from('plain text, not a picture'), {}],
    ['a picture over the size limit', picture('image/png', LIMIT + 1), { contentType: 'image/png' }],
    ['a content type that would split a header', picture('image/png'), { contentType: 'image/png\r\nX-Evil: 1' }],
    ['custom metadata with a line break', picture('image/png'), { contentType: 'image/png', customMetadata: { a: 'x\ny' } }],
  ])('refuses %s at once, and stores nothing', async (_n, bytes, meta) => {
    const r = ref(a.storage, `refused/${_n}.png`);
    // The SDK retries server errors with growing pauses, so a refusal must use a status it takes
    // as final. Otherwise the upload would hang until the retry time ran out.
    await expect(uploadBytes(r, bytes, meta)).rejects.toMatchObject({ code: 'storage/unknown' });
    // Every row has a name of its own, so this lookup cannot find an object left by another row.
    await expect(getMetadata(r)).rejects.toMatchObject({ code: 'storage/object-not-found' });
  });

  // A gallery photo is stored under "image.png" whatever its format: it is served as what it is.
  it.each<[string, string, UploadMetadata]>([
    ['image/jpeg', 'image/png', { contentType: 'image/png' }],
    ['image/gif', 'image/png', { contentType: 'image/png' }],
    ['image/webp', 'image/webp', { contentType: 'image/webp' }],
    ['image/png', 'no type', {}],
  ])('stores a %s picture declared as %s with its real type', async (real, _declared, meta) => {
    // Both types are part of the path, so no row overwrites another's picture while the last
    // segment stays image.png.
    const r = ref(a.storage, `gallery/${real}/${_declared}/image.png`);
    await uploadBytes(r, picture(real), meta);
    const res = await fetch(await getDownloadURL(r));
    expect(res.headers.get('content-type')).toBe(real);
  });

  it('refuses an over-limit resumable upload and a request from a foreign page', async () => {
    // 812 KiB in all, 300 over the limit, sent through the resumable protocol instead of in one
    // request as in the rows above.
    const task = uploadBytesResumable(ref(a.storage, 'refused/huge.png'), picture('image/png', LIMIT + 300 * 1024), { contentType: 'image/png' });
    await expect(task).rejects.toMatchObject({ code: 'storage/unknown' });
    // A multipart upload built by hand, since the SDK gives no way to choose the Origin: first the
    // JSON metadata, then the picture. Latin-1 maps each byte to one character and back, so the
    // picture survives the trip through a string; UTF-8 would turn its bytes above 127 into two.
    const body = '--B\r\nContent-Type: application/json; charset=utf-8\r\n\r\n{"name":"x.png","contentType":"image/png"}\r\n--B\r\nContent-Type: image/png\r\n\r\n' + picture('image/png').toString('latin1') + '\r\n--B--';
    const post = (origin?: string) => fetch(`${server.url}/v0/b/quorvane.appspot.com/o?name=x.png`, {
      method: 'POST',
      headers: { 'X-Goog-Upload-Protocol': 'multipart', 'Content-Type': 'multipart/related; boundary=B', ...(origin ? { Origin: origin } : {}) },
      body: Buffer.from(body, 'latin1'),
    });
    // The same request passes on the next line without the header, so the foreign Origin is the
    // only cause of this 403.
    expect((await post('http://evil.example')).status).toBe(403);
    expect((await post()).status).toBe(200);
    // The native shell's page is another origin: it gets CORS, a foreign site does not.
    const preflight = (origin: string) => fetch(`${server.url}/v0/b/quorvane.appspot.com/o?name=x.png`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'x-goog-upload-protocol, content-type' },
    });
    // The reply has to name the asking origin and the requested headers, or the browser will not
    // send the real upload.
    const shell = await preflight('capacitor://localhost');
    expect([shell.status, shell.headers.get('access-control-allow-origin'), shell.headers.get('access-control-allow-headers')])
      .toEqual([204, 'capacitor://localhost', 'x-goog-upload-protocol, content-type']);
    // Page script can read such a response header only if it is exposed, and the client needs this
    // one to learn where to send the chunks.
    expect((await post('capacitor://localhost')).headers.get('access-control-expose-headers')).toContain('X-Goog-Upload-URL');
    const evil = await preflight('http://evil.example');
    expect([evil.status, evil.headers.get('access-control-allow-origin')]).toEqual([403, null]);
    // Without the upload protocol header the store cannot tell how to read the body, so the
    // request is turned down as malformed.
    const noProtocol = await fetch(`${server.url}/v0/b/quorvane.appspot.com/o?name=y.png`, { method: 'POST', body: 'x' });
    expect(noProtocol.status).toBe(400);
  });

  // Drives a `FileStore` directly behind a bare HTTP server, because these tests call
  // `expireSessions` with times of their own choosing instead of waiting for real minutes.
  describe('resumable uploads left open', () => {
    let store: Store;
    let files: FileStore;
    let http: ReturnType<typeof createServer>;
    let port: number;
    beforeAll(async () => {
      store = new Store(':memory:');
      files = new FileStore({ store, filesDir: null, maxUploadBytes: LIMIT, originAllowed: () => true, log: () => {} });
      // `handle` reports whether the request was one of its own; any other needs an answer here,
      // or the caller would wait forever.
      http = createServer((req, res) => { if (!files.handle(req, res)) res.writeHead(404).end(); });
      await new Promise<void>((r) => http.listen(0, '127.0.0.1', r));
      // Port 0 is replaced by a real one only once the server listens, so this has to follow the
      // wait above.
      port = (http.address() as AddressInfo).port;
    });
    afterAll(() => {
      // The file store was given `store`, so it is closed before the store underneath it.
      files.close();
      http.close();
      store.close();
    });

    /** A POST from `from` (a loopback address); resolves with the status and the upload address. */
    const post = (path: string, headers: Record<string, string>, from = '127.0.0.1', body = '') =>
      new Promise<{ status: number; upload: string }>((resolve, reject) => {
        // `localAddress` sets the address the server sees as the sender, which lets one machine
        // play several clients.
        const req = request({ host: '127.0.0.1', port, path, method: 'POST', headers, localAddress: from }, (res) => {
          // The body is not needed but has to be drained: 'end' does not fire on an unread
          // response, and the promise would never settle.
          res.resume();
          res.on('end', () => resolve({ status: res.statusCode!, upload: String(res.headers['x-goog-upload-url'] ?? '') }));
        });
        req.on('error', reject);
        req.end(body);
      });
    // Opens an upload of 64 declared bytes and sends none of them, so the session stays open until
    // it is expired or pushed out.
    const start = (from?: string) => post('/v0/b/quorvane.appspot.com/o?name=p.png', {
      'X-Goog-Upload-Protocol': 'resumable', 'X-Goog-Upload-Command': 'start', 'X-Goog-Upload-Header-Content-Length': '64', 'X-Goog-Upload-Header-Content-Type': 'image/png',
    }, from, JSON.stringify({ name: 'p.png', contentType: 'image/png' }));
    // Asks how far an upload has come, which tells whether the server still knows it. Only path
    // and query are taken from the upload address, as `post` connects to the test server itself.
    const query = async (upload: string) => (await post(new URL(upload).pathname + new URL(upload).search, { 'X-Goog-Upload-Command': 'query' })).status;

    it('forgets one left idle for two minutes, and says so with a 404', async () => {
      const { upload } = await start();
      expect(await query(upload)).toBe(200);
      // The argument stands in for the current time: one minute ahead is within the two allowed,
      // three minutes ahead is past them.
      files.expireSessions(Date.now() + 60_000);
      expect(await query(upload)).toBe(200);
      files.expireSessions(Date.now() + 3 * 60_000);
      expect(await query(upload)).toBe(404);
    });

    it('one address that opens many makes way with its own oldest, and never locks out the others', async () => {
      const greedy = [];
      // Opened one after another, not in parallel, so their place in the array is also their age.
      for (let i = 0; i < 40; i++) greedy.push(await start('127.0.0.3'));
      // The newcomer is never turned away; room is made by dropping an older upload.
      expect(greedy.map((g) => g.status)).toEqual(greedy.map(() => 200));
      const open = await Promise.all(greedy.map((g) => query(g.upload)));
      // 40 were opened and 4 survive, so 36 were dropped.
      expect(open.filter((s) => s === 200).length).toBe(4);
      // `Promise.all` keeps the order of its input, so the last four entries are the newest
      // uploads and the dropped ones are the oldest.
      expect(open.slice(-4)).toEqual([200, 200, 200, 200]);
      // The count is kept per address, so a second address still gets a place while the first
      // holds its full share.
      const other = await start('127.0.0.4');
      expect(other.status).toBe(200);
      expect(await query(other.upload)).toBe(200);
    });
  });
});
