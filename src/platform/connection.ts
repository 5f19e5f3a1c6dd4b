import { clock } from './clock';
import { onConnected, type Unsubscribe } from './database';

/**
 * The app's one connection state, from the database's `.info/connected`.
 * 'starting': no answer yet (the client reports "not connected" until its first handshake);
 * it becomes 'offline' only when no connection came within the grace time, so a normal start
 * never flashes "offline".
 */
export type ConnectionState = 'starting' | 'online' | 'offline';

export const START_GRACE_MS = 1500;

class ConnectionWatch {
  private state: ConnectionState = 'starting';
  private listeners = new Set<() => void>();
  private stopSource: Unsubscribe | undefined;
  private stopGrace: (() => void) | undefined;
  private started = false;

  private start(): void {
    if (this.started) return;
    this.started = true;
    this.stopGrace = clock.setTimeout(() => {
      this.stopGrace = undefined;
      if (this.state === 'starting') this.change('offline');
    }, START_GRACE_MS);
    this.stopSource = onConnected((connected) => {
      if (connected) {
        this.stopGrace?.();
        this.stopGrace = undefined;
        this.change('online');
      } else if (this.state === 'online') {
        this.change('offline');
      }
    });
  }

  private change(next: ConnectionState): void {
    if (next === this.state) return;
    this.state = next;
    for (const l of [...this.listeners]) l();
  }

  /** The current state; the first call starts watching. */
  current(): ConnectionState {
    this.start();
    return this.state;
  }

  /** True only while the database connection is up. */
  isOnline(): boolean {
    return this.current() === 'online';
  }

  /** Calls `listener` at every change of state. */
  subscribe(listener: () => void): Unsubscribe {
    this.start();
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** For tests: forget everything and watch again from the current backend and clock. */
  reset(): void {
    this.stopSource?.();
    this.stopGrace?.();
    this.stopSource = undefined;
    this.stopGrace = undefined;
    this.started = false;
    this.state = 'starting';
    this.listeners.clear();
  }
}

export const connectionState = new ConnectionWatch();

/** Why `whileConnected` gave up. */
export class GaveUp extends Error {
  constructor(readonly reason: 'offline' | 'timeout') {
    super(reason === 'offline' ? 'no connection' : 'no answer in time');
  }
}

/**
 * Runs `work` while the connection lasts: rejects with `GaveUp` at once when offline, when
 * the connection goes meanwhile, or after `ms`. `work` is given a test to make before any
 * write it retries, so that nothing is written once given up.
 */
export function whileConnected<T>(work: (gaveUp: () => boolean) => Promise<T>, ms: number): Promise<T> {
  if (connectionState.current() === 'offline') return Promise.reject(new GaveUp('offline'));
  let over = false;
  return new Promise<T>((resolve, reject) => {
    const finish = (settle: () => void) => {
      if (over) return;
      over = true;
      stopTimer();
      stopWatch();
      settle();
    };
    const stopTimer = clock.setTimeout(() => finish(() => reject(new GaveUp('timeout'))), ms);
    const stopWatch = connectionState.subscribe(() => {
      if (connectionState.current() === 'offline') finish(() => reject(new GaveUp('offline')));
    });
    work(() => over).then(
      (v) => finish(() => resolve(v)),
      (e) => finish(() => reject(e)),
    );
  });
}
