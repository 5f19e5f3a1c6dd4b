/*
 * Checks the typed preferences layer against a store whose writes wait for a signal, so each test
 * controls what has reached the store. Every test starts with a fresh slow store holding four
 * keys, and installing it also empties the layer's cache. The tests cover reads that overtake
 * writes, values of the wrong type, copied lists and failing writes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences, prefs, setPreferencesBackend, type PreferencesBackend } from './preferences';

/** A store whose writes finish only when released, to show reads that overtake them. */
class SlowPreferences extends MemoryPreferences implements PreferencesBackend {
  private gates: Array<() => void> = [];
  override async set(key: string, value: string) {
    await new Promise<void>((r) => this.gates.push(r));
    await super.set(key, value);
  }
  override async remove(key: string) {
    await new Promise<void>((r) => this.gates.push(r));
    await super.remove(key);
  }
  /**
   * Opens the gates queued so far; splice(0) empties the queue, so none is released twice and
   * later writes wait for another call.
   */
  releaseAll() {
    this.gates.splice(0).forEach((r) => r());
  }
}

describe('preferences', () => {
  let store: SlowPreferences;
  beforeEach(() => {
    store = new SlowPreferences({ theme: 'dark', sounds: true, initMod: 3, playerProfiles: ['a', 'b'] });
    setPreferencesBackend(store);
  });

  // The four writes are still held here, so the reads must be answered from the cache; a read that
  // waited for pending writes would hang until releaseAll.
  it('a read issued right after an unawaited write sees it, before the store has it', async () => {
    void prefs.setString('theme', 'light');
    void prefs.setBool('sounds', false);
    void prefs.setStringList('playerProfiles', ['c']);
    void prefs.remove('initMod');
    expect(await prefs.getString('theme')).toBe('light');
    expect(await prefs.getBool('sounds')).toBe(false);
    expect(await prefs.getStringList('playerProfiles')).toEqual(['c']);
    expect(await prefs.getInt('initMod')).toBeNull();
    expect(store.data.get('theme')).toBe('"dark"');

    store.releaseAll();
    await prefs.ready();
    expect(Object.fromEntries(store.data)).toEqual({ theme: '"light"', sounds: 'false', playerProfiles: '["c"]' });
  });

  it.each([
    ['getBool', 'initMod'],
    ['getInt', 'theme'],
    ['getInt', 'fraction'],
    ['getString', 'sounds'],
    ['getStringList', 'mixed'],
    ['getStringList', 'theme'],
    ['getString', 'garbled'],
    ['getString', 'absent'],
  ] as const)('%s of %s (absent or another type) gives null', async (getter, key) => {
    // Puts raw text straight into the store, past the cache. 1.5 parses as a number but is no
    // integer, and the mixed list fails on its second item.
    store.data.set('fraction', '1.5');
    store.data.set('mixed', '["a",1]');
    store.data.set('garbled', '{not json');
    expect(await prefs[getter](key)).toBeNull();
  });

  it('a stored list handed out cannot change the stored one', async () => {
    const list = (await prefs.getStringList('playerProfiles'))!;
    list.push('x');
    // Covers both directions: the list read is a copy, and the setter copies its argument before
    // 'q' is pushed.
    const written = ['p'];
    void prefs.setStringList('other', written);
    written.push('q');
    expect(await prefs.getStringList('playerProfiles')).toEqual(['a', 'b']);
    expect(await prefs.getStringList('other')).toEqual(['p']);
  });

  it('a failing store write is logged, and the value stays readable for the run', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    setPreferencesBackend({
      get: async () => null,
      set: async () => Promise.reject(new Error('disk full')),
      remove: async () => {},
    });
    await expect(prefs.setInt('initMod', 4)).resolves.toBeUndefined();
    // This backend's get gives null, so the 4 can come only from the cache.
    expect(await prefs.getInt('initMod')).toBe(4);
    expect(warn).toHaveBeenCalledWith('preference write failed', 'initMod', expect.any(Error));
    warn.mockRestore();
  });
});
