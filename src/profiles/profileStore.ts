import { prefs } from '../platform/preferences';
import type { Color, PlayerProfile, ProfileColor } from '../core/types';
import {
  colorText,
  decodeProfile,
  encodeProfile,
  isAssetIcon,
  isReservedName,
  MAX_PROFILES,
  PROFILES_KEY,
  swatchColorText,
} from './profileData';

export type { ProfileColor };

export function profileColorText(c: ProfileColor): string {
  return c.swatch ? swatchColorText(c.argb) : colorText(c.argb);
}

/** One stored text with its decoded profile (null when it does not decode; such texts are kept as they are). */
export interface StoredProfile {
  text: string;
  profile: PlayerProfile | null;
}

export const MAX_LIMIT_MESSAGE = 'Max Limit Reached, Please Delete Profiles';
export const MOD_BLANK_MESSAGE = 'Initiative Modifier can not be blank';
export const NAME_BLANK_MESSAGE = 'Player Name can not be blank';
export const MOD_NOT_NUMBER_MESSAGE = 'Initiative Modifier must be a whole number';

/** The stored list as it stands now (absent: empty). */
export async function loadStoredProfiles(): Promise<StoredProfile[]> {
  const texts = (await prefs.getStringList(PROFILES_KEY)) ?? [];
  return texts.map((text) => ({ text, profile: decodeProfile(text) }));
}

/** Writes the whole list; an empty list is stored as an empty list, not removed. Not awaited by callers. */
export function storeProfileTexts(texts: readonly string[]): Promise<void> {
  return prefs.setStringList(PROFILES_KEY, [...texts]);
}

export function sameProfileName(a: string, b: string): boolean {
  return a.trim().toLowerCase() === b.trim().toLowerCase();
}

/** Index in the stored list of the profile with this name (names are unique), or -1. */
export function findProfile(list: readonly StoredProfile[], name: string | null): number {
  if (name === null) return -1;
  return list.findIndex((s) => s.profile !== null && sameProfileName(s.profile.Name, name));
}

/** Why a name cannot be saved beyond the blank and length rules: a member key cannot hold it. */
export function nameProblem(name: string): string | null {
  const bad = /[.#$[\]/\u0000-\u001f\u007f]/.exec(name);
  if (bad) {
    const c = bad[0];
    return c.charCodeAt(0) < 0x20 || c === '\u007f' ? 'Illegal character used in Player Name' : `Illegal character used ${c}`;
  }
  if (isReservedName(name)) return `${name.trim()} can not be used as a Player Name`;
  return null;
}

/** Whether a modifier text reads as a decimal integer. */
export function isWholeNumber(text: string): boolean {
  return /^-?\d+$/.test(text);
}

export interface SaveRequest {
  /** The stored name of the profile this editor edits; null for a new profile. */
  ownName: string | null;
  name: string;
  mod: string;
  icon: string;
  color: ProfileColor;
}

export type SavePlan = { texts: string[]; index: number } | { refuse: string };

/**
 * The save, planned against the list as stored now: the profile is found by its name, so a
 * list changed by another screen is neither lost nor brought back. Refusals in the order
 * the user meets them: duplicate, blank modifier, blank or long name, then the rules of keys,
 * whole numbers and the six-profile limit.
 */
export function planSave(list: readonly StoredProfile[], req: SaveRequest): SavePlan {
  const own = findProfile(list, req.ownName);
  const duplicate = list.some((s, i) => i !== own && s.profile !== null && sameProfileName(s.profile.Name, req.name));
  if (duplicate) return { refuse: `${req.name} Already Exisits` };
  if (req.mod === '') return { refuse: MOD_BLANK_MESSAGE };
  if (req.name.length === 0 || req.name.length > 20) return { refuse: NAME_BLANK_MESSAGE };
  const problem = nameProblem(req.name);
  if (problem) return { refuse: problem };
  if (!isWholeNumber(req.mod)) return { refuse: MOD_NOT_NUMBER_MESSAGE };
  if (own < 0 && list.length >= MAX_PROFILES) return { refuse: MAX_LIMIT_MESSAGE };
  const text = encodeProfile({ Name: req.name, Mod: req.mod, Icon: req.icon, Color: profileColorText(req.color) });
  const texts = list.map((s) => s.text);
  if (own < 0) {
    texts.push(text);
    return { texts, index: texts.length - 1 };
  }
  texts.splice(own, 1, text);
  return { texts, index: own };
}

/**
 * Removes the profile with this name from the list as stored now. The picture to delete is its
 * uploaded icon, unless another saved profile names the same address.
 */
export function planDelete(
  list: readonly StoredProfile[],
  name: string,
): { texts: string[]; deletePicture: string | null } | null {
  const at = findProfile(list, name);
  if (at < 0) return null;
  const icon = list[at].profile!.Icon;
  const rest = list.filter((_, i) => i !== at);
  const shared = rest.some((s) => s.profile?.Icon === icon);
  return {
    texts: rest.map((s) => s.text),
    deletePicture: icon !== '' && !isAssetIcon(icon) && !shared ? icon : null,
  };
}

let chain: Promise<unknown> = Promise.resolve();

/**
 * Runs one change of the stored list at a time, each against the list as the one before left
 * it (the change stores its result before the next one reads).
 */
export function withStoredProfiles<T>(change: (list: StoredProfile[]) => T): Promise<T> {
  const run = chain.then(async () => change(await loadStoredProfiles()));
  chain = run.catch(() => {});
  return run;
}
