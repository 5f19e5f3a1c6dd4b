/*
 * Exercises the planning functions and the stored list behind saving and deleting profiles. The
 * plan tests need no storage: small builders make a list and a request, planSave or planDelete
 * returns the texts to write or a refusal, and the assertions look at names, index and picture.
 * The last group goes through the preferences instead, on a fresh in-memory backend per test, and
 * shows that queued changes see each other's results.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences, prefs, setPreferencesBackend } from '../platform/preferences';
import { DEFAULT_PLAYER_ICON, encodeProfile, readColorText } from './profileData';
import {
  loadStoredProfiles,
  MAX_LIMIT_MESSAGE,
  planDelete,
  planSave,
  profileColorText,
  storeProfileTexts,
  withStoredProfiles,
  type SaveRequest,
  type StoredProfile,
} from './profileStore';

/**
 * An icon reference without "asset" in it, so isAssetIcon is false and planDelete may hand it back
 * as a picture to delete.
 */
const UPLOAD = 'http://127.0.0.1:5000/v0/b/quorvane.appspot.com/o/1700000000000%2Fimage.png?alt=media&token=t';
const YELLOW = { argb: 0xffffd740, swatch: false };

/**
 * Builds entries shaped as loadStoredProfiles gives them: text and profile come from the same
 * object, so they agree. A string starting with "!" becomes a text that does not decode (profile
 * null); a pair sets the icon as well.
 */
function stored(...profiles: Array<string | [name: string, icon?: string]>): StoredProfile[] {
  return profiles.map((p) => {
    if (typeof p === 'string' && p.startsWith('!')) return { text: p, profile: null };
    const [Name, Icon = DEFAULT_PLAYER_ICON] = typeof p === 'string' ? [p] : p;
    const profile = { Name, Mod: '1', Icon, Color: 'Color(0xff2196f3)' };
    return { text: encodeProfile(profile), profile };
  });
}
/**
 * Texts starting with "!" pass through unparsed, because JSON.parse would throw on them.
 */
const names = (texts: string[]) => texts.map((t) => (t.startsWith('!') ? t : (JSON.parse(t) as { Name: string }).Name));
/**
 * The defaults alone pass the checks of planSave on an empty list, so a refusal comes from the
 * overridden field or from the list.
 */
const request = (over: Partial<SaveRequest>): SaveRequest => ({ ownName: null, name: 'Ann', mod: '0', icon: DEFAULT_PLAYER_ICON, color: YELLOW, ...over });

describe('colour forms of a profile', () => {
  it('writes the swatch form only for a palette pick, and both read back the same channels', () => {
    expect(profileColorText({ argb: 0xff91e635, swatch: false })).toBe('Color(0xff91e635)');
    expect(profileColorText({ argb: 0xfff44336, swatch: true })).toBe('MaterialColor(primary value: Color(0xfff44336))');
    const v = readColorText('Color(0xff91e635)')!;
    // The unsigned shift matters for the top channel: 0xff91e635 has its highest bit set, so a
    // signed >> 24 would give -1 instead of 0xff.
    expect([v >>> 24, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff]).toEqual([0xff, 0x91, 0xe6, 0x35]);
  });
});

describe('saving a profile', () => {
  it('stores a new untouched profile exactly, appended after the others', () => {
    // "Bo" is only a prefix of "Bob", so it is no duplicate, and the new text goes to index 1. The
    // stored form is compared as a literal because member order is part of it.
    const plan = planSave(stored('Bo'), request({ name: 'Bob' }));
    expect(plan).toEqual({
      index: 1,
      texts: [stored('Bo')[0].text, '{"Name":"Bob","Mod":"0","Icon":"assets/playerIcons/Default/defaultPlayerIcon.png","Color":"Color(0xffffd740)"}'],
    });
  });

  it.each([
    // [case, stored names, request, message]
    ['duplicate ignores case and outer blanks', ['Ann'], { name: ' aNN ' }, ' aNN  Already Exisits'],
    ['duplicate wins over a blank modifier', ['Ann'], { name: 'ANN', mod: '' }, 'ANN Already Exisits'],
    ['blank modifier comes before a blank name', [], { name: '', mod: '' }, 'Initiative Modifier can not be blank'],
    ['blank name', [], { name: '' }, 'Player Name can not be blank'],
    ['name over 20 characters', [], { name: 'x'.repeat(21) }, 'Player Name can not be blank'],
    ['a lone minus sign', [], { mod: '-' }, 'Initiative Modifier must be a whole number'],
    ['a seventh profile', ['a', 'b', 'c', 'd', 'e', 'f'], { name: 'g' }, MAX_LIMIT_MESSAGE],
  ] as const)('refuses: %s', (_, list, over, message) => {
    // The message quotes the name as typed: " aNN " keeps its outer blanks, hence two spaces
    // before "Already". Rows breaking two rules pin the order of the checks.
    expect(planSave(stored(...list), request(over))).toEqual({ refuse: message });
  });

  it.each([
    ['.', 'Illegal character used .'],
    ['a#b', 'Illegal character used #'],
    ['$x', 'Illegal character used $'],
    ['[x', 'Illegal character used ['],
    ['x]', 'Illegal character used ]'],
    ['a/b', 'Illegal character used /'],
    ['bell\u0007', 'Illegal character used in Player Name'],
    ['The Host', 'The Host can not be used as a Player Name'],
    [' everyone', 'everyone can not be used as a Player Name'],
    ['PLAYERS GROUP ', 'PLAYERS GROUP can not be used as a Player Name'],
  ])('refuses the name %j, which a member key cannot be', (name, message) => {
    // A reserved name is matched trimmed and in lower case, but the message shows it trimmed with
    // its typed case, so " everyone" is reported as "everyone".
    expect(planSave([], request({ name }))).toEqual({ refuse: message });
  });

  it.each(['Bo b', 'a*b:c', 'x'.repeat(20), 'Ann ', '   ', 'The Hosts'])('accepts the name %j as typed', (name) => {
    // The accepted names sit at the edges of the rules: exactly 20 characters, three blanks
    // (length 3, so not blank to planSave), and "The Hosts", which merely begins with a reserved
    // name.
    const plan = planSave([], request({ name }));
    expect('texts' in plan && JSON.parse(plan.texts[0]).Name).toBe(name);
  });

  it('updates in place, passing its own name (also renamed in case only), and with six stored', () => {
    const list = stored('a', 'b', 'Ann', 'd', 'e', 'f');
    // The list is already full, but findProfile gives 2 for "Ann", so the limit check is skipped
    // and index 2 is left out of the duplicate search.
    const plan = planSave(list, request({ ownName: 'Ann', name: 'ANN', mod: '-5' }));
    expect('texts' in plan && names(plan.texts)).toEqual(['a', 'b', 'ANN', 'd', 'e', 'f']);
    expect('index' in plan && plan.index).toBe(2);
  });

  it('finds its profile by name in a list changed since the editor loaded it', () => {
    // The editor opened "Cy" at index 2; meanwhile "a" was deleted and "new" added elsewhere.
    const now = stored('b', 'Cy', 'new');
    // "Cy" is now at index 1, so the replacement lands there; writing to the remembered index 2
    // would overwrite "new".
    const plan = planSave(now, request({ ownName: 'Cy', name: 'Cyd' }));
    expect('texts' in plan && names(plan.texts)).toEqual(['b', 'Cyd', 'new']);
  });

  it('adds a profile deleted meanwhile as a new one, within the limit', () => {
    // No stored profile matches "Gone", so findProfile gives -1 and the request is handled like a
    // new profile, limit included.
    expect(names((planSave(stored('b'), request({ ownName: 'Gone', name: 'Gone' })) as { texts: string[] }).texts)).toEqual(['b', 'Gone']);
    expect(planSave(stored('a', 'b', 'c', 'd', 'e', 'f'), request({ ownName: 'Gone', name: 'Gone' }))).toEqual({ refuse: MAX_LIMIT_MESSAGE });
  });

  it('keeps stored texts it cannot read, in place', () => {
    // The undecodable text still occupies index 0, so "Ann" is replaced at index 1 and the first
    // text is written back unchanged.
    const plan = planSave(stored('!broken', 'Ann'), request({ ownName: 'Ann', name: 'Ann', mod: '4' }));
    expect('texts' in plan && names(plan.texts)).toEqual(['!broken', 'Ann']);
  });
});

describe('deleting a profile', () => {
  it.each([
    ['an asset icon deletes no picture', [['Ann'], ['Bo']], 'Ann', ['Bo'], null],
    ['its own upload is deleted', [['Ann', UPLOAD], ['Bo']], 'Ann', ['Bo'], UPLOAD],
    ['an upload another profile names is kept', [['Ann', UPLOAD], ['Bo', UPLOAD]], 'Ann', ['Bo'], null],
    ['the last profile leaves an empty list', [['Ann', UPLOAD]], 'ann ', [], UPLOAD],
  ] as const)('%s', (_, list, name, rest, picture) => {
    // Copies the readonly tuples of the table into the mutable pairs that stored() takes. The name
    // "ann " also shows that deletion matches trimmed and without regard to case.
    const plan = planDelete(stored(...list.map((p) => [...p] as [string, string?])), name);
    expect(plan && names(plan.texts)).toEqual(rest);
    // If no plan came back this would be undefined, not null, so the rows expecting null still
    // require a plan.
    expect(plan?.deletePicture).toBe(picture);
  });

  it('finds nothing to delete when the profile is already gone', () => {
    expect(planDelete(stored('Bo'), 'Ann')).toBeNull();
  });
});

describe('the stored list', () => {
  beforeEach(() => setPreferencesBackend(new MemoryPreferences()));

  it('reads an absent list as empty and stores an empty list rather than removing it', async () => {
    expect(await loadStoredProfiles()).toEqual([]);
    await storeProfileTexts([]);
    // Reading back an empty list rather than null is what tells a stored empty list from an absent
    // one.
    expect(await prefs.getStringList('playerProfiles')).toEqual([]);
  });

  it('applies changes that start together one after the other', async () => {
    await storeProfileTexts(stored('a', 'b', 'c').map((s) => s.text));
    const remove = (name: string) =>
      withStoredProfiles((list) => {
        const plan = planDelete(list, name)!;
        // The write is not awaited, as in the app; the next queued change must nevertheless load
        // the list with this result in it.
        void storeProfileTexts(plan.texts);
      });
    const add = withStoredProfiles((list) => {
      const plan = planSave(list, request({ name: 'd' }));
      if ('texts' in plan) void storeProfileTexts(plan.texts);
    });
    // The add was queued first, when it was created above, and the removals follow: a b c becomes
    // a b c d, then b c d, then b d. Had the changes read the same starting list, the last write
    // would have undone the others.
    await Promise.all([remove('a'), remove('c'), add]);
    expect(names((await prefs.getStringList('playerProfiles'))!)).toEqual(['b', 'd']);
  });
});
