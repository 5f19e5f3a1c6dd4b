import type { Color, PlayerProfile } from '../core/types';

export const PROFILES_KEY = 'playerProfiles';
export const MAX_PROFILES = 6;
export const NewProfileIndex = 99;
export const DEFAULT_PLAYER_ICON = 'assets/playerIcons/Default/defaultPlayerIcon.png';

/** "Color(0xaarrggbb)" with eight lower-case hex digits. */
export function colorText(c: Color): string {
  return `Color(0x${(c >>> 0).toString(16).padStart(8, '0')})`;
}

/** The form written for a colour picked from a palette swatch. */
export function swatchColorText(c: Color): string {
  return `MaterialColor(primary value: ${colorText(c)})`;
}

/** Reads the hex digits between the first "(0x" and the next ")"; null when there are none. */
export function readColorText(text: string): Color | null {
  const start = text.indexOf('(0x');
  if (start < 0) return null;
  const end = text.indexOf(')', start + 3);
  const digits = text.slice(start + 3, end < 0 ? undefined : end);
  if (!/^[0-9a-fA-F]{1,8}$/.test(digits)) return null;
  return parseInt(digits, 16) >>> 0;
}

/** The profile as its stored text: compact JSON, members in this order. */
export function encodeProfile(p: PlayerProfile): string {
  return JSON.stringify({ Name: p.Name, Mod: p.Mod, Icon: p.Icon, Color: p.Color });
}

/** A stored profile text, or null when it is not an object of four texts. */
export function decodeProfile(text: string): PlayerProfile | null {
  try {
    const v = JSON.parse(text) as Record<string, unknown>;
    if (!v || typeof v !== 'object') return null;
    const { Name, Mod, Icon, Color } = v;
    if ([Name, Mod, Icon, Color].some((x) => typeof x !== 'string')) return null;
    return { Name, Mod, Icon, Color } as PlayerProfile;
  } catch {
    return null;
  }
}

export function decodeProfiles(list: readonly string[] | null): PlayerProfile[] {
  return (list ?? []).map(decodeProfile).filter((p): p is PlayerProfile => p !== null);
}

/** Index of the first profile (other than `ownIndex`) whose name matches, trimmed and lower-cased. */
export function duplicateIndex(profiles: readonly PlayerProfile[], name: string, ownIndex: number): number {
  const wanted = name.trim().toLowerCase();
  return profiles.findIndex((p, i) => i !== ownIndex && p.Name.trim().toLowerCase() === wanted);
}

/** Names a member key cannot take: they name the host and the group conversations. */
export const RESERVED_NAMES = ['the host', 'everyone', 'players group'];

export function isReservedName(name: string): boolean {
  return RESERVED_NAMES.includes(name.trim().toLowerCase());
}

/** Drawn from the app's assets ("asset" anywhere), else fetched from its address. */
export function isAssetIcon(ref: string): boolean {
  return ref.includes('asset');
}
