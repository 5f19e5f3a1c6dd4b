import type { ConnectionStatus } from '@capacitor/network';

export type ConnectionType = 'mobile' | 'wifi' | 'none';

export interface NetworkStatus {
  connectionType(): Promise<ConnectionType>;
}

/** The device's answer in our terms: a connection of unknown kind counts as connected. */
export function connectionTypeOf(status: Pick<ConnectionStatus, 'connected' | 'connectionType'>): ConnectionType {
  if (!status.connected || status.connectionType === 'none') return 'none';
  return status.connectionType === 'cellular' ? 'mobile' : 'wifi';
}

/** Asks once; a query that fails counts as no connection. */
export function networkFrom(getStatus: () => Promise<Pick<ConnectionStatus, 'connected' | 'connectionType'>>): NetworkStatus {
  return {
    async connectionType() {
      try {
        return connectionTypeOf(await getStatus());
      } catch (e) {
        console.warn('connection query failed', e);
        return 'none';
      }
    },
  };
}

/** The browser: connected while it says it is online. */
export const browserNetwork: NetworkStatus = networkFrom(async () => {
  if (typeof navigator === 'undefined') return { connected: true, connectionType: 'unknown' };
  const type = (navigator as Navigator & { connection?: { type?: string } }).connection?.type;
  return { connected: navigator.onLine, connectionType: type === 'cellular' ? 'cellular' : 'unknown' };
});

/** For tests: answers with whatever `type` holds (or throws `failure`). */
export class FakeNetwork implements NetworkStatus {
  type: ConnectionType = 'wifi';
  failure: Error | null = null;
  calls = 0;
  async connectionType() {
    this.calls++;
    if (this.failure) throw this.failure;
    return this.type;
  }
}

export let network: NetworkStatus = browserNetwork;
export function setNetwork(next: NetworkStatus): void {
  network = next;
}
