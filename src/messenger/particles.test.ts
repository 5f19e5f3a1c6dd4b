/*
 * Checks the burst's geometry and colours without a real canvas. The geometry tests call
 * effectShapes directly with chosen seeds and progress values, and the painting test records the
 * fills of a whole frame. The random source is shared by the module, so the tests that replace it
 * put it back afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mathRandom, sequenceRandom, setRandom } from '../platform/random';
import { EffectParticle, effectShapes, mulberry32, randomOpaqueColor } from './particles';

/** A seed whose burst has this n. */
function seedWith(n: number): number {
  // Ends because n depends on the seed alone and each value from 0 to 7 turns up among small
  // seeds, as the first test confirms.
  for (let seed = 1; ; seed++) if (effectShapes(seed, 0).n === n) return seed;
}

/** Where a ring shape's moving point is on the canvas (y down). */
function point(angle: number, distance: number): [number, number] {
  // Turning by the angle and then moving down by the distance gives these signs: angle -π at
  // distance 175 lands on (0, -175), straight up.
  return [-distance * Math.sin(angle), distance * Math.cos(angle)];
}

describe('burst geometry', () => {
  it('n stays in 0..7 and sets the start angle; n = 0 points the first rectangle straight up', () => {
    for (let seed = 0; seed < 500; seed++) expect(effectShapes(seed, 0).n).toBeGreaterThanOrEqual(0);
    const ns = new Set(Array.from({ length: 500 }, (_, s) => effectShapes(s, 0).n));
    expect([...ns].sort()).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);

    // Halfway through, the distance is 50 + 250 * 0.5 = 175.
    const zero = effectShapes(seedWith(0), 0.5);
    expect(zero.start).toBeCloseTo(-Math.PI);
    const [x, y] = point(zero.shapes[0].angle, zero.shapes[0].distance);
    expect(x).toBeCloseTo(0);
    expect(y).toBeCloseTo(-175);
    expect(effectShapes(seedWith(7), 0).start).toBeCloseTo(-Math.PI / 8);
  });

  // Triangles finish at progress 0.8, so at 0.4 they are halfway: opacity 0.5, distance 175. At
  // exactly 0.8 they still exist, fully transparent; at 0.81 they are gone.
  it.each([
    [0, 12, 6, 1, 1, 50],
    [0.4, 12, 6, 0.6, 0.5, 175],
    [0.8, 12, 6, 0.2, 0, 300],
    [0.81, 12, 0, 0.19, null, null],
    [1, 12, 0, 0, null, null],
  ])('at progress %f: %i rectangles and %i triangles', (progress, rects, triangles, rectOpacity, triOpacity, triDistance) => {
    const { shapes } = effectShapes(1234, progress);
    expect(shapes.filter((s) => s.kind === 'rect')).toHaveLength(rects);
    const tris = shapes.filter((s) => s.kind === 'triangle');
    expect(tris).toHaveLength(triangles);
    // Rectangles come first in the list, so shapes[0] is always one of them.
    expect(shapes[0].opacity).toBeCloseTo(rectOpacity);
    expect(shapes[0].distance).toBeCloseTo(50 + 250 * progress);
    if (triOpacity !== null) {
      expect(tris[0].opacity).toBeCloseTo(triOpacity);
      expect(tris[0].distance).toBeCloseTo(triDistance!);
    }
  });

  it('one burst keeps its angles and triangle shapes from frame to frame; another seed changes them', () => {
    const shape = (seed: number, p: number) => effectShapes(seed, p).shapes.map((s) => [s.kind, s.angle, s.vertices]);
    expect(shape(99, 0.2)).toEqual(shape(99, 0.6));
    expect(effectShapes(99, 0.2).shapes[0].distance).not.toBe(effectShapes(99, 0.6).shapes[0].distance);
    expect(shape(99, 0.2)).not.toEqual(shape(100, 0.2));
    // Triangle corners: (0,0), (b·r3, b·(1+r2)), (b,0) with b = 6 + 4·r1, drawn after n.
    const r = mulberry32(99);
    // Discards the draw that effectShapes spends on n.
    r();
    const [r1, r2, r3] = [r(), r(), r()];
    const b = 6 + 4 * r1;
    const first = effectShapes(99, 0.2).shapes.find((s) => s.kind === 'triangle')!;
    expect(first.vertices[1][0]).toBeCloseTo(b * r3);
    expect(first.vertices[1][1]).toBeCloseTo(b * (1 + r2));
    expect(first.vertices[2]).toEqual([b, 0]);
  });
});

describe('colours and painting', () => {
  afterEach(() => setRandom(mathRandom));

  // 0.5 * 16777215 rounds down to 8388607, which is 0x7fffff. Even the largest r here stops one
  // short of white.
  it.each([
    [0, 0xff000000],
    [0.5, 0xff7fffff],
    [0.9999999999, 0xfffffffe],
  ])('r = %f gives %i', (r, want) => {
    expect(randomOpaqueColor(r)).toBe(want);
  });

  it('two frames of a burst paint the same shapes in a new colour each', () => {
    // Paints one frame with a fixed random value and returns the fill styles in order. The Proxy
    // remembers assigned properties, records fillStyle at each fill and answers any other method
    // with a no-op.
    const frame = (r: number) => {
      setRandom(sequenceRandom([r]));
      const fills: string[] = [];
      const ctx = new Proxy(
        {},
        {
          get: (target: Record<string, unknown>, prop: string) =>
            prop === 'fill' ? () => fills.push(String(target.fillStyle)) : prop in target ? target[prop] : () => {},
          set: (target: Record<string, unknown>, prop: string, v) => ((target[prop] = v), true),
        },
      ) as unknown as CanvasRenderingContext2D;
      new EffectParticle().paint(ctx, { width: 100, height: 100 }, 0.3, 7);
      return fills;
    };
    const a = frame(0.25);
    const b = frame(0.75);
    // Seed and progress are equal, so the same firework dots and shapes are due in both frames.
    expect(a.length).toBe(b.length);
    // The rings are painted after the fireworks, so the last 12 + 6 fills are theirs. Opacity
    // differs between rectangles and triangles and is cut off before comparing.
    const ringColours = (fills: string[]) => new Set(fills.slice(-18).map((f) => f.replace(/, [\d.]+\)$/, '')));
    // 0.25 * 16777215 rounds down to 0x3fffff, hence red 63 with full green and blue.
    expect(ringColours(a)).toEqual(new Set(['rgba(63, 255, 255']));
    expect(ringColours(b)).toEqual(new Set(['rgba(191, 255, 255']));
  });
});
