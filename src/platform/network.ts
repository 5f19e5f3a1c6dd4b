export type ConnectionType = 'mobile' | 'wifi' | 'none';

export interface NetworkStatus {
  connectionType(): Promise<ConnectionType>;
}

/** The browser: connected while it says it is online. */
export const browserNetwork: NetworkStatus = {
  async connectionType() {
    return typeof navigator === 'undefined' || navigator.onLine ? 'wifi' : 'none';
  },
};

export let network: NetworkStatus = browserNetwork;
export function setNetwork(next: NetworkStatus): void {
  network = next;
}
