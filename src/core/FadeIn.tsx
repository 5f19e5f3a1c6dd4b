import type { ReactNode } from 'react';
import { Entrance } from './fadeInCore';

/** Fades its child in over 500 ms, sliding it in from the right, after delay × 300 ms. */
export function FadeIn({ delay, child, children }: { delay: number; child?: ReactNode; children?: ReactNode }) {
  return (
    <Entrance delay={delay} slide>
      {child ?? children}
    </Entrance>
  );
}
