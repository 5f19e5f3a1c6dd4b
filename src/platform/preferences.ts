/*
 * Keeps typed values as JSON text in a replaceable key-value store, with a cache in front. A write
 * updates the cache at once and starts the store operation; a read takes the cached value, or
 * waits for earlier writes and then parses the stored text. The typed getters check the type after
 * that, so a mismatch gives null.
 */
import { Preferences as CapPreferences } from '@capacitor/preferences';

/** Raw text storage under the typed layer. */
export interface PreferencesBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const capacitorBackend: PreferencesBackend = {
  async get(key) {
    return (await CapPreferences.get({ key })).value;
  },
  set: (key, value) => CapPreferences.set({ key, value }),
  remove: (key) => CapPreferences.remove({ key }),
};

/** In-memory backend for tests. */
export class MemoryPreferences implements PreferencesBackend {
  readonly data = new Map<string, string>();
  constructor(initial?: Record<string, unknown>) {
    for (const [k, v] of Object.entries(initial ?? {})) this.data.set(k, JSON.stringify(v));
  }
  async get(key: string) {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
}

type Stored = boolean | number | string | string[];

let backend: PreferencesBackend = capacitorBackend;
// Read-your-writes: a read issued after a write (not awaited) sees it.
const cache = new Map<string, Stored | null>();
/**
 * Settles when the writes issued so far have finished, failed ones included.
 */
let pending: Promise<unknown> = Promise.resolve();

export function setPreferencesBackend(next: PreferencesBackend): void {
  backend = next;
  // Values cached from the former backend must not answer for the new one.
  cache.clear();
  pending = Promise.resolve();
}

async function readRaw(key: string): Promise<Stored | null> {
  // Tests has() and not the value, because null is cached too and means known to be absent.
  if (cache.has(key)) return cache.get(key) ?? null;
  await pending;
  // A write or another read may have filled the key during the wait.
  if (cache.has(key)) return cache.get(key) ?? null;
  const text = await backend.get(key);
  let value: Stored | null = null;
  if (text !== null) {
    try {
      value = JSON.parse(text) as Stored;
    } catch {
      value = null;
    }
  }
  // A write made while the store was being read wins: if 'dark' was loading and 'light' was set
  // meanwhile, the read returns 'light'.
  if (!cache.has(key)) cache.set(key, value);
  return cache.get(key) ?? null;
}

function write(key: string, value: Stored | null | undefined): Promise<void> {
  const v = value ?? null;
  cache.set(key, v);
  const op = v === null ? backend.remove(key) : backend.set(key, JSON.stringify(v));
  // Failures end here as a warning, so neither the caller's promise nor the pending chain rejects,
  // and the cached value stays.
  const done = op.catch((e) => console.warn('preference write failed', key, e));
  pending = pending.then(() => done);
  return done;
}

/** Typed reads: null when absent or stored with another type. */
export const prefs = {
  /** Resolves when the store is usable. */
  ready: (): Promise<void> => pending.then(() => undefined),
  async getBool(key: string): Promise<boolean | null> {
    const v = await readRaw(key);
    return typeof v === 'boolean' ? v : null;
  },
  async getInt(key: string): Promise<number | null> {
    const v = await readRaw(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  },
  async getString(key: string): Promise<string | null> {
    const v = await readRaw(key);
    return typeof v === 'string' ? v : null;
  },
  async getStringList(key: string): Promise<string[] | null> {
    const v = await readRaw(key);
    // Hands out a copy, since the array in the cache is shared by later reads.
    return Array.isArray(v) && v.every((x) => typeof x === 'string') ? [...v] : null;
  },
  /** Each setter stores one key; null or undefined removes it. */
  setBool: (key: string, value: boolean | null | undefined) => write(key, value),
  setInt: (key: string, value: number | null | undefined) => write(key, value),
  setString: (key: string, value: string | null | undefined) => write(key, value),
  setStringList: (key: string, value: string[] | null | undefined) => write(key, value ? [...value] : value),
  remove: (key: string) => write(key, null),
};
