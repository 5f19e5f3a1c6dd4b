/*
 * Checks the roll arithmetic and the slider update as plain functions, with no page or globals.
 * Each roll gets a scripted draw function in place of the random source, so the exact text and
 * total can be compared.
 */
import { describe, expect, it } from 'vitest';
import type { CurrentDiceConfig } from '../core/types';
import { DICE_FACES, rollDice, withSliderValue } from './diceRoll';

/** Draws that give these die results (1-based) in turn. */
const results = (rs: number[]) => {
  // Turns die results into the zero-based draws rollDice expects, which adds 1 again: a 6 is
  // handed over as 5.
  let i = 0;
  return () => rs[i++] - 1;
};

describe('rollDice', () => {
  // Fractions are cut before use: 2.9 dice with modifier 7.6 and one per attack roll two dice and
  // add 7 after each, 3+7+3+7 = 20.
  it.each([
    { faces: 6, total: 3, per: 2, mod: 1, rs: [4, 2, 6], text: '4+2+(1)+6 = 13' },
    { faces: 6, total: 12, per: 5, mod: 2, rs: Array(12).fill(1), text: '1+1+1+1+1+(2)+1+1+1+1+1+(2)+1+1 = 16' },
    { faces: 6, total: 2.9, per: 1, mod: 7.6, rs: [3, 3], text: '3+(7)+3+(7) = 20' },
    { faces: 100, total: 1, per: 1, mod: 0, rs: [57], text: '57+(0) = 57' },
    { faces: 6, total: 3, per: 12, mod: 5, rs: [2, 2, 2], text: '2+2+2 = 6' },
    { faces: 20, total: 4, per: 2.99, mod: 3.999, rs: [20, 1, 20, 1], text: '20+1+(3)+20+1+(3) = 48' },
  ])('$total d$faces, $per per attack, modifier $mod → $text', ({ faces, total, per, mod, rs, text }) => {
    const config: CurrentDiceConfig = ['', mod, total, per];
    const draws: number[] = [];
    const next = results(rs);
    const out = rollDice(faces, config, (max) => {
      draws.push(max);
      return next();
    });
    expect(out.text).toBe(text);
    // Reads the sum back from the text, so the number returned and the number shown must agree.
    expect(out.total).toBe(Number(text.split(' = ')[1]));
    // One draw per die, each over the die's faces.
    expect(draws).toEqual(Array(Math.trunc(total)).fill(faces));
  });

  it('gives 1 and N at the ends of every die’s draw range', () => {
    // One die with twelve per attack never completes a group, so no modifier appears in the text.
    for (const faces of DICE_FACES) {
      expect(rollDice(faces, ['', 0, 1, 12], () => 0).text).toBe('1 = 1');
      expect(rollDice(faces, ['', 0, 1, 12], (max) => max - 1).text).toBe(`${faces} = ${faces}`);
    }
  });
});

describe('withSliderValue', () => {
  it('sets one item, keeps the others and leaves the given list as it was', () => {
    const before: CurrentDiceConfig = ['', 3, 3.7, 2];
    expect(withSliderValue(before, 1, 7.25)).toEqual(['', 7.25, 3.7, 2]);
    expect(withSliderValue(before, 3, 11.5)).toEqual(['', 3, 3.7, 11.5]);
    expect(before).toEqual(['', 3, 3.7, 2]);
  });
});
