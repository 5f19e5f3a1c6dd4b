import { useState, type CSSProperties, type ImgHTMLAttributes, type ReactNode } from 'react';
import CircularProgress from '@mui/material/CircularProgress';

type PictureProps = ImgHTMLAttributes<HTMLImageElement> & {
  /**
   * Shown in place of a picture that fails to load: 'blank' keeps its place empty,
   * 'spinner' draws a progress circle (for loading animations), or any element.
   */
  fallback?: 'blank' | 'spinner' | ReactNode;
};

const size = (v: unknown): string | number | undefined => (typeof v === 'number' || typeof v === 'string' ? v : undefined);

/** An <img> that never shows as a broken picture. */
export function Picture({ fallback = 'blank', onError, ...img }: PictureProps) {
  const [failed, setFailed] = useState<string | undefined | null>(null);
  if (failed === null || failed !== img.src) {
    return (
      <img
        {...img}
        onError={(e) => {
          setFailed(img.src);
          onError?.(e);
        }}
      />
    );
  }
  const style: CSSProperties = {
    ...img.style,
    display: img.style?.display === 'block' ? 'flex' : 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    width: img.style?.width ?? size(img.width),
    height: img.style?.height ?? size(img.height),
  };
  const label = img.alt ? { role: 'img', 'aria-label': img.alt } : { 'aria-hidden': true };
  if (fallback === 'spinner') {
    const px = typeof style.width === 'number' ? Math.min(64, style.width) : 48;
    return (
      <span data-picture-fallback="" className={img.className} style={style}>
        <CircularProgress size={px} color="inherit" aria-label={img.alt || 'Loading'} />
      </span>
    );
  }
  return (
    <span data-picture-fallback="" className={img.className} style={style} {...label}>
      {fallback === 'blank' ? null : fallback}
    </span>
  );
}
