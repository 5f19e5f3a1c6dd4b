// The file store: the REST calls of the client SDK's uploadBytes, uploadBytesResumable,
// getMetadata, getDownloadURL, deleteObject and download addresses.
// Client faults always get a 4xx with the body read to the end: the SDK silently
// retries 5xx answers and dropped sockets for minutes.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { mkdirSync, readdirSync, renameSync, rmSync, writeFileSync, readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Store } from './store.ts';

/**
 * Keeps uploaded pictures and answers the HTTP calls on them. handle matches the path, sets the
 * CORS headers and passes the request to route, which serves reads and deletes itself and sends
 * uploads to multipart (one request) or to startResumable and then chunk (a session held in
 * memory). Both ways of uploading end in commit, which checks type and metadata, writes the bytes
 * under a fresh random file name and then records that name in the Store. The bytes live in a
 * folder or a Map, the metadata as JSON in the Store. Helpers refuse by throwing HttpError, which
 * handle turns into a JSON reply.
 */
export const IMAGE_TYPES: Record<string, (b: Buffer) => boolean> = {
  'image/png': (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  'image/jpeg': (b) => b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  'image/gif': (b) => ['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1')),
  'image/webp': (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
};

/**
 * checkMetadata validates these fields and commit copies them into the stored resource, so a name
 * added here must also be a string field of Resource.
 */
const WRITABLE = ['contentType', 'cacheControl', 'contentDisposition', 'contentEncoding', 'contentLanguage'] as const;
// The client retries a failed chunk within about a minute; a session idle for longer is abandoned.
const SESSION_IDLE_MS = 2 * 60_000;
/**
 * Chunks wait in memory until the upload is finalized, so this caps how many unfinished uploads
 * are held at once. Eight addresses with four sessions each fill it.
 */
const MAX_SESSIONS = 32;
const MAX_SESSIONS_PER_ADDRESS = 4;

export interface StorageOptions {
  store: Store;
  /** Folder for the files, or null to keep them in memory. */
  filesDir: string | null;
  /**
   * Limits the picture itself; a multipart body may be 64 KiB larger to leave room for its
   * metadata and delimiters.
   */
  maxUploadBytes: number;
  originAllowed: (req: IncomingMessage) => boolean;
  log: (line: string) => void;
}

/**
 * Stored as a JSON string beside the file name and sent to the client in the same form, so a
 * change of shape must still cope with rows already written.
 */
interface Resource {
  name: string;
  bucket: string;
  generation: string;
  metageneration: string;
  contentType: string;
  storageClass: string;
  size: string;
  md5Hash: string;
  timeCreated: string;
  updated: string;
  etag: string;
  /**
   * Read as a comma-separated list when a download is checked. commit puts in one UUID, or carries
   * over what the replaced object had.
   */
  downloadTokens: string;
  metadata?: Record<string, string>;
  cacheControl?: string;
  contentDisposition?: string;
  contentEncoding?: string;
  contentLanguage?: string;
}

/**
 * One resumable upload between its start request and its finalize. Sessions are not written to the
 * Store, so a restart drops them.
 */
interface Session {
  bucket: string;
  name: string;
  meta: Record<string, unknown>;
  contentType: string;
  total: number;
  chunks: Buffer[];
  /**
   * The sum of the chunk lengths, and therefore the offset the next chunk must name.
   */
  received: number;
  touched: number;
  /** The address that started it. */
  from: string;
}

/**
 * A refusal meant for the client: the message is sent in the reply, so it must not hold internal
 * details. Errors of other kinds are logged and answered with a bare 500.
 */
class HttpError extends Error {
  constructor(readonly status: number, message: string) {
    super(message);
  }
}

export class FileStore {
  /**
   * Holds the bytes by file name when no folder is set; otherwise it stays empty.
   */
  private readonly memory = new Map<string, Buffer>();
  private readonly sessions = new Map<string, Session>();
  private readonly sweeper: NodeJS.Timeout;

  constructor(private readonly opts: StorageOptions) {
    if (opts.filesDir) {
      mkdirSync(opts.filesDir, { recursive: true });
      // Files left by a crash between writing a file and recording it.
      const known = opts.store.allObjectFiles();
      // Whatever the Store does not record is deleted here, including half-written .tmp files, so
      // the folder must not be shared with anything else.
      for (const f of readdirSync(opts.filesDir)) if (!known.has(f)) rmSync(join(opts.filesDir, f), { force: true });
    }
    // A sweep every 30 seconds with a two-minute idle limit means an abandoned session goes
    // roughly two to two and a half minutes after its last request.
    this.sweeper = setInterval(() => this.expireSessions(Date.now()), 30_000);
    // Without unref the timer alone would keep the process running.
    this.sweeper.unref();
  }

  close(): void {
    clearInterval(this.sweeper);
  }

  /** Drops resumable uploads that have been idle too long. */
  expireSessions(now: number): void {
    // Deleting the current entry while iterating over a Map is allowed and skips no others.
    for (const [id, s] of this.sessions) if (now - s.touched > SESSION_IDLE_MS) this.sessions.delete(id);
  }

  /** Handles the request if it is a file store address; returns false otherwise. */
  handle(req: IncomingMessage, res: ServerResponse): boolean {
    const raw = req.url ?? '/';
    const q = raw.indexOf('?');
    const pathname = q < 0 ? raw : raw.slice(0, q);
    // Matches the path while it is still percent-encoded, so an encoded slash cannot shift the
    // border between bucket and name. For /v0/b/pics/o/a%2Fb the groups are pics and a%2Fb; for
    // /v0/b/pics/o the second is undefined, which route takes as an upload request.
    const m = /^\/v0\/b\/([^/]+)\/o(?:\/(.+))?$/.exec(pathname);
    if (!m) return false;
    const query = new URLSearchParams(q < 0 ? '' : raw.slice(q + 1));
    const origin = req.headers.origin;
    const allowed = this.opts.originAllowed(req);
    // Set with setHeader before anything is answered, so these headers are merged into each later
    // writeHead. Error replies carry them too, and a page on another origin can read the status.
    if (origin !== undefined && allowed) {
      // The native shells' pages are on another origin than the server.
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Vary', 'Origin');
      res.setHeader('Access-Control-Expose-Headers', 'X-Goog-Upload-Status, X-Goog-Upload-URL, X-Goog-Upload-Size-Received');
    }
    if (req.method === 'OPTIONS') {
      req.resume();
      if (!allowed) {
        res.writeHead(403).end();
        return true;
      }
      // The requested header names are echoed back only if they consist of letters, digits,
      // commas, spaces and hyphens; otherwise the list is sent empty.
      const asked = String(req.headers['access-control-request-headers'] ?? '');
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST, DELETE',
        'Access-Control-Allow-Headers': /^[A-Za-z0-9, -]*$/.test(asked) ? asked : '',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return true;
    }
    // route is async, so a throw anywhere below it arrives here as a rejection. handle returns
    // true at once, before the reply is finished; the caller must not answer the request as well.
    this.route(req, res, m[1], m[2], query).catch((e: unknown) => {
      if (e instanceof HttpError) fail(res, e.status, e.message);
      else {
        this.opts.log(`file store error: ${e instanceof Error ? e.stack ?? e.message : String(e)}`);
        fail(res, 500, 'internal error');
      }
    });
    return true;
  }

  private async route(req: IncomingMessage, res: ServerResponse, rawBucket: string, rawName: string | undefined, query: URLSearchParams): Promise<void> {
    // The preflight branch only covers OPTIONS, and browsers send some requests without a
    // preflight, so the origin is checked again for the real call.
    if (!this.opts.originAllowed(req)) {
      await drain(req);
      throw new HttpError(403, 'origin not allowed');
    }
    const bucket = checkBucket(decode(rawBucket));
    if (rawName === undefined) {
      if (req.method !== 'POST') {
        await drain(req);
        throw new HttpError(400, 'listing is not supported');
      }
      const name = checkName(query.get('name') ?? '');
      const uploadId = query.get('upload_id');
      // An upload_id marks a request for a running session and is looked at before the protocol
      // header, which only matters for starting an upload.
      if (uploadId !== null) return this.chunk(req, res, uploadId, bucket, name);
      const protocol = String(req.headers['x-goog-upload-protocol'] ?? '');
      if (protocol === 'multipart') return this.multipart(req, res, bucket, name);
      if (protocol === 'resumable') return this.startResumable(req, res, bucket, name);
      await drain(req);
      throw new HttpError(400, 'missing X-Goog-Upload-Protocol');
    }
    const name = checkName(decode(rawName));
    // Neither GET nor DELETE uses a body, but it is read to the end before any answer, including
    // the 404 and 403 below.
    await drain(req);
    if (req.method === 'GET') {
      const obj = this.opts.store.getObject(bucket, name);
      if (!obj) throw new HttpError(404, 'object not found');
      const meta = JSON.parse(obj.meta) as Resource;
      // Without alt=media the reply is the metadata, downloadTokens included, and no token is
      // asked for.
      if (query.get('alt') !== 'media') return sendJson(res, 200, meta);
      // As the cloud file store: the bytes only with a token the upload gave out.
      const token = query.get('token');
      if (token === null || token === '') throw new HttpError(403, 'a download needs the token of its download address');
      // Compares whole list entries: with "t1,t2" stored, t1 and t2 pass but "t1,t2" does not.
      if (!meta.downloadTokens.split(',').includes(token)) throw new HttpError(403, 'wrong download token');
      const bytes = this.readFile(obj.file);
      // The content type is the one commit found in the bytes. nosniff stops browsers from
      // guessing another, and the sandbox policy keeps a file opened as a page from running
      // scripts or loading anything.
      res.writeHead(200, {
        'Content-Type': meta.contentType,
        'Content-Length': bytes.length,
        'Cache-Control': 'private, max-age=0',
        'X-Content-Type-Options': 'nosniff',
        'Content-Security-Policy': "default-src 'none'; sandbox",
        ETag: meta.etag,
      });
      res.end(bytes);
      return;
    }
    if (req.method === 'DELETE') {
      const obj = this.opts.store.getObject(bucket, name);
      if (!obj) throw new HttpError(404, 'object not found');
      // The record goes first. If the process stops before the file is removed, only an unrecorded
      // file is left, which the constructor clears at the next start; the other order could leave
      // a record without its bytes.
      this.opts.store.deleteObject(bucket, name);
      this.removeFile(obj.file);
      res.writeHead(204).end();
      return;
    }
    throw new HttpError(400, `method ${req.method} is not supported here`);
  }

  private async multipart(req: IncomingMessage, res: ServerResponse, bucket: string, name: string): Promise<void> {
    const ct = String(req.headers['content-type'] ?? '');
    // The first group captures an optional opening quote and \1 demands the same at the end, so
    // boundary="abc" and boundary=abc both give abc as the second group.
    const bm = /^multipart\/related;\s*boundary=("?)([^";]+)\1/i.exec(ct);
    if (!bm) {
      await drain(req);
      throw new HttpError(400, 'expected a multipart/related body');
    }
    // The extra 64 KiB covers the metadata part, part headers and delimiters. The exact limit is
    // applied to the media part further down.
    const body = await this.readBody(req, this.opts.maxUploadBytes + 64 * 1024);
    const parts = splitMultipart(body, bm[2]);
    if (parts.length !== 2) throw new HttpError(400, 'expected two parts: metadata and media');
    let meta: unknown;
    try {
      meta = JSON.parse(parts[0].body.toString('utf8'));
    } catch {
      throw new HttpError(400, 'metadata is not JSON');
    }
    if (meta === null || typeof meta !== 'object' || Array.isArray(meta)) throw new HttpError(400, 'metadata must be an object');
    const m = meta as Record<string, unknown>;
    // The type in the metadata wins over the header of the media part. It is only screened; commit
    // stores the type found in the bytes.
    const contentType = String(m.contentType ?? parts[1].headers['content-type'] ?? '');
    if (parts[1].body.length > this.opts.maxUploadBytes) throw new HttpError(413, `files are limited to ${this.opts.maxUploadBytes} bytes`);
    const resource = this.commit(bucket, name, m, contentType, parts[1].body);
    sendJson(res, 200, resource);
  }

  private async startResumable(req: IncomingMessage, res: ServerResponse, bucket: string, name: string): Promise<void> {
    const body = await this.readBody(req, 64 * 1024);
    let meta: unknown = {};
    // An empty body is allowed and counts as empty metadata.
    if (body.length > 0) {
      try {
        meta = JSON.parse(body.toString('utf8'));
      } catch {
        throw new HttpError(400, 'metadata is not JSON');
      }
    }
    if (meta === null || typeof meta !== 'object' || Array.isArray(meta)) throw new HttpError(400, 'metadata must be an object');
    const m = meta as Record<string, unknown>;
    // A missing header becomes NaN here and fails the integer check below.
    const total = Number(req.headers['x-goog-upload-header-content-length']);
    if (!Number.isSafeInteger(total) || total < 0) throw new HttpError(400, 'missing X-Goog-Upload-Header-Content-Length');
    if (total > this.opts.maxUploadBytes) throw new HttpError(413, `files are limited to ${this.opts.maxUploadBytes} bytes`);
    const contentType = String(m.contentType ?? req.headers['x-goog-upload-header-content-type'] ?? '');
    // The results are not used: both checks run again in commit. Running them now refuses a bad
    // upload before the client sends any bytes.
    checkMetadata(m);
    checkImageType(contentType);
    const from = req.socket.remoteAddress ?? '';
    // One address makes way with its own least recently used upload, so it cannot crowd out the others.
    const mine = [...this.sessions].filter(([, s]) => s.from === from).sort(([, x], [, y]) => x.touched - y.touched);
    // Makes room for the session about to be added. With 4 uploads open, 4 - 4 + 1 = 1 and the
    // oldest is dropped, leaving 3 plus the new one; with 3 open the count is 0 and none is
    // dropped.
    for (const [old] of mine.slice(0, Math.max(0, mine.length - MAX_SESSIONS_PER_ADDRESS + 1))) this.sessions.delete(old);
    // Idle sessions may linger until the next sweep, so they are cleared before the client is
    // turned away.
    if (this.sessions.size >= MAX_SESSIONS) this.expireSessions(Date.now());
    if (this.sessions.size >= MAX_SESSIONS) throw new HttpError(429, 'too many uploads in progress');
    const host = String(req.headers.host ?? '');
    // The host is pasted into the upload address and a response header below, so only characters
    // of host names, ports and bracketed IPv6 addresses pass.
    if (!/^[A-Za-z0-9.\-:[\]]+$/.test(host)) throw new HttpError(400, 'bad Host header');
    const id = randomBytes(16).toString('hex');
    this.sessions.set(id, { bucket, name, meta: m, contentType, total, chunks: [], received: 0, touched: Date.now(), from });
    const url = `http://${host}/v0/b/${encodeURIComponent(bucket)}/o?name=${encodeURIComponent(name)}&upload_id=${id}&upload_protocol=resumable`;
    res.writeHead(200, { 'X-Goog-Upload-Status': 'active', 'X-Goog-Upload-URL': url, 'Content-Type': 'text/plain' });
    res.end('');
  }

  private async chunk(req: IncomingMessage, res: ServerResponse, id: string, bucket: string, name: string): Promise<void> {
    const s = this.sessions.get(id);
    // The id alone is not enough: bucket and name in the address must be those the session was
    // started with.
    if (!s || s.bucket !== bucket || s.name !== name) {
      await drain(req);
      throw new HttpError(404, 'upload session not found or expired');
    }
    // Any command, even a query, counts as activity and puts off expiry.
    s.touched = Date.now();
    // One header can hold several commands: "upload, finalize" becomes upload and finalize, and
    // both are carried out in that order.
    const command = String(req.headers['x-goog-upload-command'] ?? '').split(',').map((c) => c.trim());
    if (command.includes('query')) {
      await drain(req);
      res.writeHead(200, { 'X-Goog-Upload-Status': 'active', 'X-Goog-Upload-Size-Received': String(s.received) }).end();
      return;
    }
    if (command.includes('cancel')) {
      await drain(req);
      this.sessions.delete(id);
      res.writeHead(200, { 'X-Goog-Upload-Status': 'cancelled' }).end();
      return;
    }
    if (!command.includes('upload') && !command.includes('finalize')) {
      await drain(req);
      throw new HttpError(400, 'unknown X-Goog-Upload-Command');
    }
    const offset = Number(req.headers['x-goog-upload-offset']);
    // Only what is still missing may arrive: with 60 of 100 bytes received the limit is 40. A
    // larger body gives 413 and leaves the session as it was.
    const bytes = await this.readBody(req, s.total - s.received);
    if (command.includes('upload')) {
      // Compared after the body is read, because another request for the same session may have
      // added its chunk during the wait. A repeated chunk then no longer matches and is not
      // appended twice. A missing offset header is NaN, which equals nothing.
      if (offset !== s.received) throw new HttpError(400, `offset ${offset} does not match ${s.received} received`);
      s.chunks.push(bytes);
      s.received += bytes.length;
    }
    if (!command.includes('finalize')) {
      res.writeHead(200, { 'X-Goog-Upload-Status': 'active', 'X-Goog-Upload-Size-Received': String(s.received) }).end();
      return;
    }
    // The session ends here whether or not the upload succeeds. After a wrong byte count or a
    // refused picture the client has to start a new upload, and a second finalize gets 404.
    this.sessions.delete(id);
    if (s.received !== s.total) throw new HttpError(400, `received ${s.received} of ${s.total} bytes`);
    const resource = this.commit(bucket, name, s.meta, s.contentType, Buffer.concat(s.chunks));
    res.writeHead(200, { 'X-Goog-Upload-Status': 'final', 'Content-Type': 'application/json; charset=utf-8' });
    res.end(JSON.stringify(resource));
  }

  private commit(bucket: string, name: string, meta: Record<string, unknown>, declaredType: string, bytes: Buffer): Resource {
    const custom = checkMetadata(meta);
    checkImageType(declaredType);
    // The declared type was only a first filter; JPEG bytes sent as image/png are stored and
    // served as image/jpeg.
    const contentType = sniffImage(bytes);
    const old = this.opts.store.getObject(bucket, name);
    const oldMeta = old ? (JSON.parse(old.meta) as Resource) : null;
    const now = new Date().toISOString();
    // Milliseconds times 1000 plus a random 0 to 999, so two writes in the same millisecond
    // usually differ. The result is around 1.7e15, below the 2^53 up to which a number holds
    // integers exactly.
    const generation = String(Date.now() * 1000 + Math.floor(Math.random() * 1000));
    const resource: Resource = {
      name,
      bucket,
      generation,
      metageneration: '1',
      contentType,
      storageClass: 'STANDARD',
      size: String(bytes.length),
      md5Hash: createHash('md5').update(bytes).digest('base64'),
      timeCreated: oldMeta?.timeCreated ?? now,
      updated: now,
      etag: generation,
      // Addresses already handed out stay valid when a file is replaced.
      downloadTokens: oldMeta?.downloadTokens ?? randomUUID(),
    };
    if (custom) resource.metadata = custom;
    // contentType is left out so that the client's claim cannot overwrite the type found in the
    // bytes.
    for (const f of WRITABLE) if (f !== 'contentType' && typeof meta[f] === 'string') resource[f] = meta[f] as string;
    // A replacement gets a new file name, and the old file is removed only after the record points
    // to the new one. Stopping midway leaves an unrecorded file, not a record whose file is gone.
    const file = randomBytes(16).toString('hex');
    this.writeFile(file, bytes);
    this.opts.store.putObject(bucket, name, file, JSON.stringify(resource));
    if (old) this.removeFile(old.file);
    return resource;
  }

  private writeFile(file: string, bytes: Buffer): void {
    if (!this.opts.filesDir) {
      this.memory.set(file, bytes);
      return;
    }
    // Written under a temporary name and then renamed, so the final name does not show up with
    // only part of the bytes.
    const tmp = join(this.opts.filesDir, file + '.tmp');
    writeFileSync(tmp, bytes);
    renameSync(tmp, join(this.opts.filesDir, file));
  }

  private readFile(file: string): Buffer {
    if (!this.opts.filesDir) {
      const b = this.memory.get(file);
      if (!b) throw new HttpError(404, 'object not found');
      return b;
    }
    const p = join(this.opts.filesDir, file);
    if (!existsSync(p)) throw new HttpError(404, 'object not found');
    return readFileSync(p);
  }

  private removeFile(file: string): void {
    if (!this.opts.filesDir) this.memory.delete(file);
    else rmSync(join(this.opts.filesDir, file), { force: true });
  }

  /** Reads the body; past `limit` the rest is read and dropped, then 413. */
  private readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      const chunks: Buffer[] = [];
      let size = 0;
      let over = false;
      // Past the limit the data is still consumed but no longer kept, so memory stays bounded
      // while the client finishes sending. A body of exactly limit bytes is accepted.
      req.on('data', (c: Buffer) => {
        size += c.length;
        if (size > limit) over = true;
        if (!over) chunks.push(c);
      });
      req.on('end', () => (over ? reject(new HttpError(413, `files are limited to ${this.opts.maxUploadBytes} bytes`)) : resolve(Buffer.concat(chunks))));
      req.on('error', reject);
    });
  }
}

/**
 * Resolves on a stream error too, so the caller goes on to its own refusal. The early return
 * matters because an ended stream emits no second end event.
 */
function drain(req: IncomingMessage): Promise<void> {
  return new Promise((resolve) => {
    if (req.readableEnded) return resolve();
    req.on('end', resolve);
    req.on('error', () => resolve());
    req.resume();
  });
}

function decode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    throw new HttpError(400, 'bad percent-encoding');
  }
}

function checkBucket(b: string): string {
  // One to 222 characters, starting with a lowercase letter or a digit.
  if (!/^[a-z0-9][a-z0-9._-]{0,221}$/.test(b)) throw new HttpError(400, 'invalid bucket name');
  return b;
}

function checkName(n: string): string {
  // The limit counts UTF-8 bytes, not characters: 600 letters that take two bytes each are 1200
  // bytes and are refused.
  if (n.length === 0 || Buffer.byteLength(n, 'utf8') > 1024) throw new HttpError(400, 'object names are 1 to 1024 bytes');
  if (/[\u0000-\u001f\u007f]/.test(n)) throw new HttpError(400, 'object names must not hold control characters');
  return n;
}

// The declared type may be missing or generic (raw bytes); anything else that is not a picture is refused.
function checkImageType(ct: string): void {
  // Parameters and case are ignored: "Image/PNG; q=1" becomes image/png. Any image/ type passes
  // here, so SVG is turned away only later, by sniffImage.
  const t = ct.split(';')[0].trim().toLowerCase();
  if (t !== '' && t !== 'application/octet-stream' && !t.startsWith('image/')) {
    throw new HttpError(415, `only pictures are accepted, not ${JSON.stringify(ct.slice(0, 80))}`);
  }
}

/** The picture format the bytes really have; it is also the type they are served with. */
function sniffImage(bytes: Buffer): string {
  // Returns the first key whose test accepts the bytes. An empty file passes none of them and is
  // refused with 415.
  const t = Object.keys(IMAGE_TYPES).find((k) => IMAGE_TYPES[k](bytes));
  if (!t) throw new HttpError(415, 'the file is not a PNG, JPEG, GIF or WebP picture');
  return t;
}

// Metadata values end up in headers and in the app: control characters are refused.
function checkMetadata(m: Record<string, unknown>): Record<string, string> | undefined {
  const bad = (v: string) => /[\u0000-\u001f\u007f]/.test(v) || v.length > 1024;
  for (const f of WRITABLE) {
    const v = m[f];
    if (v === undefined || v === null) continue;
    if (typeof v !== 'string' || bad(v)) throw new HttpError(400, `invalid ${f}`);
  }
  const custom = m.metadata;
  // undefined leaves the metadata field out of the resource, whereas an empty object is kept as
  // one.
  if (custom === undefined || custom === null) return undefined;
  if (typeof custom !== 'object' || Array.isArray(custom)) throw new HttpError(400, 'custom metadata must be an object');
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(custom)) {
    if (typeof v !== 'string' || bad(k) || bad(v) || k.length === 0) throw new HttpError(400, `invalid custom metadata ${JSON.stringify(k.slice(0, 40))}`);
    out[k] = v;
  }
  return out;
}

interface Part {
  headers: Record<string, string>;
  body: Buffer;
}

/**
 * Walks from delimiter to delimiter. In "--b", CRLF, CRLF, "hi", CRLF, "--b--" the delimiter ends
 * at 3, the blank line is found at 3, the body is bytes 7 to 8, and the next search stops at 9.
 * The two dashes at 14 then end the loop.
 */
function splitMultipart(body: Buffer, boundary: string): Part[] {
  const delim = Buffer.from('--' + boundary);
  const parts: Part[] = [];
  let pos = body.indexOf(delim);
  if (pos < 0) throw new HttpError(400, 'multipart boundary not found');
  for (;;) {
    pos += delim.length;
    if (body.subarray(pos, pos + 2).toString('latin1') === '--') break;
    const headEnd = body.indexOf('\r\n\r\n', pos);
    if (headEnd < 0) throw new HttpError(400, 'malformed multipart body');
    const headers: Record<string, string> = {};
    for (const line of body.subarray(pos, headEnd).toString('latin1').split('\r\n')) {
      // The text between the delimiter and the first header line is empty and has no colon, so it
      // is skipped here.
      const i = line.indexOf(':');
      if (i > 0) headers[line.slice(0, i).trim().toLowerCase()] = line.slice(i + 1).trim();
    }
    // The CRLF before a delimiter belongs to the delimiter, not to the body; keeping it would add
    // two bytes to the picture.
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delim]), headEnd + 4);
    if (next < 0) throw new HttpError(400, 'malformed multipart body');
    parts.push({ headers, body: body.subarray(headEnd + 4, next) });
    pos = next + 2;
    // A third part is already enough for multipart to refuse the request, so the rest is not
    // parsed.
    if (parts.length > 2) break;
  }
  return parts;
}

function sendJson(res: ServerResponse, status: number, v: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'X-Content-Type-Options': 'nosniff' });
  res.end(JSON.stringify(v));
}

function fail(res: ServerResponse, status: number, message: string): void {
  // Once the headers are out the status can no longer change; ending the response is all that is
  // left.
  if (res.headersSent) {
    res.end();
    return;
  }
  sendJson(res, status, { error: { code: status, message } });
}
