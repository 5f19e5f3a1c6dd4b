export interface Haptics {
  vibrate(durationMs?: number): void;
  /** A light tap of haptic feedback. */
  feedback(): void;
}

export const browserHaptics: Haptics = {
  vibrate(ms = 50) {
    if (typeof navigator !== 'undefined' && 'vibrate' in navigator) navigator.vibrate(ms);
  },
  feedback() {
    if (typeof navigator !== 'undefined' && 'vibrate' in navigator) navigator.vibrate(10);
  },
};

export let haptics: Haptics = browserHaptics;
export function setHaptics(next: Haptics): void {
  haptics = next;
}
