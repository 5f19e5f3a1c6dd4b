/*
 * Checks the preference table against an in-memory backend: defaults on an empty store, values
 * written and removed through the one-key writers, and the decoders for colour text and message
 * counts. The writers return nothing to await, so the tests count on a read issued right after a
 * write seeing its result.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences, setPreferencesBackend } from '../platform/preferences';
import {
  PREFERENCES,
  addBoolToSF,
  addIntToSF,
  addStringListToSF,
  addStringToSF,
  decodeLastMessages,
  decodePlayerColor,
  readPreference,
  type PreferenceKey,
} from './preferencesTable';

beforeEach(() => setPreferencesBackend(new MemoryPreferences()));

describe('preference table', () => {
  it('has every key with the value a fresh install reads', async () => {
    const fresh: Record<string, unknown> = {};
    // Walking the table itself means a key added there also fails the comparison below until its
    // default is listed.
    for (const k of Object.keys(PREFERENCES) as PreferenceKey[]) fresh[k] = await readPreference(k);
    expect(fresh).toEqual({
      sounds: true,
      playerProfiles: null,
      debugCodes: false,
      theme: 'dark',
      music: true,
      joining: false,
      hosting: false,
      playerName: 'None',
      turnNotification: true,
      messageNotification: true,
      playerIcon: 'assets/playerIcons/Default/defaultPlayerIcon.png',
      playerColor: 'Color(0xff91e635)',
      lastSession: 'None',
      messagingID: -1,
      lastMessages: '{}',
      initMod: 0,
      debugMode: false,
    });
  });

  // Each row gives a key, its writer, a value to store and the table's absent value. 1798468665808
  // does not fit in 32 bits, so an int must not be narrowed on its way through.
  it.each([
    ['joining', (v: unknown): void => addBoolToSF('joining', v as boolean), true, false],
    ['messagingID', (v: unknown): void => addIntToSF('messagingID', v as number), 1798468665808, -1],
    ['lastSession', (v: unknown): void => addStringToSF('lastSession', v as string), 'Cave:2021-03-07 09:05:02*None', 'None'],
    ['playerProfiles', (v: unknown): void => addStringListToSF('playerProfiles', v as string[]), ['{"Name":"a"}'], null],
  ] as const)('%s round-trips and an absent value removes it', async (key, write, value, absent) => {
    write(value);
    expect(await readPreference(key)).toEqual(value);
    write(null);
    expect(await readPreference(key)).toEqual(absent);
  });

  it('reads a value stored with another type as absent', async () => {
    // Nothing is converted: 'yes' is no bool, '12' is not parsed to 12 and 3 does not become text,
    // so each read falls back to the table.
    setPreferencesBackend(new MemoryPreferences({ hosting: 'yes', messagingID: '12', theme: 3 }));
    expect([await readPreference('hosting'), await readPreference('messagingID'), await readPreference('theme')]).toEqual([
      false,
      -1,
      'dark',
    ]);
  });

  it.each([
    ['Color(0xff91e635)', 0xff91e635],
    ['MaterialColor(primary value: Color(0xff2196f3))', 0xff2196f3],
    ['Color(0xFF00AA11)', 0xff00aa11],
    ['blue', 0xff91e635],
  ])('colour text %j', (text, color) => {
    expect(decodePlayerColor(text)).toBe(color);
  });

  // An array and null are valid JSON and are turned away by the shape check, while 'not json'
  // makes JSON.parse throw and takes the catch branch.
  it.each([
    ['{"5":2,"1":0}', { '5': 2, '1': 0 }],
    ['[1,2]', {}],
    ['null', {}],
    ['not json', {}],
  ])('message counts %j', (text, counts) => {
    expect(decodeLastMessages(text)).toEqual(counts);
  });
});
