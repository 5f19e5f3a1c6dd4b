import { flushSync } from 'react-dom';

/** The shared-transition name of the player icon on the editor and the chooser. */
export const PLAYER_ICON_TRANSITION = 'playerIcon';

const STYLE_ID = 'player-icon-transition';

/** Only the icon moves: the pages swap at once, and input reaches the new page meanwhile. */
function addTransitionStyle(doc: Document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent =
    '::view-transition{pointer-events:none}' +
    '::view-transition-old(root),::view-transition-new(root){animation:none}';
  doc.head.appendChild(style);
}

type TransitionDocument = Document & { startViewTransition?: (update: () => void) => unknown };

/**
 * Swaps the editor and the chooser so that the player icon moves from its place on one to
 * its place on the other, where the browser can animate it; otherwise swaps at once.
 */
export function swapWithIconTransition(swap: () => void): void {
  const doc = typeof document === 'undefined' ? undefined : (document as TransitionDocument);
  const reduced = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  if (!doc || typeof doc.startViewTransition !== 'function' || reduced) return swap();
  try {
    addTransitionStyle(doc);
    doc.startViewTransition(() => flushSync(swap));
  } catch {
    swap();
  }
}
