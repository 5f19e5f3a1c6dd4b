// A small page that loads the client SDK, and an embedded server process to serve it.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
export { launchServer, type ServerProcess } from '../../../server/testkit.ts';

/**
 * Three levels up from tests/e2e/harness, the folder from which the page script's package imports
 * are resolved.
 */
const ROOT = join(import.meta.dirname, '..', '..', '..');

// The page's script: the SDK set up as the app does in embedded mode. `?server=host:port`
// points it at a server other than the page's own (a page of a foreign site).
const PAGE_SCRIPT = `
import { initializeApp } from 'firebase/app';
import { connectDatabaseEmulator, forceWebSockets, get, getDatabase, onValue, ref, set } from 'firebase/database';
import { connectStorageEmulator, getDownloadURL, getMetadata, getStorage, ref as fileRef, uploadBytes } from 'firebase/storage';
const target = new URLSearchParams(location.search).get('server') || location.host;
const [host, port] = target.split(':');
const app = initializeApp({ apiKey: 'embedded', projectId: 'quorvane', databaseURL: 'https://quorvane-default-rtdb.firebaseio.com', storageBucket: 'quorvane.appspot.com' });
forceWebSockets();
const db = getDatabase(app);
connectDatabaseEmulator(db, host, Number(port));
const storage = getStorage(app);
connectStorageEmulator(storage, host, Number(port));
const h = {
  connected: false,
  values: {},
  landed: {},
  watch(path) { onValue(ref(db, path), (s) => { h.values[path] = s.val(); }); },
  write(path, v) { h.landed[path] = false; set(ref(db, path), v).then(() => { h.landed[path] = true; }, (e) => { h.landed[path] = String(e); }); },
  async read(path) { return (await get(ref(db, path))).val(); },
  async upload(name, base64) {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    await uploadBytes(fileRef(storage, name), bytes, { contentType: 'image/png' });
    return getDownloadURL(fileRef(storage, name));
  },
  // Download addresses carry the uploader's host; a client uses its own.
  own(url) { const u = new URL(url); u.protocol = location.protocol; u.host = location.host; return u.toString(); },
  async metadataOf(url) { return (await getMetadata(fileRef(storage, url))).fullPath; },
  async show(url) {
    const img = document.createElement('img');
    img.src = url;
    document.body.append(img);
    await img.decode();
    return img.naturalWidth;
  },
};
onValue(ref(db, '.info/connected'), (s) => { h.connected = s.val(); });
window.h = h;
`;

/**
 * Holds the promise, not the finished path, so callers arriving during a build share it. A failed
 * build stays here too, and later calls in the same process reject with the same error.
 */
let built: Promise<string> | undefined;

/** Builds the page once per test worker; returns its folder. */
export function harnessDir(): Promise<string> {
  // The assignment happens before any other caller can run, because the function body gives up
  // control only at its first await.
  built ??= (async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvane-harness-'));
    // Exit handlers cannot wait for asynchronous work, hence the synchronous removal. Registering
    // it before the build means the folder is also removed when the build fails.
    process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
    // The script comes from a string and has no location of its own, so resolveDir tells esbuild
    // where to look up "firebase/app" and the rest. Bundling is needed because a browser cannot
    // resolve such bare package names. Silent logging hides nothing from the caller, since build
    // errors still reject the promise.
    await build({
      stdin: { contents: PAGE_SCRIPT, resolveDir: ROOT, loader: 'js' },
      bundle: true,
      format: 'esm',
      platform: 'browser',
      outfile: join(dir, 'harness.js'),
      logLevel: 'silent',
    });
    // The script address starts at the root, so the folder must be served as the site's root. The
    // module type matches the esm output above.
    writeFileSync(join(dir, 'index.html'), '<!doctype html><meta charset="utf-8"><title>harness</title><script type="module" src="/harness.js"></script>');
    return dir;
  })();
  return built;
}

// A 1×1 picture.
export const PNG_BASE64 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
