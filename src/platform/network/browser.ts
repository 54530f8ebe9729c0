// Network type in the browser, from navigator.onLine and the Network Information API where the
// browser has it. A desktop browser does not say how it is connected: that reads "unknown".

import { Emitter } from '../support/emitter';
import type { NetworkService, NetworkStatus, NetworkType } from './types';

interface ConnectionInfo extends EventTarget {
  type?: string;
  effectiveType?: string;
}

/**
 * Being offline wins over whatever the connection says. Without a `type` the answer is "unknown"
 * even if a speed is given: `{ effectiveType: '4g' }` falls to the outer default.
 */
export function networkTypeOf(online: boolean, connection: { type?: string; effectiveType?: string } | undefined): NetworkType {
  if (!online) return 'none';
  switch (connection?.type) {
    case 'wifi':
    case 'wimax':
      return 'wifi';
    case 'ethernet':
      return 'ethernet';
    case 'none':
      return 'none';
    // `effectiveType` measures speed, not the kind of link, so it is read only once `type` has
    // said cellular.
    case 'cellular':
      switch (connection.effectiveType) {
        case 'slow-2g':
        case '2g':
          return '2g';
        case '3g':
          return '3g';
        case '4g':
          return '4g';
        default:
          return 'unknown';
      }
    default:
      return 'unknown';
  }
}

export function createBrowserNetwork(win: Window = globalThis.window): NetworkService {
  const changes = new Emitter<NetworkStatus>('platform/network');
  const connection = (win.navigator as Navigator & { connection?: ConnectionInfo }).connection;
  const current = (): NetworkType => networkTypeOf(win.navigator.onLine, connection);
  // The last type seen, shared by the three event sources below. Going offline may fire both
  // `offline` and `change`; the first emits "none", the second finds the same type and stays
  // silent.
  let last = current();
  const update = () => {
    const next = current();
    if (next === last) return;
    last = next;
    changes.emit({ isConnected: next !== 'none', networkType: next });
  };
  win.addEventListener('online', update);
  win.addEventListener('offline', update);
  connection?.addEventListener('change', update);
  return {
    // Reads the browser afresh and leaves `last` alone, so a query never swallows a pending change
    // event.
    getNetworkType: async () => current(),
    onNetworkStatusChange: (listener) => changes.on(listener),
  };
}
