import { useLayoutEffect, useRef, type CSSProperties, type ElementType } from 'react';

export interface ShrinkTextProps {
  children: string;
  /** The wanted size in px. */
  maxFontSize: number;
  /** The smallest size in px; a text too long for one line at it wraps onto more lines. */
  minFontSize?: number;
  style?: CSSProperties;
  className?: string;
  /** The element to draw (default a div). */
  component?: ElementType;
}

/** Largest whole size in [min, max] at which `fits(size)` holds, or min (sizes step by 1). */
export function fittingSize(min: number, max: number, fits: (size: number) => boolean): number {
  let lo = Math.ceil(min);
  let hi = Math.floor(max);
  if (hi <= lo || fits(hi)) return Math.max(lo, hi);
  // A text never fits at a larger size when it does not at a smaller one: search the boundary.
  while (hi - lo > 1) {
    const mid = Math.floor((lo + hi) / 2);
    if (fits(mid)) lo = mid;
    else hi = mid;
  }
  return lo;
}

function fitText(el: HTMLElement, min: number, max: number): void {
  el.style.whiteSpace = 'nowrap';
  el.style.overflowWrap = '';
  const fits = (size: number) => {
    el.style.fontSize = `${size}px`;
    return el.scrollWidth <= el.clientWidth;
  };
  const size = fittingSize(min, Math.max(min, max), fits);
  const oneLine = fits(size);
  // Too long for one line even at the smallest size: shown whole on more lines, never cut.
  if (!oneLine) {
    el.style.whiteSpace = 'normal';
    el.style.overflowWrap = 'anywhere';
  }
  el.dataset.fontSize = String(size);
  el.dataset.wrapped = String(!oneLine);
}

/**
 * Text that shrinks in steps of 1 px from maxFontSize to fit its width on one line, down to
 * minFontSize; at minFontSize a text that still does not fit wraps onto more lines.
 */
export function ShrinkText({ children, maxFontSize, minFontSize = 12, style, className, component }: ShrinkTextProps) {
  const Tag = component ?? 'div';
  const ref = useRef<HTMLElement>(null);
  const minRef = useRef(minFontSize);
  const maxRef = useRef(maxFontSize);
  minRef.current = minFontSize;
  maxRef.current = maxFontSize;

  // Refit after every render: the text, the sizes or an inherited typeface may have changed.
  useLayoutEffect(() => {
    if (ref.current) fitText(ref.current, minFontSize, maxFontSize);
  });

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    let lastWidth = el.clientWidth;
    const ro =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => {
            if (el.clientWidth !== lastWidth) {
              lastWidth = el.clientWidth;
              fitText(el, minRef.current, maxRef.current);
            }
          });
    ro?.observe(el);
    // A web font that arrives later changes the width of the same text.
    let live = true;
    document.fonts?.ready.then(() => live && fitText(el, minRef.current, maxRef.current)).catch(() => {});
    return () => {
      live = false;
      ro?.disconnect();
    };
  }, []);

  return (
    <Tag
      ref={ref}
      className={className}
      style={{
        ...style,
        fontSize: undefined,
        display: 'block',
        minWidth: 0,
        maxWidth: '100%',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {children}
    </Tag>
  );
}
