import type { MusicPlayer } from '../shell/types';

/** A player that loops one sound of the app's assets. */
export function createLoopingPlayer(assetPath: string): MusicPlayer {
  if (typeof Audio === 'undefined') return { play() {}, pause() {} };
  const el = new Audio(assetPath);
  el.loop = true;
  return {
    play() {
      el.play().catch(() => {
        // Browsers refuse sound before a user gesture: start at the first one.
        const start = () => void el.play().catch(() => {});
        window.addEventListener('pointerdown', start, { once: true });
      });
    },
    pause() {
      el.pause();
    },
  };
}
