import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import { fittingSize } from '../toolkit/shrinkText';

/**
 * Text on at most `maxLines` lines that shrinks in steps of 1 px from maxFontSize until it
 * fits its box (its width, and its height when the box has one), down to minFontSize.
 */
export function FitLines({
  text,
  maxFontSize,
  minFontSize = 12,
  maxLines,
  lineHeight = 1.2,
  fillHeight = false,
  style,
}: {
  text: string;
  maxFontSize: number;
  minFontSize?: number;
  maxLines: number;
  lineHeight?: number;
  /** Fit inside the parent's height as well. */
  fillHeight?: boolean;
  style?: CSSProperties;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const sizes = useRef({ minFontSize, maxFontSize, maxLines, lineHeight, fillHeight });
  sizes.current = { minFontSize, maxFontSize, maxLines, lineHeight, fillHeight };

  const fit = () => {
    const el = ref.current;
    if (!el) return;
    const s = sizes.current;
    const fits = (size: number) => {
      el.style.fontSize = `${size}px`;
      const boxHeight = el.clientHeight;
      // The text's own height: a box that fills its parent is never shorter than its box.
      let textHeight = el.scrollHeight;
      if (s.fillHeight) {
        const { height, maxHeight } = el.style;
        el.style.height = 'auto';
        el.style.maxHeight = 'none';
        textHeight = el.scrollHeight;
        el.style.height = height;
        el.style.maxHeight = maxHeight;
      }
      const lines = Math.round(textHeight / (size * s.lineHeight));
      return lines <= s.maxLines && textHeight <= boxHeight + 1 && el.scrollWidth <= el.clientWidth + 1;
    };
    const size = fittingSize(s.minFontSize, Math.max(s.minFontSize, s.maxFontSize), fits);
    el.style.fontSize = `${size}px`;
    el.dataset.fontSize = String(size);
  };

  useLayoutEffect(fit);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    let last = `${el.clientWidth}x${el.parentElement?.clientHeight}`;
    const ro = new ResizeObserver(() => {
      const now = `${el.clientWidth}x${el.parentElement?.clientHeight}`;
      if (now !== last) {
        last = now;
        fit();
      }
    });
    ro.observe(el);
    if (el.parentElement) ro.observe(el.parentElement);
    let live = true;
    document.fonts?.ready.then(() => live && fit()).catch(() => {});
    return () => {
      live = false;
      ro.disconnect();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <div
      ref={ref}
      style={{
        ...style,
        lineHeight,
        overflow: 'hidden',
        whiteSpace: 'pre-line',
        overflowWrap: 'break-word',
        maxHeight: fillHeight ? '100%' : `${maxLines * lineHeight}em`,
        height: fillHeight ? '100%' : undefined,
      }}
    >
      {text}
    </div>
  );
}
