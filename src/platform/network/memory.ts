// In-memory network: tests set the type and the change event follows.

import { Emitter } from '../support/emitter';
import type { NetworkService, NetworkStatus, NetworkType } from './types';

export class MemoryNetwork implements NetworkService {
  private readonly changes = new Emitter<NetworkStatus>('platform/network');

  constructor(public type: NetworkType = 'wifi') {}

  async getNetworkType(): Promise<NetworkType> {
    return this.type;
  }

  onNetworkStatusChange(listener: (status: NetworkStatus) => void) {
    return this.changes.on(listener);
  }

  /** Changes the type and reports it, as the phone does on every change (same type included). */
  setNetworkType(type: NetworkType): void {
    this.type = type;
    this.changes.emit({ isConnected: type !== 'none', networkType: type });
  }
}
