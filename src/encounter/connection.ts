import { transaction, type Path, type TransactionResult, type TransactionUpdate } from '../platform/database';
import { connectionState, GaveUp, whileConnected } from '../platform/connection';

/** Shown when a change is asked for while the phone has no connection. */
export const OFFLINE_TEXT = 'You are offline: nothing was changed';
/** Shown when the connection goes while a change is on its way, or the server does not answer. */
export const LOST_TEXT = 'Connection lost before the server answered: check the list and try again';
/** How long a change may wait for the server before it is given up. */
export const WRITE_TIMEOUT_MS = 8000;

export function isOffline(): boolean {
  return connectionState.current() === 'offline';
}

/** A change that could not reach the server: refused offline, or lost on the way. */
export class ConnectionError extends Error {
  constructor(readonly offline: boolean) {
    super(offline ? OFFLINE_TEXT : LOST_TEXT);
  }
}

/**
 * A transaction that is refused at once while offline and given up, never to be written later,
 * when the connection goes before it is acknowledged or the server does not answer in time.
 * Rejects with a ConnectionError in those cases.
 */
export function onlineTransaction(path: Path, fn: TransactionUpdate, timeoutMs = WRITE_TIMEOUT_MS): Promise<TransactionResult> {
  if (isOffline()) return Promise.reject(new ConnectionError(true));
  return whileConnected(async (gaveUp) => {
    let lost = false;
    const res = await transaction(path, (current) => {
      // A retry after the connection dropped, or after the user was told: write nothing.
      if (gaveUp() || isOffline()) {
        lost = true;
        return undefined;
      }
      return fn(current);
    });
    if (!res.committed && lost) throw new ConnectionError(false);
    return res;
  }, timeoutMs).catch((e: unknown) => {
    if (e instanceof GaveUp || (e as Error)?.message === 'disconnect') throw new ConnectionError(false);
    throw e;
  });
}

/** The text to show for a failed change. */
export function failureText(e: unknown, fallback: string): string {
  return e instanceof ConnectionError ? e.message : fallback;
}
