export type Orientation = 'portrait' | 'landscape' | 'any';

/** Locks the screen orientation where the platform can; elsewhere does nothing. */
export async function lockOrientation(o: Orientation): Promise<void> {
  const so = (screen as Screen & { orientation?: { lock?: (o: string) => Promise<void>; unlock?: () => void } }).orientation;
  try {
    if (o === 'any') so?.unlock?.();
    else await so?.lock?.(o);
  } catch {
    // not supported here (most desktop browsers)
  }
}
