export interface Haptics {
  vibrate(durationMs?: number): void;
  /** A light tap of haptic feedback. */
  feedback(): void;
}

function browserVibrate(ms: number): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(ms);
  } catch {
    // some browsers refuse vibration outside a user gesture
  }
}

export const browserHaptics: Haptics = {
  vibrate(ms = 50) {
    browserVibrate(ms);
  },
  feedback() {
    browserVibrate(10);
  },
};

/** For tests: records each pulse. */
export class FakeHaptics implements Haptics {
  readonly pulses: Array<{ kind: 'vibrate' | 'feedback'; ms?: number }> = [];
  vibrate(ms?: number) {
    this.pulses.push({ kind: 'vibrate', ms });
  }
  feedback() {
    this.pulses.push({ kind: 'feedback' });
  }
}

export let haptics: Haptics = browserHaptics;
export function setHaptics(next: Haptics): void {
  haptics = next;
}
