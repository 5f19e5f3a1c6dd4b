/*
 * Pins the text forms in which profiles and their colours are stored, along with the rules for
 * comparing names. Most cases go both ways, since text that is written must read back to the same
 * value.
 */
import { describe, expect, it } from 'vitest';
import { colorText, decodeProfile, duplicateIndex, encodeProfile, isReservedName, readColorText, swatchColorText } from './profileData';

describe('colour text', () => {
  // Fully transparent black reads as 0 and unreadable text as `null`, so callers must not test the
  // result for truthiness.
  it.each([
    ['Color(0xff91e635)', 0xff91e635],
    ['Color(0xFF91E635)', 0xff91e635],
    ['MaterialColor(primary value: Color(0xfff44336))', 0xfff44336],
    ['Color(0x00000000)', 0],
    ['no colour', null],
  ])('reads %s', (text, want) => {
    expect(readColorText(text)).toBe(want);
  });

  it('writes both forms, and each reads back', () => {
    expect(colorText(0xff91e635)).toBe('Color(0xff91e635)');
    // Leading zeros are kept: the text has eight hex digits even when alpha is 0.
    expect(colorText(0x0000ff00)).toBe('Color(0x0000ff00)');
    expect(swatchColorText(0xfff44336)).toBe('MaterialColor(primary value: Color(0xfff44336))');
    // 0xffffffff exceeds the signed 32-bit range, so this also proves that colours read back
    // unsigned, not as -1.
    for (const c of [0xfff44336, 0x12345678, 0xffffffff]) {
      expect(readColorText(colorText(c))).toBe(c);
      expect(readColorText(swatchColorText(c))).toBe(c);
    }
  });
});

describe('profiles', () => {
  it('encodes compactly in member order and decodes back', () => {
    // The blanks around the name must survive encoding.
    const p = { Name: ' Ann ', Mod: '-2', Icon: 'assets/playerIcons/Default/defaultPlayerIcon.png', Color: 'Color(0xff91e635)' };
    const text = encodeProfile(p);
    expect(text).toBe('{"Name":" Ann ","Mod":"-2","Icon":"assets/playerIcons/Default/defaultPlayerIcon.png","Color":"Color(0xff91e635)"}');
    expect(decodeProfile(text)).toEqual(p);
    expect(decodeProfile('{"Name":1}')).toBeNull();
    expect(decodeProfile('not json')).toBeNull();
  });

  it('duplicate names ignore case and outer blanks, not inner ones', () => {
    const list = ['Ann', 'Bo b'].map((Name) => ({ Name, Mod: '0', Icon: 'a', Color: 'c' }));
    // 99 lies outside the two-entry list, so no entry is left out; passing 0 below excludes Ann
    // from matching itself.
    expect(duplicateIndex(list, '  ANN ', 99)).toBe(0);
    expect(duplicateIndex(list, 'Ann', 0)).toBe(-1);
    expect(duplicateIndex(list, 'Bob', 99)).toBe(-1);
  });

  it.each(['The Host', 'everyone', ' Players Group '])('reserves %j', (name) => {
    expect(isReservedName(name)).toBe(true);
  });
});
