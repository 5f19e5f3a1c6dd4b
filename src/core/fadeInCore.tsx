import { useLayoutEffect, useRef, type ReactNode } from 'react';

/** The wait before the entrance: the factor times 300 ms, to the nearest millisecond. */
export function entranceDelayMs(delay: number): number {
  return Math.round(delay * 300);
}

export const ENTRANCE_MS = 500;
export const SLIDE_FROM_PX = 130;

/** Plays the entrance once, when first shown; later renders leave it running. */
export function Entrance({ delay, slide, children }: { delay: number; slide: boolean; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const wait = entranceDelayMs(delay);
    if (typeof el.animate !== 'function') {
      // No animation support: show the child after the wait.
      const t = setTimeout(() => (el.style.opacity = ''), wait);
      return () => clearTimeout(t);
    }
    el.style.opacity = '';
    const timing = { duration: ENTRANCE_MS, delay: wait, fill: 'both' as const };
    const fade = el.animate([{ opacity: 0 }, { opacity: 1 }], { ...timing, easing: 'linear' });
    const move = slide
      ? el.animate([{ transform: `translateX(${SLIDE_FROM_PX}px)` }, { transform: 'translateX(0px)' }], {
          ...timing,
          easing: 'cubic-bezier(0, 0, 0.58, 1)',
        })
      : null;
    // Once done, drop the held end values: the child stands in place with no transform left on it.
    fade.onfinish = () => {
      fade.cancel();
      move?.cancel();
    };
    return () => {
      fade.cancel();
      move?.cancel();
    };
    // The entrance plays once per mount.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Invisible from the first paint until the animation takes over.
  return (
    <div ref={ref} data-entrance={slide ? 'slide' : 'fade'} style={{ opacity: 0 }}>
      {children}
    </div>
  );
}
