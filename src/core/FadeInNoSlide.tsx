import type { ReactNode } from 'react';
import { Entrance } from './fadeInCore';

/** Fades its child in over 500 ms, in place, after delay × 300 ms. */
export function FadeInNoSlide({ delay, child, children }: { delay: number; child?: ReactNode; children?: ReactNode }) {
  return <Entrance delay={delay} slide={false}>{child ?? children}</Entrance>;
}
