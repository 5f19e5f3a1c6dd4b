/** A sound that plays until paused. */
export interface MusicPlayer {
  play(): void;
  pause(): void;
}

/** A player that loops one sound of the app's assets. */
export function createLoopingPlayer(assetPath: string): MusicPlayer {
  if (typeof Audio === 'undefined') return { play() {}, pause() {} };
  const el = new Audio(assetPath);
  el.loop = true;
  let wanted = false;
  let waitingForGesture = false;
  const attempt = () => {
    if (!wanted) return;
    let started: Promise<void> | undefined;
    try {
      started = el.play();
    } catch {
      return;
    }
    started?.catch(() => {
      // Browsers refuse sound before a user gesture: start at the first one (unless paused by then).
      if (waitingForGesture || !wanted) return;
      waitingForGesture = true;
      window.addEventListener(
        'pointerdown',
        () => {
          waitingForGesture = false;
          attempt();
        },
        { once: true, capture: true },
      );
    });
  };
  return {
    play() {
      wanted = true;
      attempt();
    },
    pause() {
      wanted = false;
      el.pause();
    },
  };
}

type AudioContextCtor = new () => AudioContext;
let chimeContext: AudioContext | undefined;

/** The app's short notice sound: two soft tones, made on the spot (nothing to download). */
export function playChime(): void {
  const Ctor = (globalThis as { AudioContext?: AudioContextCtor; webkitAudioContext?: AudioContextCtor }).AudioContext ??
    (globalThis as { webkitAudioContext?: AudioContextCtor }).webkitAudioContext;
  if (!Ctor) return;
  try {
    chimeContext ??= new Ctor();
    const ctx = chimeContext;
    void ctx.resume().catch(() => {});
    const t0 = ctx.currentTime;
    [660, 880].forEach((freq, i) => {
      const osc = ctx.createOscillator();
      const gain = ctx.createGain();
      const start = t0 + i * 0.18;
      osc.frequency.value = freq;
      gain.gain.setValueAtTime(0.0001, start);
      gain.gain.exponentialRampToValueAtTime(0.25, start + 0.02);
      gain.gain.exponentialRampToValueAtTime(0.0001, start + 0.3);
      osc.connect(gain).connect(ctx.destination);
      osc.start(start);
      osc.stop(start + 0.32);
    });
  } catch (e) {
    // browsers refuse sound before the first gesture
    console.warn('notice sound not played', e);
  }
}
