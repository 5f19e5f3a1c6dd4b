import type { Color } from './types';

export const BLACK: Color = 0xff000000;
export const WHITE: Color = 0xffffffff;
export const WHITE70: Color = 0xb3ffffff;
export const GREY: Color = 0xff9e9e9e;

/** An ARGB integer as a CSS colour. */
export function argbToCss(c: Color): string {
  const v = c >>> 0;
  const a = (v >>> 24) & 0xff;
  return `rgba(${(v >>> 16) & 0xff}, ${(v >>> 8) & 0xff}, ${v & 0xff}, ${+(a / 255).toFixed(3)})`;
}

/** "#rrggbb" (alpha dropped) as an opaque ARGB integer. */
export function hexToArgb(hex: string): Color {
  return (0xff000000 | parseInt(hex.replace('#', '').slice(0, 6), 16)) >>> 0;
}
