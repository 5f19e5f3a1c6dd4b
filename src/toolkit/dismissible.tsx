import { useEffect, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';

export type DismissDirection = 'startToEnd' | 'endToStart';

export interface DismissibleProps {
  children: ReactNode;
  /** Called once the row has slid out and shrunk away; the owner then drops it. */
  onDismissed: (direction: DismissDirection) => void;
  /** Asked after the row has slid out: false (or a refusal) brings it back. */
  confirmDismiss?: (direction: DismissDirection) => boolean | Promise<boolean>;
  /** What shows behind the row while it slides. */
  background?: ReactNode | ((direction: DismissDirection) => ReactNode);
  /** Share of the width a release must pass to dismiss. */
  threshold?: number;
  style?: CSSProperties;
}

/** A press held this long without moving belongs to a long-press (e.g. a drag to reorder). */
export const LONG_PRESS_MS = 250;
/** Movement before a gesture takes a side. */
const SLOP_PX = 8;
const SLIDE_MS = 200;
const SHRINK_MS = 300;
/** If the owner keeps a dismissed row this long, it comes back rather than stay invisible. */
const KEPT_ROW_MS = 1000;

type Phase = 'idle' | 'dragging' | 'sliding' | 'out' | 'shrinking' | 'gone';

/** Swipe sideways to dismiss: past the threshold the row slides out and shrinks away, otherwise springs back. */
export function Dismissible({ children, onDismissed, confirmDismiss, background, threshold = 0.4, style }: DismissibleProps) {
  const [dx, setDx] = useState(0);
  const [phase, setPhase] = useState<Phase>('idle');
  const [height, setHeight] = useState<number | null>(null);
  const outer = useRef<HTMLDivElement>(null);
  const gesture = useRef<{ id: number; x: number; y: number; t: number; horizontal: boolean } | null>(null);
  const timers = useRef<Array<ReturnType<typeof setTimeout>>>([]);
  const live = useRef(true);
  const swiped = useRef(false);
  const callbacks = useRef({ onDismissed, confirmDismiss });
  callbacks.current = { onDismissed, confirmDismiss };

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
      timers.current.forEach(clearTimeout);
      timers.current = [];
    };
  }, []);

  const later = (fn: () => void, ms: number) => {
    timers.current.push(setTimeout(() => live.current && fn(), ms));
  };

  const springBack = () => {
    setPhase('sliding');
    setDx(0);
    later(() => setPhase('idle'), SLIDE_MS);
  };

  const dismiss = (direction: DismissDirection, width: number) => {
    setPhase('sliding');
    setDx(direction === 'startToEnd' ? width : -width);
    later(async () => {
      setPhase('out');
      let ok = true;
      try {
        ok = callbacks.current.confirmDismiss ? await callbacks.current.confirmDismiss(direction) : true;
      } catch (e) {
        console.warn('dismiss refused', e);
        ok = false;
      }
      if (!live.current) return;
      if (!ok) return springBack();
      setHeight(outer.current?.offsetHeight ?? 0);
      // Let the measured height paint before shrinking to 0.
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          if (!live.current) return;
          setPhase('shrinking');
          later(() => {
            setPhase('gone');
            callbacks.current.onDismissed(direction);
            later(() => {
              setHeight(null);
              springBack();
            }, KEPT_ROW_MS);
          }, SHRINK_MS);
        }),
      );
    }, SLIDE_MS);
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (phase !== 'idle' || gesture.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    swiped.current = false;
    gesture.current = { id: e.pointerId, x: e.clientX, y: e.clientY, t: e.timeStamp, horizontal: false };
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    const mx = e.clientX - g.x;
    const my = e.clientY - g.y;
    if (!g.horizontal) {
      if (Math.abs(mx) <= SLOP_PX && Math.abs(my) <= SLOP_PX) return;
      // Held still first: a long-press gesture owns it. Mostly vertical: a scroll owns it.
      if (e.timeStamp - g.t >= LONG_PRESS_MS || Math.abs(mx) <= Math.abs(my)) {
        gesture.current = null;
        return;
      }
      g.horizontal = true;
      swiped.current = true;
      g.x = e.clientX;
      try {
        e.currentTarget.setPointerCapture(e.pointerId);
      } catch {
        // the pointer is already gone
      }
      setPhase('dragging');
    }
    setDx(e.clientX - g.x);
  };

  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    gesture.current = null;
    if (!g.horizontal) return;
    const width = outer.current?.offsetWidth ?? 0;
    const moved = e.type === 'pointercancel' ? 0 : e.clientX - g.x;
    if (width > 0 && Math.abs(moved) > width * threshold) dismiss(moved > 0 ? 'startToEnd' : 'endToStart', width);
    else springBack();
  };

  const direction: DismissDirection = dx >= 0 ? 'startToEnd' : 'endToStart';
  const shrinking = phase === 'shrinking' || phase === 'gone';
  return (
    <div
      ref={outer}
      data-dismiss-phase={phase}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={(e) => {
        // The click that ends a sideways drag is not a tap on the row.
        if (swiped.current) {
          swiped.current = false;
          e.stopPropagation();
          e.preventDefault();
        }
      }}
      style={{
        position: 'relative',
        overflow: 'hidden',
        touchAction: 'pan-y',
        height: shrinking ? 0 : (height ?? undefined),
        transition: shrinking ? `height ${SHRINK_MS}ms ease-in` : undefined,
        ...style,
      }}
    >
      {dx !== 0 && background !== undefined && (
        <div style={{ position: 'absolute', inset: 0 }}>{typeof background === 'function' ? background(direction) : background}</div>
      )}
      <div
        style={{
          position: 'relative',
          transform: dx ? `translateX(${dx}px)` : undefined,
          transition: phase === 'sliding' ? `transform ${SLIDE_MS}ms ease-out` : undefined,
          visibility: shrinking ? 'hidden' : undefined,
        }}
      >
        {children}
      </div>
    </div>
  );
}
