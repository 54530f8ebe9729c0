// Network type of the phone and its changes.

import type { Unsubscribe } from '../support/emitter';

export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none';

/**
 * In both implementations `isConnected` is false exactly when `networkType` is "none", so
 * "unknown" still counts as connected.
 */
export interface NetworkStatus {
  isConnected: boolean;
  networkType: NetworkType;
}

export interface NetworkService {
  getNetworkType(): Promise<NetworkType>;
  onNetworkStatusChange(listener: (status: NetworkStatus) => void): Unsubscribe;
}

declare module '@/platform/registry' {
  interface PlatformServices {
    network: NetworkService;
  }
}
