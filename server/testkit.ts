// Helpers for the server's tests and bench: SDK clients pointed at an embedded server.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { connect } from 'node:net';
import { join } from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, onValue, ref, type Database, type DataSnapshot } from 'firebase/database';
import { connectStorageEmulator, getStorage, type FirebaseStorage } from 'firebase/storage';

export const CLIENT_OPTIONS = {
  apiKey: 'embedded',
  projectId: 'quorvane',
  databaseURL: 'https://quorvane-default-rtdb.firebaseio.com',
  storageBucket: 'quorvane.appspot.com',
};

export interface Client {
  app: FirebaseApp;
  db: Database;
  storage: FirebaseStorage;
  close(): Promise<void>;
}

let seq = 0;

/** A separate SDK instance (its own connection) talking to host:port. */
export function client(port: number, host = '127.0.0.1'): Client {
  const app = initializeApp(CLIENT_OPTIONS, `c${process.pid}-${++seq}`);
  const db = getDatabase(app);
  connectDatabaseEmulator(db, host, port);
  const storage = getStorage(app);
  connectStorageEmulator(storage, host, port);
  return { app, db, storage, close: () => deleteApp(app) };
}

/** Resolves with the first value event at `path` that satisfies `pred`. */
export function waitValue(db: Database, path: string, pred: (v: unknown) => boolean = () => true, timeoutMs = 10_000): Promise<DataSnapshot> {
  return new Promise((resolve, reject) => {
    let last: unknown;
    let off: (() => void) | undefined = undefined;
    const timer = setTimeout(() => {
      off?.();
      reject(new Error(`no matching value at ${path} within ${timeoutMs} ms; last: ${JSON.stringify(last)?.slice(0, 200)}`));
    }, timeoutMs);
    off = onValue(ref(db, path), (snap) => {
      last = snap.val();
      if (!pred(last)) return;
      clearTimeout(timer);
      // Detached after the callback returns: the SDK is inside its event loop here.
      setTimeout(() => off?.(), 0);
      resolve(snap);
    });
  });
}

export async function until(cond: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!cond()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

const ROOT = join(import.meta.dirname, '..');

export interface ServerProcess {
  proc: ChildProcess;
  port: number;
  kill(): Promise<void>;
}

/** Runs the server CLI as its own process; resolves once it prints its address. */
export function launchServer(opts: { dataDir: string; staticDir: string; port?: number; uid?: number }): Promise<ServerProcess> {
  const proc = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'cli.ts'), '--port', String(opts.port ?? 0), '--data', opts.dataDir, '--static', opts.staticDir], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    ...(opts.uid !== undefined ? { uid: opts.uid, gid: opts.uid } : {}),
  });
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    proc.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (m) {
        resolve({
          proc,
          port: Number(m[1]),
          kill: () => new Promise<void>((done) => {
            if (proc.exitCode !== null || proc.signalCode !== null) return done();
            proc.once('exit', () => done());
            proc.kill('SIGKILL');
          }),
        });
      }
    });
    proc.stderr!.on('data', (d: Buffer) => { err += d.toString(); });
    proc.once('exit', (code) => reject(new Error(`server exited (${code}): ${err}`)));
  });
}

export interface StalledClient {
  /** Sends one text frame. */
  send(text: string): void;
  destroy(): void;
}

/**
 * A database client on a raw socket that, once upgraded, never reads what the server sends:
 * a phone whose app hangs, or a client that asks for much and takes nothing.
 */
export function stalledClient(port: number, ns = 'quorvane-default-rtdb'): Promise<StalledClient> {
  const socket = connect(port, '127.0.0.1');
  socket.write(
    `GET /.ws?v=5&ns=${ns} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
      `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
  );
  return new Promise((resolve, reject) => {
    socket.once('error', reject);
    socket.once('data', (head: Buffer) => {
      if (!head.toString('latin1').startsWith('HTTP/1.1 101')) return reject(new Error(head.toString('latin1').split('\r\n')[0]));
      socket.pause();
      socket.on('error', () => {});
      resolve({
        send(text) {
          const payload = Buffer.from(text);
          const mask = randomBytes(4);
          const n = payload.length;
          const head = n < 126 ? Buffer.from([0x81, 0x80 | n]) : n < 65536 ? Buffer.from([0x81, 0xfe, n >> 8, n & 255]) : Buffer.concat([Buffer.from([0x81, 0xff]), Buffer.from(BigInt(n).toString(16).padStart(16, '0'), 'hex')]);
          for (let i = 0; i < n; i++) payload[i] ^= mask[i & 3];
          socket.write(Buffer.concat([head, mask, payload]));
        },
        destroy: () => socket.destroy(),
      });
    });
  });
}
