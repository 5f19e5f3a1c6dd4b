import { describe, expect, it } from 'vitest';
import { lowestFreeSlot, parseSlotKey, readSession } from './records';
import { parseWholeNumber } from '../shell/parse';

const rec = (name: string, extra: Record<string, unknown> = {}) => ({
  playerName: name, initiative: 10, realPlayer: '1', rounds: '0', hidden: false,
  playerIcon: 'assets/x.png', started: '0', textColor: 4294928488, ...extra,
});

describe('slots', () => {
  it.each([
    [[], 0],
    [['Num0', 'Num1', 'Num3'], 2],
    [['Num1', 'Num2'], 0],
    [Array.from({ length: 10 }, (_, i) => `Num${i}`), 10],
    [['Num0', 'Num01', 'Numx', 'num1'], 1],
  ])('lowest free slot of %j is %i', (keys, want) => {
    expect(lowestFreeSlot(keys)).toBe(want);
  });

  it.each([
    ['Num0', 0], ['Num10', 10], ['Num', null], ['Num01', null], ['Num-1', null], ['Num1.5', null], ['x', null],
  ])('parseSlotKey(%s) = %s', (key, want) => {
    expect(parseSlotKey(key)).toBe(want);
  });

  it('reads the list by descending slot number, skipping what is not a slot or a record', () => {
    const list = readSession({
      Num9: rec('Nine'),
      Num10: rec('Ten', { realPlayer: '0' }),
      Num0: rec('Zero'),
      Stray: rec('Stray'),
      Num3: { playerName: 'Broken' },
      Num4: rec('BadInit', { initiative: '5' }),
    });
    expect(list.records.map((r) => r.playerName)).toEqual(['Ten', 'Nine', 'Zero']);
    expect(list.nodeNames).toEqual(['Num10', 'Num9', 'Num0']);
    expect(list.records[0].Order).toBe(10);
    expect(list.joined).toBe(2);
    expect(Object.isFrozen(list.records)).toBe(true);
  });
});

describe('whole numbers', () => {
  it.each([
    ['5', 5], ['-3', -3], ['+7', 7], ['007', 7],
    ['', null], ['1.5', null], ['1e3', null], [' 4', null], ['4 ', null], ['0x10', null], ['--1', null], ['99999999999999999999', null],
  ])('parseWholeNumber(%j) = %s', (text, want) => {
    expect(parseWholeNumber(text)).toBe(want);
  });
});
