import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { random } from '../platform/random';

/** A small seeded generator: the same seed gives the same numbers in [0, 1). */
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export type Point = readonly [number, number];

/**
 * One shape of a ring, in its own turned frame: the frame is turned by `angle` (radians; 0
 * points down the canvas), and the shape's corner sits `distance` out along that direction.
 */
export interface RingShape {
  kind: 'rect' | 'triangle';
  angle: number;
  distance: number;
  opacity: number;
  /** Corners relative to the moving point. */
  vertices: Point[];
}

const RECTS = 12;
const TRIANGLES = 6;
const RECT_W = 5;
const RECT_H = 15;
const FROM = 50;
const TO = 300;
const TRIANGLE_WINDOW = 0.8;

/** The rings of one frame: what a burst with this seed shows at this progress (0..1). */
export function effectShapes(seed: number, progress: number): { n: number; start: number; shapes: RingShape[] } {
  const rand = mulberry32(seed);
  const n = Math.floor(rand() * 8);
  const start = -Math.PI / (n + 1);
  const shapes: RingShape[] = [];
  const rectVertices: Point[] = [
    [0, 0],
    [RECT_W, 0],
    [RECT_W, RECT_H],
    [0, RECT_H],
  ];
  for (let k = 0; k < RECTS; k++) {
    shapes.push({
      kind: 'rect',
      angle: start + (k * 2 * Math.PI) / RECTS,
      distance: FROM + (TO - FROM) * progress,
      opacity: 1 - progress,
      vertices: rectVertices,
    });
  }
  // The triangles' shapes are drawn from the seed in every frame, shown or not, so they stay the same.
  const showTriangles = progress >= 0 && progress <= TRIANGLE_WINDOW;
  const p = progress / TRIANGLE_WINDOW;
  for (let k = 0; k < TRIANGLES; k++) {
    const r1 = rand();
    const r2 = rand();
    const r3 = rand();
    const b = 6 + 4 * r1;
    if (!showTriangles) continue;
    shapes.push({
      kind: 'triangle',
      angle: start + 8 + (k * 2 * Math.PI) / TRIANGLES,
      distance: FROM + (TO - FROM) * p,
      opacity: 1 - p,
      vertices: [
        [0, 0],
        [b * r3, b * (1 + r2)],
        [b, 0],
      ],
    });
  }
  return { n, start, shapes };
}

/** An opaque colour from r in [0, 1): the integer part of r × 16777215 as its red, green and blue bytes. */
export function randomOpaqueColor(r: number): number {
  return (0xff000000 | Math.floor(r * 16777215)) >>> 0;
}

function css(argb: number, opacity = 1): string {
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.max(0, Math.min(1, opacity))})`;
}

const FIREWORK_COLORS = [0xffffeb3b, 0xffff5722, 0xff00e5ff, 0xffe040fb, 0xff76ff03];
const POPS = 5;
const POP_DOTS = 8;

/** The firework: a few pops at seeded places round the centre, each a ring of dots that spreads and fades. */
export function paintFirework(ctx: CanvasRenderingContext2D, progress: number, seed: number): void {
  const rand = mulberry32(seed ^ 0x5bd1e995);
  for (let i = 0; i < POPS; i++) {
    const angle = rand() * 2 * Math.PI;
    const radius = 40 + rand() * 120;
    const begin = rand() * 0.5;
    const color = FIREWORK_COLORS[i % FIREWORK_COLORS.length];
    const t = (progress - begin) / 0.5;
    if (t < 0 || t > 1) continue;
    const cx = Math.cos(angle) * radius;
    const cy = Math.sin(angle) * radius;
    ctx.fillStyle = css(color, 1 - t);
    for (let d = 0; d < POP_DOTS; d++) {
      const a = (d * 2 * Math.PI) / POP_DOTS;
      ctx.beginPath();
      ctx.arc(cx + Math.cos(a) * (4 + 26 * t), cy + Math.sin(a) * (4 + 26 * t), 3, 0, 2 * Math.PI);
      ctx.fill();
    }
  }
}

/** The messenger's particle: two fireworks and two rings of shapes flying out from the centre. */
export class EffectParticle {
  /** Paints one frame; the canvas's origin is the centre of the wrapped child. */
  paint(ctx: CanvasRenderingContext2D, _size: { width: number; height: number }, progress: number, seed: number): void {
    const color = randomOpaqueColor(random.nextDouble());
    paintFirework(ctx, progress, seed);
    paintFirework(ctx, progress, seed);
    for (const s of effectShapes(seed, progress).shapes) {
      ctx.save();
      ctx.rotate(s.angle);
      ctx.translate(0, s.distance);
      ctx.fillStyle = css(color, s.opacity);
      ctx.beginPath();
      s.vertices.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
      ctx.closePath();
      ctx.fill();
      ctx.restore();
    }
  }
}

/** How far from the centre a burst can paint. */
const REACH = TO + 40;

export interface ParticleController {
  /** Plays the burst from its start with a new seed. */
  forward(): void;
}

/**
 * Wraps a child and, while its animation runs, paints the particle over it in every frame, on
 * a canvas above the page (so no scrolling box clips the burst) that lets taps through.
 */
export function ParticleButton({
  particle,
  durationMs = 500,
  child,
}: {
  particle: EffectParticle;
  durationMs?: number;
  child: (controller: ParticleController) => ReactNode;
}) {
  const anchor = useRef<HTMLSpanElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [burst, setBurst] = useState<{ seed: number; x: number; y: number; size: { width: number; height: number }; id: number } | null>(null);
  const frame = useRef<number | null>(null);

  const forward = useCallback(() => {
    const el = anchor.current;
    if (!el) return;
    const box = el.getBoundingClientRect();
    setBurst((b) => ({
      seed: random.nextInt(2147483647),
      x: box.left + box.width / 2,
      y: box.top + box.height / 2,
      size: { width: box.width, height: box.height },
      id: (b?.id ?? 0) + 1,
    }));
  }, []);

  useEffect(() => {
    if (!burst) return;
    const c = canvas.current;
    const ctx = c?.getContext('2d') ?? null;
    const dpr = typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1;
    const begin = performance.now();
    const step = (now: number) => {
      const progress = Math.min(1, Math.max(0, (now - begin) / durationMs));
      if (ctx && c) {
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        ctx.clearRect(0, 0, c.width, c.height);
        ctx.setTransform(dpr, 0, 0, dpr, REACH * dpr, REACH * dpr);
        particle.paint(ctx, burst.size, progress, burst.seed);
      }
      if (progress < 1) frame.current = requestAnimationFrame(step);
      else setBurst((b) => (b && b.id === burst.id ? null : b));
    };
    frame.current = requestAnimationFrame(step);
    return () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
    };
  }, [burst, particle, durationMs]);

  const dpr = typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1;
  return (
    <span ref={anchor} style={{ display: 'inline-flex', position: 'relative' }}>
      {child({ forward })}
      {burst &&
        createPortal(
          <canvas
            ref={canvas}
            data-testid="particle-burst"
            aria-hidden
            width={REACH * 2 * dpr}
            height={REACH * 2 * dpr}
            style={{
              position: 'fixed',
              left: burst.x - REACH,
              top: burst.y - REACH,
              width: REACH * 2,
              height: REACH * 2,
              pointerEvents: 'none',
              zIndex: 2000,
            }}
          />,
          document.body,
        )}
    </span>
  );
}
