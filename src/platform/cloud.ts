import { initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import { connectDatabaseEmulator, forceWebSockets, getDatabase, ref, type Database } from 'firebase/database';
import type { FirebaseStorage } from 'firebase/storage';

/**
 * Where the app's data lives. Embedded (default): the page's own server speaks the
 * database and storage protocols. Cloud: a Firebase web config, given at build time
 * in VITE_FIREBASE_CONFIG (JSON) or at run time in /config.json.
 */
export type CloudMode =
  | { kind: 'embedded'; host: string; port: number }
  | { kind: 'cloud'; config: FirebaseOptions };

const EMBEDDED_OPTIONS: FirebaseOptions = {
  apiKey: 'embedded',
  projectId: 'quorvane',
  databaseURL: 'https://quorvane-default-rtdb.firebaseio.com',
  storageBucket: 'quorvane.appspot.com',
};

export interface Cloud {
  mode: CloudMode;
  app: FirebaseApp;
  database: Database;
}

let cloud: Cloud | undefined;
let fileStore: Promise<FirebaseStorage> | undefined;

function pageLocation(): { host: string; port: number } {
  const { hostname, port, protocol } = window.location;
  return { host: hostname, port: Number(port) || (protocol === 'https:' ? 443 : 80) };
}

/** The request for /config.json that the page started while the scripts loaded, if any. */
function configResponse(): Promise<Response | null> {
  const early = (window as { __config?: Promise<Response | null> }).__config;
  delete (window as { __config?: unknown }).__config;
  return early ?? fetch('/config.json', { cache: 'no-store' });
}

/** Reads the mode: build-time config, then /config.json, else embedded. */
export async function resolveCloudMode(): Promise<CloudMode> {
  const built = import.meta.env?.VITE_FIREBASE_CONFIG as string | undefined;
  if (built) return { kind: 'cloud', config: JSON.parse(built) as FirebaseOptions };
  try {
    const res = await configResponse();
    if (!res) throw new Error('no config');
    if (res.ok && (res.headers.get('content-type') ?? '').includes('json')) {
      const config = (await res.json()) as FirebaseOptions;
      if (config && typeof config === 'object' && config.databaseURL) return { kind: 'cloud', config };
    }
  } catch {
    // no run-time config: embedded
  }
  return { kind: 'embedded', ...pageLocation() };
}

/** Makes the one Firebase app. Call once, before the first database or storage use. */
export function initCloud(mode: CloudMode): Cloud {
  if (cloud) return cloud;
  if (mode.kind === 'embedded') {
    const app = initializeApp(EMBEDDED_OPTIONS);
    // Without this a browser that once failed to connect falls back to long-polling,
    // which the embedded server does not speak, and never reconnects.
    forceWebSockets();
    const database = getDatabase(app);
    connectDatabaseEmulator(database, mode.host, mode.port);
    cloud = { mode, app, database };
  } else {
    const app = initializeApp(mode.config);
    cloud = { mode, app, database: getDatabase(app) };
  }
  // The first reference opens the connection: now, not after the first screen has drawn.
  ref(cloud.database);
  return cloud;
}

/** The file store, whose SDK loads on first use. */
export function getFileStore(): Promise<FirebaseStorage> {
  const { app, mode } = getCloud();
  fileStore ??= import('firebase/storage').then(({ connectStorageEmulator, getStorage }) => {
    const storage = getStorage(app);
    if (mode.kind === 'embedded') connectStorageEmulator(storage, mode.host, mode.port);
    return storage;
  });
  fileStore.catch(() => {
    fileStore = undefined;
  });
  return fileStore;
}

export function getCloud(): Cloud {
  if (!cloud) throw new Error('cloud not initialised');
  return cloud;
}

export function hasCloud(): boolean {
  return cloud !== undefined;
}

/**
 * A download address as this client can fetch it. In embedded mode the address names the
 * uploader's host; point it at the host this page was served from.
 */
export function localizeDownloadUrl(url: string): string {
  if (!cloud || cloud.mode.kind !== 'embedded') return url;
  try {
    const u = new URL(url);
    if (!u.pathname.startsWith('/v0/b/')) return url;
    const here = new URL(window.location.href);
    u.protocol = here.protocol;
    u.host = here.host;
    return u.toString();
  } catch {
    return url;
  }
}
