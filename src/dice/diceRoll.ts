import type { CurrentDiceConfig } from '../core/types';

/** The dice on offer, by their number of faces, in the order they are shown. */
export const DICE_FACES = [4, 6, 8, 10, 12, 20, 100] as const;

/** Slider ranges: modifier, total dice, dice per attack (items 1 to 3 of the configuration). */
export const SLIDER_RANGES = [
  [0, 20],
  [1, 12],
  [1, 12],
] as const;

export interface RollResult {
  text: string;
  total: number;
}

/**
 * Rolls the whole part of the total dice, each a uniform 1..faces from `draw(faces)` (which gives
 * 0..faces-1), and adds the whole part of the modifier after every complete group of dice per attack.
 */
export function rollDice(faces: number, config: CurrentDiceConfig, draw: (max: number) => number): RollResult {
  const m = Math.trunc(config[1]);
  const n = Math.trunc(config[2]);
  // The sliders keep this at 1 or more; a bad value must not divide by zero.
  const k = Math.max(1, Math.trunc(config[3]));
  let text = '';
  let total = 0;
  for (let i = 1; i <= n; i++) {
    const r = draw(faces) + 1;
    total += r;
    text += text === '' ? String(r) : `+${r}`;
    if (i % k === 0) {
      total += m;
      text += `+(${m})`;
    }
  }
  return { text: `${text} = ${total}`, total };
}

/** The configuration with item 1, 2 or 3 set to v, the others kept. */
export function withSliderValue(config: CurrentDiceConfig, item: 1 | 2 | 3, v: number): CurrentDiceConfig {
  const next: CurrentDiceConfig = [config[0], config[1], config[2], config[3]];
  next[item] = v;
  return next;
}
