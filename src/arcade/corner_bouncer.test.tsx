/*
 * Checks the bouncing motion twice: first as pure geometry, feeding the end point and turned
 * directions of one planned run into the next, then through the rendered component. The view tests
 * swap in a hand-driven frame source, so time passes only when a test ticks it, and read the
 * position back from the inline transform. The shared sizes fix the numbers that both groups
 * expect.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { mathRandom, setRandom } from '../platform/random';
import { browserFrames, FakeFrames, setFrameSource } from './frames';
import { CornerBouncer, Direction, planSegment, positionAt, turnAtWalls, type BounceSizes } from './corner_bouncer';

const { up, down } = Direction;
/**
 * The child can travel 200 px across and 400 px down; 400 px in 3 s is 0.1333 px/ms on each axis,
 * so 150 px takes 1125 ms.
 */
const SIZES: BounceSizes = { childHeight: 100, childWidth: 100, containerHeight: 500, containerWidth: 300, secondsTopToBottom: 3 };

describe('segments', () => {
  it('follows the worked example: two 150 px runs of 1125 ms, turning x, then y', () => {
    const first = planSegment(50, 100, up, up, SIZES);
    expect(first.durationMs).toBe(1125);
    const end1 = positionAt(first, 1, SIZES);
    expect(end1.x).toBeCloseTo(200, 9);
    expect(end1.y).toBeCloseTo(250, 9);
    const turn1 = turnAtWalls(end1.x, end1.y, up, up, SIZES);
    expect(turn1).toEqual({ xDirection: down, yDirection: up });

    const second = planSegment(end1.x, end1.y, turn1.xDirection, turn1.yDirection, SIZES);
    const end2 = positionAt(second, 1, SIZES);
    expect(end2.x).toBeCloseTo(50, 9);
    expect(end2.y).toBeCloseTo(400, 9);
    expect(turnAtWalls(end2.x, end2.y, down, up, SIZES)).toEqual({ xDirection: down, yDirection: down });
  });

  // The second row gives a distance just below zero, which must clamp to 0. In the third both
  // walls are 100 px away: 100 / 0.1333 = 750 ms.
  it.each([
    { what: 'on the wall, heading into it', x: 200, y: 100, sizes: SIZES, ms: 0 },
    { what: 'a hair past the wall', x: 200 + 3e-14, y: 100, sizes: SIZES, ms: 0 },
    { what: 'a tie takes the vertical run', x: 100, y: 300, sizes: SIZES, ms: 750 },
    { what: 'a full crossing at the default speed', x: 0, y: 0, sizes: { ...SIZES, containerWidth: 1000 }, ms: 3000 },
  ])('$what → $ms ms', ({ x, y, sizes, ms }) => {
    const seg = planSegment(x, y, up, up, sizes);
    expect(seg.durationMs).toBe(ms);
    expect(seg.lengthMs).toBeGreaterThanOrEqual(0);
  });

  it('turns both axes when it ends within 10 px of both walls ahead', () => {
    expect(turnAtWalls(195, 395, up, up, SIZES)).toEqual({ xDirection: down, yDirection: down });
    // Only the wall ahead counts.
    expect(turnAtWalls(5, 395, up, up, SIZES)).toEqual({ xDirection: up, yDirection: down });
  });

  // Zero play area makes both distance and speed 0, and 0 / 0 is NaN unless the plan replaces it
  // with 0.
  it('has no segment and no NaN when the container is no larger than the child', () => {
    const seg = planSegment(0, 0, up, up, { ...SIZES, containerHeight: 100, containerWidth: 100 });
    expect(seg.durationMs).toBe(0);
    expect(positionAt(seg, 1, SIZES)).toEqual({ x: 0, y: 0 });
  });
});

describe('the view', () => {
  let frames: FakeFrames;
  beforeEach(() => {
    frames = new FakeFrames();
    setFrameSource(frames);
  });
  // Unmount comes first, while the fake source is still installed; both replacements are
  // module-wide and would otherwise carry over into later tests.
  afterEach(() => {
    cleanup();
    setFrameSource(browserFrames);
    setRandom(mathRandom);
  });

  const at = () => {
    const m = /translate\(([-\d.e]+)px, ([-\d.e]+)px\)/.exec(screen.getByTestId('b').style.transform)!;
    return { x: Number(m[1]), y: Number(m[2]) };
  };
  const view = (extra: Partial<Parameters<typeof CornerBouncer>[0]> = {}) => (
    <CornerBouncer data-testid="b" child={<span>ball</span>} xStart={50} yStart={100} xDirection={up} yDirection={up} {...SIZES} {...extra} />
  );

  it('moves along the worked example frame by frame and stops when removed', () => {
    const { unmount } = render(view());
    expect(at()).toEqual({ x: 50, y: 100 });
    // The first frame only sets the run's start time, so it moves nothing; the next tick is half
    // of 1125 ms, hence 75 px on each axis.
    act(() => frames.tick(0));
    act(() => frames.tick(562.5));
    expect(at().x).toBeCloseTo(125, 6);
    expect(at().y).toBeCloseTo(175, 6);
    act(() => frames.tick(562.5));
    expect(at().x).toBeCloseTo(200, 6);
    act(() => frames.tick(1125));
    expect(at().x).toBeCloseTo(50, 6);
    expect(at().y).toBeCloseTo(400, 6);
    unmount();
    expect(frames.pending).toBe(0);
  });

  it('ignores later start values but takes a new speed at once, overshooting and then turning', () => {
    const { rerender } = render(view());
    act(() => frames.tick(0));
    // The planned run keeps its 1125 ms, but positions use the latest sizes: 400 px in 1.5 s is
    // 0.2667 px/ms.
    rerender(view({ xStart: 0, yStart: 0, secondsTopToBottom: 1.5 }));
    act(() => frames.tick(1125));
    // Twice the speed over the same length: 300 px instead of 150, past the right wall.
    expect(at().x).toBeCloseTo(350, 6);
    act(() => frames.tick(1));
    act(() => frames.tick(500));
    // It came back: heading left, from beyond the wall.
    expect(at().x).toBeLessThan(350);
    expect(Number.isFinite(at().y)).toBe(true);
  });

  it('starts on a wall heading into it, turns at once and moves off', () => {
    render(view({ xStart: 200, yStart: 100 }));
    // The zero-length run ends and the next one starts within this same frame, so the following
    // 300 ms all count: 40 px left and 40 px down.
    act(() => frames.tick(0));
    act(() => frames.tick(300));
    expect(at().x).toBeCloseTo(160, 6);
    expect(at().y).toBeCloseTo(140, 6);
  });

  it('draws its start from one generator, x then y, when none is given', () => {
    // x = 0.25 × 200 = 50 and y = 0.5 × 400 = 200; drawing y first would give 100 and 100.
    const draws = [0.25, 0.5];
    setRandom({ nextInt: () => 1, nextDouble: () => draws.shift()! });
    render(<CornerBouncer data-testid="b" child={null} {...SIZES} />);
    expect(at()).toEqual({ x: 50, y: 200 });
  });
});
