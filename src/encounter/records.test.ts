/*
 * Runs the slot and record functions on plain objects, with no database behind them. Each session
 * case builds a node value keyed by slot, passes it to readSession and checks the parallel arrays
 * that come back. The cases on reuse feed one result into the next call, so they compare by object
 * identity rather than by value.
 */
import { describe, expect, it } from 'vitest';
import { lowestFreeSlot, parseSlotKey, readSession } from './records';
import { parseWholeNumber } from '../core/parse';

/**
 * The extra fields are spread last and typed loosely, so a case can replace a good value with one
 * of the wrong type, such as initiative '5'.
 */
const rec = (name: string, extra: Record<string, unknown> = {}) => ({
  playerName: name, initiative: 10, realPlayer: '1', rounds: '0', hidden: false,
  playerIcon: 'assets/x.png', started: '0', textColor: 4294928488, ...extra,
});

describe('slots', () => {
  // In the last row only 'Num0' parses, so 0 is taken and 1 is the answer; the near misses take no
  // slot.
  it.each([
    [[], 0],
    [['Num0', 'Num1', 'Num3'], 2],
    [['Num1', 'Num2'], 0],
    [Array.from({ length: 10 }, (_, i) => `Num${i}`), 10],
    [['Num0', 'Num01', 'Numx', 'num1'], 1],
  ])('lowest free slot of %j is %i', (keys, want) => {
    expect(lowestFreeSlot(keys)).toBe(want);
  });

  // Num9999 is the top slot, as the pattern allows four digits at most. Num9007199254740993 is
  // 2^53 + 1, which a number cannot hold exactly.
  it.each([
    ['Num0', 0], ['Num10', 10], ['Num9999', 9999], ['Num', null], ['Num01', null], ['Num-1', null], ['Num1.5', null], ['x', null],
    ['Num10000', null], ['Num9007199254740993', null], ['Num' + '9'.repeat(400), null], ['Num1e3', null], ['Num 1', null],
  ])('parseSlotKey(%s) = %s', (key, want) => {
    expect(parseSlotKey(key)).toBe(want);
  });

  it('lists only canonical slots, so a rogue key never reaches a move', () => {
    const list = readSession({ ['Num' + '9'.repeat(400)]: rec('Rogue'), Num9007199254740993: rec('Big'), Num01: rec('Lead'), Num1: rec('One'), Num0: rec('Zero') });
    expect(list.nodeNames).toEqual(['Num1', 'Num0']);
    expect(lowestFreeSlot(Object.keys({ Num9007199254740993: 1, Num0: 1 }))).toBe(1);
  });

  it('keeps the objects of records that only moved, and gives each combatant one key', () => {
    const first = readSession({ Num2: rec('A'), Num1: rec('B'), Num0: rec('C') });
    // B moves from slot 1 to 2 and C from 0 to 1 with equal values, while A also changes rounds,
    // so only A gets a new object.
    const next = readSession({ Num2: rec('B'), Num1: rec('C'), Num0: rec('A', { rounds: '1' }) }, first);
    expect(next.ids).toEqual(['B', 'C', 'A']);
    expect(next.combatants[0]).toBe(first.combatants[1]);
    expect(next.combatants[1]).toBe(first.combatants[2]);
    expect(next.combatants[2]).not.toBe(first.combatants[0]);
    expect(next.combatants[2]).toMatchObject({ playerName: 'A', rounds: '1' });
    expect(next.records.map((r) => r.Order)).toEqual([2, 1, 0]);
    // A hide elsewhere leaves the others' listed records as they were.
    const hidden = readSession({ Num2: rec('B'), Num1: rec('C', { hidden: true }), Num0: rec('A', { rounds: '1' }) }, next);
    // A listed record carries its Order, so it is reused only when both its values and its slot
    // are unchanged, as for B in slot 2.
    expect(hidden.records[0]).toBe(next.records[0]);
    expect(hidden.records[1]).not.toBe(next.records[1]);
    // A name twice (another client's doing) still gives distinct keys.
    expect(new Set(readSession({ Num1: rec('A'), Num0: rec('A') }).ids).size).toBe(2);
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
    // Slots sort as numbers: 10 comes before 9, which a plain text sort would reverse.
    expect(list.records.map((r) => r.playerName)).toEqual(['Ten', 'Nine', 'Zero']);
    expect(list.nodeNames).toEqual(['Num10', 'Num9', 'Num0']);
    expect(list.records[0].Order).toBe(10);
    expect(list.joined).toBe(2);
    expect(Object.isFrozen(list.records)).toBe(true);
  });
});

describe('whole numbers', () => {
  // Unlike slot keys, signs and leading zeros are accepted here, but a run of twenty nines gives
  // null although it is all digits.
  it.each([
    ['5', 5], ['-3', -3], ['+7', 7], ['007', 7],
    ['', null], ['1.5', null], ['1e3', null], [' 4', null], ['4 ', null], ['0x10', null], ['--1', null], ['99999999999999999999', null],
  ])('parseWholeNumber(%j) = %s', (text, want) => {
    expect(parseWholeNumber(text)).toBe(want);
  });
});
