import type { MusicPlayer } from '../shell/types';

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
