import { showMessageBar } from '../toolkit/overlays';

/** The 3-second message bar with a "Clickable" button that does nothing. */
export function notify(message: string): void {
  showMessageBar(message, { buttonLabel: 'Clickable' });
}
