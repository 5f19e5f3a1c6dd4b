import { describe, expect, it } from 'vitest';
import { fittingSize } from './shrinkText';

describe('fittingSize', () => {
  // A text 10 px wide per px of font size, in a box of the given width.
  it.each([
    { box: 500, min: 12, max: 48, size: 48 },
    { box: 155, min: 12, max: 48, size: 15 },
    { box: 160, min: 12, max: 48, size: 16 },
    { box: 130, min: 12, max: 16, size: 13 },
    { box: 100, min: 12, max: 16, size: 12 },
    { box: 129, min: 12, max: 13, size: 12 },
    { box: 500, min: 12, max: 12, size: 12 },
    { box: 500, min: 16, max: 12, size: 16 },
  ])('in a $box px box, between $min and $max: $size', ({ box, min, max, size }) => {
    const tried: number[] = [];
    expect(fittingSize(min, max, (s) => (tried.push(s), s * 10 <= box))).toBe(size);
    expect(tried.every(Number.isInteger)).toBe(true);
  });
});
