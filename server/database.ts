// The realtime database over WebSocket: the message subset the client SDK speaks.
import { randomBytes } from 'node:crypto';
import type { WebSocket } from 'ws';
import { hashValue } from './hash.ts';
import { Store } from './store.ts';
import { BadInput, emptyWrites, getAt, normalize, parseMerge, parsePath, writeAt, type Value } from './tree.ts';

/**
 * Used to judge from an announced frame count alone whether a message will exceed the limit.
 */
const FRAME_CHARS = 16384;

export interface DatabaseOptions {
  store: Store;
  /** Largest request accepted, in characters of its JSON text. */
  maxMessageChars: number;
  trace: boolean;
  log: (line: string) => void;
  /** Bytes a connection may have waiting to be sent; past it the connection is closed (default 16 MiB). */
  maxQueuedBytes?: number;
  /** How often silent connections are pinged; one that misses a pong is closed (default 30 s). */
  heartbeatMs?: number;
}

/**
 * A message that is arriving in several frames. `expected` counts down the frames still to come,
 * and `tooBig` stays set once it is set.
 */
interface Pending {
  expected: number;
  parts: string[];
  chars: number;
  tooBig: boolean;
}

class Conn {
  /**
   * The same listens as in RealtimeDatabase.listens, seen from the connection, so that drop can
   * find them without a search. Both sides must change together.
   */
  readonly listens = new Set<string>();
  pending: Pending | null = null;
  /**
   * Cleared with each ping and set again by the pong.
   */
  alive = true;
  constructor(readonly ws: WebSocket, readonly ns: string) {}
}

/**
 * Status and data; with a failed status, `d` is the reason as text. It is sent as `b` beside the
 * number of the request it answers.
 */
type Reply = { s: string; d: unknown };

/**
 * Holds one tree per namespace in memory and pushes changes to listening connections. A request is
 * handled synchronously from parsing to fan-out, so nothing can change the tree between a hash
 * check and the write that depends on it; an await in between would break that. Writes build a new
 * root and leave the old one intact, because fan-out compares the two.
 */
export class RealtimeDatabase {
  /**
   * A root is replaced after the store has accepted the write, so memory does not run ahead of the
   * store.
   */
  private readonly trees: Map<string, Value | null>;
  /** ns → listened path ('a/b', '' for the root) → connections. */
  private readonly listens = new Map<string, Map<string, Set<Conn>>>();
  private readonly conns = new Set<Conn>();
  private readonly heartbeat: NodeJS.Timeout;

  constructor(private readonly opts: DatabaseOptions) {
    this.trees = opts.store.loadTrees();
    // Phones that vanish without closing their socket would keep their listens forever.
    this.heartbeat = setInterval(() => {
      for (const c of this.conns) {
        // Still false from the previous round means no pong came in a whole interval. A connection
        // that goes silent is therefore cut after one to two intervals, 30 to 60 s by default.
        if (!c.alive) {
          c.ws.terminate();
          continue;
        }
        c.alive = false;
        c.ws.ping();
      }
    }, opts.heartbeatMs ?? 30_000);
    // The timer alone must not keep the process running.
    this.heartbeat.unref();
  }

  /** Connections and listens currently held (for tests and the bench). */
  stats(): { connections: number; listens: number } {
    let listens = 0;
    for (const c of this.conns) listens += c.listens.size;
    return { connections: this.conns.size, listens };
  }

  accept(ws: WebSocket, ns: string, host: string): void {
    const conn = new Conn(ws, ns);
    this.conns.add(conn);
    ws.on('pong', () => { conn.alive = true; });
    // Only a pong shows that the client reads: a flood of frames does not.
    ws.on('message', (data, isBinary) => {
      // A binary frame becomes empty text: inside a split message it still counts as a frame, and
      // on its own it is answered as malformed.
      this.onFrame(conn, isBinary ? '' : data.toString());
    });
    ws.on('close', () => this.drop(conn));
    ws.on('error', () => this.drop(conn));
    // The server speaks first. The client takes its time offset from ts.
    this.send(conn, { t: 'c', d: { t: 'h', d: { ts: Date.now(), v: '5', h: host, s: randomBytes(16).toString('hex') } } });
  }

  close(): void {
    clearInterval(this.heartbeat);
    for (const c of this.conns) c.ws.terminate();
    // Emptied at once, so the close events that follow terminate() find nothing left to drop.
    this.conns.clear();
    this.listens.clear();
  }

  private drop(conn: Conn): void {
    // Can run twice for one connection, on error and on close or after a forced terminate; the
    // second call stops here.
    if (!this.conns.delete(conn)) return;
    // unlisten deletes from the set being walked, which a JavaScript Set allows.
    for (const p of conn.listens) this.unlisten(conn, p);
  }

  private send(conn: Conn, msg: unknown): void {
    this.sendText(conn, JSON.stringify(msg));
  }

  /** `text` may be pre-encoded once for many connections. */
  private sendText(conn: Conn, text: string | Buffer): void {
    if (conn.ws.readyState !== conn.ws.OPEN) return;
    // A client that does not read would make the server hold everything it asks for.
    const queued = conn.ws.bufferedAmount;
    // Looks at what is waiting before this message, so a single large reply still goes out on an
    // idle connection.
    if (queued > (this.opts.maxQueuedBytes ?? 16 * 1024 * 1024)) {
      this.opts.log(`closing a connection that does not read what it is sent (${Math.round(queued / 1024)} KiB waiting)`);
      conn.ws.terminate();
      // Done at once, not on the close event, so a fan-out in progress sends nothing more to this
      // connection.
      this.drop(conn);
      return;
    }
    if (this.opts.trace) {
      const t = text.toString();
      this.opts.log(`< ${t.length > 300 ? t.slice(0, 300) + '…' : t}`);
    }
    // The client reassembles frames but needs none: one frame per message.
    conn.ws.send(text, { binary: false });
  }

  /**
   * For input whose request number is unknown, so no ordinary reply can be matched to it.
   */
  private controlError(conn: Conn, why: string): void {
    this.send(conn, { t: 'c', d: { t: 'e', d: why } });
  }

  /**
   * A long message arrives as a frame holding a count, then that many frames: "3" and three pieces
   * make one request. While pieces are due, a frame of digits is content, so the pending case is
   * tested first.
   */
  private onFrame(conn: Conn, text: string): void {
    const p = conn.pending;
    if (p) {
      p.chars += text.length;
      if (p.chars > this.opts.maxMessageChars) p.tooBig = true;
      // Past the limit only the first part is kept: it names the request to refuse.
      if (!p.tooBig || p.parts.length === 0) p.parts.push(text);
      // The countdown goes on for a refused message too. Stopping early would make its remaining
      // frames look like new messages.
      if (--p.expected > 0) return;
      conn.pending = null;
      if (p.tooBig) this.refuseTooBig(conn, p.parts[0] ?? '');
      else this.onMessage(conn, p.parts.join(''));
      return;
    }
    if (text.length <= 6 && /^\d+$/.test(text)) {
      const n = Number(text);
      if (n === 0) return; // keepalive
      // With a limit of 1,048,576 characters, 64 full frames suffice and one more is tolerated, so
      // an announced 74 is refused from the start and its content is not collected.
      conn.pending = { expected: n, parts: [], chars: 0, tooBig: n > Math.ceil(this.opts.maxMessageChars / FRAME_CHARS) + 1 };
      return;
    }
    if (text.length > this.opts.maxMessageChars) {
      this.refuseTooBig(conn, text);
      return;
    }
    this.onMessage(conn, text);
  }

  private refuseTooBig(conn: Conn, head: string): void {
    // Reads the number from the start of the text without parsing the rest, which may be cut off.
    // It relies on the client writing r as the first field. With the number, that one request
    // fails; without it, a general error is all that can be sent.
    const m = /^\{"t":"d","d":\{"r":(\d+)/.exec(head);
    if (m) this.send(conn, { t: 'd', d: { r: Number(m[1]), b: { s: 'invalid', d: 'the request is too large' } } });
    else this.controlError(conn, 'message too large');
  }

  private onMessage(conn: Conn, text: string): void {
    if (this.opts.trace) this.opts.log(`> ${text.length > 300 ? text.slice(0, 300) + '…' : text}`);
    let msg: unknown;
    try {
      msg = JSON.parse(text);
    } catch {
      this.controlError(conn, 'malformed message');
      return;
    }
    if (msg === null || typeof msg !== 'object') {
      this.controlError(conn, 'malformed message');
      return;
    }
    const { t, d } = msg as { t?: unknown; d?: unknown };
    // An array passes this test as well but has no numeric r, so it is rejected below.
    const body = d !== null && typeof d === 'object' ? (d as Record<string, unknown>) : null;
    if (t === 'c') {
      if (body?.t === 'p') this.send(conn, { t: 'c', d: { t: 'o', d: {} } });
      return;
    }
    if (t !== 'd' || !body || typeof body.r !== 'number') {
      this.controlError(conn, 'malformed message');
      return;
    }
    const r = body.r;
    let reply: Reply;
    try {
      if (typeof body.a !== 'string') throw new BadInput('the action must be a string');
      reply = this.handle(conn, body.a, body.b !== null && typeof body.b === 'object' ? (body.b as Record<string, unknown>) : {});
    } catch (e) {
      // The text of a BadInput goes to the client. Other errors are logged in full and answered
      // with a fixed sentence.
      if (e instanceof BadInput) reply = { s: 'invalid', d: e.message };
      else {
        this.opts.log(`database error: ${e instanceof Error ? e.stack ?? e.message : String(e)}`);
        reply = { s: 'unavailable', d: 'the server could not store the write' };
      }
    }
    // Sent after handle returns, so a writer that also listens receives the pushed change before
    // the answer to its write.
    this.send(conn, { t: 'd', d: { r, b: reply } });
  }

  /**
   * Carries out one request and returns its reply. Bad input may be reported by returning
   * 'invalid' or by throwing BadInput; the client sees the same status.
   */
  private handle(conn: Conn, action: string, b: Record<string, unknown>): Reply {
    switch (action) {
      case 'q':
      case 'l': {
        const keys = parsePath(b.p);
        if (hasQuery(b.q)) return { s: 'invalid', d: 'queries are not supported' };
        const path = keys.join('/');
        // A repeated listen is not registered twice, but its current value is sent again.
        if (!conn.listens.has(path)) {
          conn.listens.add(path);
          let byPath = this.listens.get(conn.ns);
          if (!byPath) this.listens.set(conn.ns, (byPath = new Map()));
          let set = byPath.get(path);
          if (!set) byPath.set(path, (set = new Set()));
          set.add(conn);
        }
        this.send(conn, { t: 'd', d: { a: 'd', b: { p: path, d: getAt(this.tree(conn.ns), keys) } } });
        return { s: 'ok', d: {} };
      }
      case 'n': {
        const keys = parsePath(b.p);
        this.unlisten(conn, keys.join('/'));
        return { s: 'ok', d: {} };
      }
      case 'g': {
        const keys = parsePath(b.p);
        if (hasQuery(b.q)) return { s: 'invalid', d: 'queries are not supported' };
        return { s: 'ok', d: getAt(this.tree(conn.ns), keys) };
      }
      case 'p': {
        const keys = parsePath(b.p);
        // A remove carries null; a put without data is malformed, not a remove.
        if (!Object.hasOwn(b, 'd')) throw new BadInput('missing data');
        const value = normalize(b.d, keys.length);
        const root = this.tree(conn.ns);
        if (b.h !== undefined) {
          // Compare-and-set: any change since the client's base has already been pushed to it.
          if (typeof b.h !== 'string') throw new BadInput('hash must be a string');
          // A node with no data has a hash too, so a transaction that started from null is refused
          // once something is stored there.
          if (hashValue(getAt(root, keys)) !== b.h) return { s: 'datastale', d: 'transaction hash does not match' };
        }
        const writes = emptyWrites();
        const next = writeAt(root, keys, value, writes);
        // First to the store, then to memory, then to the listeners. If the store throws, the tree
        // is unchanged, nobody has been told, and the writer gets 'unavailable'.
        this.opts.store.write(conn.ns, writes);
        this.trees.set(conn.ns, next);
        this.fanOutSet(conn.ns, keys, value, root, next);
        // A node written by compare-and-set is usually the next one's base: hash it once
        // the replies are out, not while the next transaction waits.
        if (b.h !== undefined) setImmediate(() => hashValue(getAt(this.tree(conn.ns), keys)));
        return { s: 'ok', d: '' };
      }
      case 'm': {
        const keys = parsePath(b.p);
        if (b.h !== undefined) throw new BadInput('a hash is not accepted on an update');
        const parts = parseMerge(keys, b.d);
        if (parts.length === 0) return { s: 'ok', d: '' };
        const root = this.tree(conn.ns);
        const writes = emptyWrites();
        let next = root;
        // Each part builds on the result of the one before, and `writes` gathers them for a single
        // store call. The tree is swapped once, so no listener sees half an update.
        for (const [rel, value] of parts) next = writeAt(next, [...keys, ...rel], value, writes);
        this.opts.store.write(conn.ns, writes);
        this.trees.set(conn.ns, next);
        this.fanOutMerge(conn.ns, keys, parts, root, next);
        return { s: 'ok', d: '' };
      }
      case 'o':
      case 'om':
      case 'oc':
        // Refused, not acknowledged, because a client told 'ok' would count on a write that does
        // not happen.
        return { s: 'invalid', d: 'onDisconnect writes are not supported' };
      case 's':
      case 'auth':
      case 'gauth':
      case 'unauth':
      case 'appcheck':
      case 'unappeck':
      case 'echo':
        // Acknowledged without touching the tree or the listens, so that the client carries on.
        return { s: 'ok', d: {} };
      default:
        throw new BadInput(`unknown action ${JSON.stringify(action).slice(0, 40)}`);
    }
  }

  /** Writes `value` at `keys` when nothing is stored there yet (start-up seeding). */
  seedIfAbsent(ns: string, keys: string[], value: unknown): boolean {
    const root = this.tree(ns);
    // Something stored at or below this path is enough to leave it alone. Otherwise the steps are
    // those of a plain put, including the push to listeners.
    if (getAt(root, keys) !== null) return false;
    const v = normalize(value, keys.length);
    const writes = emptyWrites();
    const next = writeAt(root, keys, v, writes);
    this.opts.store.write(ns, writes);
    this.trees.set(ns, next);
    this.fanOutSet(ns, keys, v, root, next);
    return true;
  }

  private tree(ns: string): Value | null {
    return this.trees.get(ns) ?? null;
  }

  private unlisten(conn: Conn, path: string): void {
    conn.listens.delete(path);
    const byPath = this.listens.get(conn.ns);
    const set = byPath?.get(path);
    if (!byPath || !set) return;
    set.delete(conn);
    // Empty sets and maps are removed, so sendBelow has no dead paths to walk.
    if (set.size === 0) byPath.delete(path);
    if (byPath.size === 0) this.listens.delete(conn.ns);
  }

  /** Connections listening at or above `keys`; each gets `text` once. */
  private sendAbove(ns: string, keys: readonly string[], text: () => string, done: Set<Conn>): void {
    const byPath = this.listens.get(ns);
    if (!byPath) return;
    // Built on the first listener found and then shared, so a write that nobody listens to costs
    // no encoding.
    let s: Buffer | null = null;
    let prefix = '';
    for (let i = 0; i <= keys.length; i++) {
      // For a/b this looks up '', 'a' and 'a/b'. The first key is taken as it is, to avoid a
      // leading slash.
      if (i > 0) prefix = i === 1 ? keys[0] : prefix + '/' + keys[i - 1];
      const set = byPath.get(prefix);
      if (!set) continue;
      for (const c of set) {
        // The message names the written path, not the listened one, so a connection listening at
        // both 'a' and 'a/b' needs it once.
        if (done.has(c)) continue;
        done.add(c);
        this.sendText(c, (s ??= Buffer.from(text())));
      }
    }
  }

  /** Listens strictly below `keys` whose value changed get their new value. */
  private sendBelow(ns: string, keys: readonly string[], touched: (path: string) => boolean, before: Value | null, after: Value | null, done: Set<Conn>): void {
    const byPath = this.listens.get(ns);
    if (!byPath) return;
    // Unchanged subtrees are the same objects: nothing below changed when the node is the same.
    const was = getAt(before, keys);
    const is = getAt(after, keys);
    if (was === is) return;
    const base = keys.join('/');
    // The closing slash stops a write at a/b from matching a listen at a/bc. At the root the
    // prefix is empty and matches everything; the root's own listen is excluded by the comparison
    // with base.
    const prefix = base === '' ? '' : base + '/';
    for (const [path, set] of byPath) {
      if (!path.startsWith(prefix) || path === base || !touched(path)) continue;
      const rel = path.slice(prefix.length).split('/');
      const now = getAt(is, rel);
      if (now === getAt(was, rel)) continue;
      let s: Buffer | null = null;
      for (const c of set) {
        // A connection served by sendAbove already has the change for its whole subtree. Those
        // served here are not added to `done`, as each changed path needs its own message.
        if (done.has(c)) continue;
        this.sendText(c, (s ??= Buffer.from(JSON.stringify({ t: 'd', d: { a: 'd', b: { p: path, d: now } } }))));
      }
    }
  }

  private fanOutSet(ns: string, keys: string[], value: Value | null, before: Value | null, after: Value | null): void {
    const done = new Set<Conn>();
    const p = keys.join('/');
    // Must come before sendBelow, which relies on the connections collected in `done`.
    this.sendAbove(ns, keys, () => JSON.stringify({ t: 'd', d: { a: 'd', b: { p, d: value } } }), done);
    this.sendBelow(ns, keys, () => true, before, after, done);
  }

  private fanOutMerge(ns: string, keys: string[], parts: Array<[string[], Value | null]>, before: Value | null, after: Value | null): void {
    const done = new Set<Conn>();
    const p = keys.join('/');
    this.sendAbove(ns, keys, () => {
      // Without a prototype, a key such as __proto__ is stored as an ordinary entry.
      const d = Object.create(null) as Record<string, Value | null>;
      for (const [rel, v] of parts) d[rel.join('/')] = v;
      return JSON.stringify({ t: 'd', d: { a: 'm', b: { p, d } } });
    }, done);
    const full = parts.map(([rel]) => [...keys, ...rel].join('/'));
    // For a part at g/slots/Num1, listens at that path, below it, and above it such as g/slots are
    // touched. The added slash keeps g/slots/Num10 out.
    const touched = (path: string) => full.some((c) => path === c || path.startsWith(c + '/') || c.startsWith(path + '/'));
    this.sendBelow(ns, keys, touched, before, after, done);
  }
}

/**
 * The client may send an empty object for a plain listen, which counts as no query. A value that
 * is not an object counts as one and is refused.
 */
function hasQuery(q: unknown): boolean {
  return q !== undefined && q !== null && (typeof q !== 'object' || Object.keys(q).length > 0);
}
