import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { random } from '../platform/random';
import { frames } from './frames';

/** `up`: the coordinate grows (rightwards, downwards); `down`: it shrinks. */
export const Direction = { up: 'up', down: 'down' } as const;
export type Direction = (typeof Direction)[keyof typeof Direction];

export function randomDirection(): Direction {
  return random.nextInt(2) === 0 ? Direction.up : Direction.down;
}

export function changeDirection(d: Direction): Direction {
  return d === Direction.up ? Direction.down : Direction.up;
}

export interface BounceSizes {
  childHeight: number;
  childWidth: number;
  containerHeight: number;
  containerWidth: number;
  secondsTopToBottom: number;
}

export const xPlayArea = (s: BounceSizes) => s.containerWidth - s.childWidth;
export const yPlayArea = (s: BounceSizes) => s.containerHeight - s.childHeight;
export const pixelsPerMillisecond = (s: BounceSizes) => yPlayArea(s) / s.secondsTopToBottom / 1000;

export interface Segment {
  startX: number;
  startY: number;
  xDirection: Direction;
  yDirection: Direction;
  /** Unrounded length in ms. */
  lengthMs: number;
  /** The length rounded to whole ms (halves away from zero). */
  durationMs: number;
}

/** The straight run from (x, y) to the nearer wall ahead (the vertical one on a tie). */
export function planSegment(x: number, y: number, xDirection: Direction, yDirection: Direction, s: BounceSizes): Segment {
  const dy = yDirection === Direction.up ? yPlayArea(s) - y : y;
  const dx = xDirection === Direction.up ? xPlayArea(s) - x : x;
  // A start a hair past a wall would give a negative run: it is a run of zero.
  const distance = Math.max(0, dy <= dx ? dy : dx);
  const speed = pixelsPerMillisecond(s);
  let lengthMs = distance / speed;
  if (!Number.isFinite(lengthMs) || lengthMs < 0) lengthMs = 0;
  return { startX: x, startY: y, xDirection, yDirection, lengthMs, durationMs: Math.round(lengthMs) };
}

/** Where the child is at t in [0, 1] of the segment, at the speed the current sizes give. */
export function positionAt(seg: Segment, t: number, s: BounceSizes): { x: number; y: number } {
  const travelled = seg.lengthMs * t * pixelsPerMillisecond(s);
  return {
    x: seg.startX + (seg.xDirection === Direction.up ? travelled : -travelled),
    y: seg.startY + (seg.yDirection === Direction.up ? travelled : -travelled),
  };
}

/** The directions after a segment ends at (x, y): an axis turns when within 10 px of the wall it heads to. */
export function turnAtWalls(x: number, y: number, xDirection: Direction, yDirection: Direction, s: BounceSizes) {
  const near = (pos: number, area: number, d: Direction) => (d === Direction.down ? pos < 10 : area - pos < 10);
  return {
    xDirection: near(x, xPlayArea(s), xDirection) ? changeDirection(xDirection) : xDirection,
    yDirection: near(y, yPlayArea(s), yDirection) ? changeDirection(yDirection) : yDirection,
  };
}

export interface CornerBouncerProps extends Omit<BounceSizes, 'secondsTopToBottom'> {
  child: ReactNode;
  xStart?: number;
  yStart?: number;
  xDirection?: Direction;
  yDirection?: Direction;
  secondsTopToBottom?: number;
  'data-testid'?: string;
}

/** Zero-length runs completed in one frame at most (a container no larger than the child has only those). */
const MAX_TURNS_PER_FRAME = 4;

/** Moves its child in 45-degree runs inside the container, turning at the walls. Place it in a positioned box. */
export function CornerBouncer(props: CornerBouncerProps) {
  const sizes: BounceSizes = {
    childHeight: props.childHeight,
    childWidth: props.childWidth,
    containerHeight: props.containerHeight,
    containerWidth: props.containerWidth,
    secondsTopToBottom: props.secondsTopToBottom ?? 3.0,
  };
  const sizesRef = useRef(sizes);
  sizesRef.current = sizes;

  // The start runs once; later start values and directions are ignored.
  const state = useRef<{ x: number; y: number; seg: Segment; segStart: number | null } | null>(null);
  if (state.current === null) {
    const xd = props.xDirection ?? randomDirection();
    const yd = props.yDirection ?? randomDirection();
    const x = props.xStart ?? random.nextDouble() * xPlayArea(sizes);
    const y = props.yStart ?? random.nextDouble() * yPlayArea(sizes);
    state.current = { x, y, seg: planSegment(x, y, xd, yd, sizes), segStart: null };
  }
  const box = useRef<HTMLDivElement>(null);

  const place = () => {
    const st = state.current!;
    if (box.current) box.current.style.transform = `translate(${st.x}px, ${st.y}px)`;
  };
  useLayoutEffect(place);

  useEffect(() => {
    const st = state.current!;
    let cancel: (() => void) | null = null;
    const step = (now: number) => {
      if (st.segStart === null) st.segStart = now;
      for (let turns = 0; ; ) {
        const s = sizesRef.current;
        const t = st.seg.durationMs <= 0 ? 1 : Math.min(1, (now - st.segStart) / st.seg.durationMs);
        const p = positionAt(st.seg, t, s);
        st.x = p.x;
        st.y = p.y;
        if (t < 1) break;
        const d = turnAtWalls(st.x, st.y, st.seg.xDirection, st.seg.yDirection, s);
        st.seg = planSegment(st.x, st.y, d.xDirection, d.yDirection, s);
        st.segStart = now;
        if (st.seg.durationMs > 0 || ++turns >= MAX_TURNS_PER_FRAME) break;
      }
      place();
      cancel = frames.request(step);
    };
    cancel = frames.request(step);
    return () => cancel?.();
  }, []);

  return (
    <div
      ref={box}
      data-testid={props['data-testid']}
      style={{ position: 'absolute', left: 0, top: 0, width: props.childWidth, height: props.childHeight, willChange: 'transform' }}
    >
      {props.child}
    </div>
  );
}
