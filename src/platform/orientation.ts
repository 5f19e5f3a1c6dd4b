export type Orientation = 'portrait' | 'landscape' | 'any';

export interface OrientationLock {
  lock(o: Orientation): Promise<void>;
}

/** The browser's lock where it has one (most refuse outside full screen): best effort. */
export const browserOrientation: OrientationLock = {
  async lock(o) {
    if (typeof screen === 'undefined') return;
    const so = (screen as Screen & { orientation?: { lock?: (o: string) => Promise<void>; unlock?: () => void } }).orientation;
    try {
      if (o === 'any') so?.unlock?.();
      else await so?.lock?.(o);
    } catch {
      // not supported here
    }
  },
};

let impl: OrientationLock = browserOrientation;
export function setOrientationLock(next: OrientationLock): void {
  impl = next;
}

/** Locks the screen orientation where the platform can; elsewhere does nothing. Never rejects. */
export async function lockOrientation(o: Orientation): Promise<void> {
  try {
    await impl.lock(o);
  } catch (e) {
    console.warn('orientation lock failed', e);
  }
}
