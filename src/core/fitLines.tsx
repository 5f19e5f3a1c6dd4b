import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import { fittingSize } from '../toolkit/shrinkText';

/**
 * Text on at most `maxLines` lines that shrinks in steps of 1 px from maxFontSize until it
 * fits its box (its width, and its height when the box has one), down to minFontSize. A text
 * that does not fit even at minFontSize is shown whole: its box grows by the lines it needs,
 * or, filling a parent of fixed height, scrolls. With `clip` it keeps to its lines instead,
 * ends in an ellipsis, and `onCut` tells whether it was cut.
 */
export function FitLines({
  text,
  maxFontSize,
  minFontSize = 12,
  maxLines,
  lineHeight = 1.2,
  fillHeight = false,
  clip = false,
  onCut,
  style,
}: {
  text: string;
  maxFontSize: number;
  minFontSize?: number;
  maxLines: number;
  lineHeight?: number;
  /** Fit inside the parent's height as well. */
  fillHeight?: boolean;
  /** Cut a text that does not fit at minFontSize (see `onCut`) rather than show it whole. */
  clip?: boolean;
  onCut?: (cut: boolean) => void;
  style?: CSSProperties;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const sizes = useRef({ minFontSize, maxFontSize, maxLines, lineHeight, fillHeight, clip, onCut });
  sizes.current = { minFontSize, maxFontSize, maxLines, lineHeight, fillHeight, clip, onCut };
  const lastCut = useRef<boolean | null>(null);

  const fit = () => {
    const el = ref.current;
    if (!el) return;
    const s = sizes.current;
    // The box as drawn for fitting; what follows a fit that fails is undone first.
    el.style.maxHeight = s.fillHeight ? '100%' : `${s.maxLines * s.lineHeight}em`;
    el.style.overflowY = 'hidden';
    if (el.dataset.cut === 'true') {
      el.style.display = '';
      el.style.removeProperty('-webkit-box-orient');
      el.style.removeProperty('-webkit-line-clamp');
    }
    el.removeAttribute('tabindex');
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
    const cut = !fits(size);
    if (cut && s.clip) {
      el.style.display = '-webkit-box';
      el.style.setProperty('-webkit-box-orient', 'vertical');
      el.style.setProperty('-webkit-line-clamp', String(s.maxLines));
    } else if (cut && s.fillHeight) {
      el.style.overflowY = 'auto';
      // A region that scrolls can be reached and scrolled from the keyboard.
      if (el.scrollHeight > el.clientHeight) el.tabIndex = 0;
    } else if (cut) {
      el.style.maxHeight = 'none';
    }
    el.dataset.fontSize = String(size);
    el.dataset.cut = String(cut && s.clip);
    if (lastCut.current !== (cut && s.clip)) {
      lastCut.current = cut && s.clip;
      s.onCut?.(lastCut.current);
    }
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
