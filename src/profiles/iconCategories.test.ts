/*
 * Checks how asset paths become icon categories and how an icon is found among them again. Small
 * manifests are built from path lists, read by `readIconCategories`, and compared by category
 * order and by content.
 */
import { describe, expect, it } from 'vitest';
import { findIcon, readIconCategories } from './iconCategories';

const D = 'assets/playerIcons/Default/defaultPlayerIcon.png';
/**
 * Each path becomes a member name with a list holding itself as the value; the reader uses only
 * the member names.
 */
const manifest = (...paths: string[]) => Object.fromEntries(paths.map((p) => [p, [p]]));

describe('icon categories from the asset manifest', () => {
  it.each([
    [
      'only Default: one category, the manifest list replacing the start one',
      manifest('assets/Dice/d4.png', D, 'assets/playerIcons/Default/b.png'),
      { Default: ['assets/playerIcons/Default/b.png', D] },
    ],
    [
      'the last category with one icon stays a category of its own',
      manifest(D, 'assets/playerIcons/Zeta/z.png', 'assets/playerIcons/Classes/bard.png'),
      { Classes: ['assets/playerIcons/Classes/bard.png'], Default: [D], Zeta: ['assets/playerIcons/Zeta/z.png'] },
    ],
    [
      'paths sort ignoring case; names sort by code units ("Z" before "a")',
      manifest('assets/playerIcons/alpha/B.png', 'assets/playerIcons/alpha/a.png', 'assets/playerIcons/Zeta/z.png', D),
      { Default: [D], Zeta: ['assets/playerIcons/Zeta/z.png'], alpha: ['assets/playerIcons/alpha/a.png', 'assets/playerIcons/alpha/B.png'] },
    ],
  ])('%s', (_, m, want) => {
    const c = readIconCategories(m);
    // Order matters here, so each wanted object must list its categories in code-unit order. The
    // next check compares content and ignores member order.
    expect(c.names).toEqual(Object.keys(want));
    expect(Object.fromEntries(c.table)).toEqual(want);
  });

  // `null` and arrays both have `typeof` "object", so they need checks of their own in the reader.
  it.each([null, [], 'text', 7])('keeps the start category for a manifest that is not an object (%j)', (m) => {
    expect(readIconCategories(m).names).toEqual(['Default']);
  });

  it('finds a listed icon by category and position, and nothing for an upload', () => {
    const c = readIconCategories(manifest(D, 'assets/playerIcons/Classes/bard.png', 'assets/playerIcons/Classes/cleric.png'));
    // Names sort to Classes, Default, so Classes is 0; bard.png sorts before cleric.png, which
    // puts cleric at 1.
    expect(findIcon(c, 'assets/playerIcons/Classes/cleric.png')).toEqual({ category: 0, icon: 1 });
    expect(findIcon(c, D)).toEqual({ category: 1, icon: 0 });
    expect(findIcon(c, 'http://host/v0/b/x/o/1%2Fimage.png')).toBeNull();
  });
});
