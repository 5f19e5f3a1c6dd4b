import { prefs } from '../platform/preferences';
import { DEFAULT_PLAYER_ICON, decodeProfile, readColorText } from '../profiles/profileData';
import type { Color, LastMessageCounts, PlayerProfile } from '../core/types';

type Kind = 'bool' | 'int' | 'string' | 'stringList';

interface Entry<T> {
  kind: Kind;
  /** What a reader uses when the key is absent or cannot be decoded. */
  absent: T;
}

const e = <T,>(kind: Kind, absent: T): Entry<T> => ({ kind, absent });

/** Every stored key with its type and its value when absent, in the start-up load's order. */
export const PREFERENCES = {
  sounds: e('bool', true),
  playerProfiles: e<string[] | null>('stringList', null),
  debugCodes: e('bool', false),
  theme: e('string', 'dark'),
  music: e('bool', true),
  joining: e('bool', false),
  hosting: e('bool', false),
  playerName: e('string', 'None'),
  turnNotification: e('bool', true),
  messageNotification: e('bool', true),
  playerIcon: e('string', DEFAULT_PLAYER_ICON),
  playerColor: e('string', 'Color(0xff91e635)'),
  lastSession: e('string', 'None'),
  messagingID: e('int', -1),
  lastMessages: e('string', '{}'),
  initMod: e('int', 0),
  debugMode: e('bool', false),
} as const;

export type PreferenceKey = keyof typeof PREFERENCES;
type ValueOf<K extends PreferenceKey> = (typeof PREFERENCES)[K]['absent'];

/** Reads one key; a key that is absent or stored with another type gives the table's value. */
export async function readPreference<K extends PreferenceKey>(key: K): Promise<ValueOf<K>> {
  const entry = PREFERENCES[key] as Entry<unknown>;
  let v: unknown;
  switch (entry.kind) {
    case 'bool':
      v = await prefs.getBool(key);
      break;
    case 'int':
      v = await prefs.getInt(key);
      break;
    case 'string':
      v = await prefs.getString(key);
      break;
    case 'stringList':
      v = await prefs.getStringList(key);
      break;
  }
  return (v ?? entry.absent) as ValueOf<K>;
}

export const DEFAULT_PLAYER_COLOR: Color = 0xff91e635;

/** The stored colour text as a colour; a text without readable hex digits gives the default. */
export function decodePlayerColor(text: string): Color {
  return readColorText(text) ?? DEFAULT_PLAYER_COLOR;
}

/** The stored counts; anything but a JSON object of numbers gives an empty object. */
export function decodeLastMessages(text: string): LastMessageCounts {
  try {
    const v: unknown = JSON.parse(text);
    if (!v || typeof v !== 'object' || Array.isArray(v)) return {};
    const out: LastMessageCounts = {};
    for (const [k, n] of Object.entries(v)) if (typeof n === 'number' && Number.isFinite(n)) out[k] = n;
    return out;
  } catch {
    return {};
  }
}

/** The stored profiles that decode, in their order; an element that does not decode is skipped. */
export function decodeStoredProfiles(list: readonly string[]): PlayerProfile[] {
  return list.map(decodeProfile).filter((p): p is PlayerProfile => p !== null);
}

// The screens' one-key writers. Callers do not wait; an absent value removes the key.
export const addBoolToSF = (key: string, value: boolean | null | undefined) => void prefs.setBool(key, value);
export const addIntToSF = (key: string, value: number | null | undefined) => void prefs.setInt(key, value);
export const addStringToSF = (key: string, value: string | null | undefined) => void prefs.setString(key, value);
export const addStringListToSF = (key: string, value: string[] | null | undefined) =>
  void prefs.setStringList(key, value);
