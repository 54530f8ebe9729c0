/*
 * Checks how the browser's connection data maps to a network type, and that both network services
 * report changes to their listeners. The mapping is tested as a pure function from a table; the
 * browser service is driven by overriding `navigator.onLine` and dispatching window events. The
 * in-memory service is changed directly through its setter.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserNetwork, networkTypeOf } from './browser';
import { MemoryNetwork } from './memory';
import type { NetworkStatus } from './types';

describe('network type', () => {
  it.each([
    [false, { type: 'wifi' }, 'none'],
    [true, { type: 'wifi' }, 'wifi'],
    [true, { type: 'ethernet' }, 'ethernet'],
    [true, { type: 'cellular', effectiveType: '4g' }, '4g'],
    [true, { type: 'cellular', effectiveType: '3g' }, '3g'],
    [true, { type: 'cellular', effectiveType: 'slow-2g' }, '2g'],
    [true, { type: 'bluetooth' }, 'unknown'],
    // A desktop browser says only how fast it is, not how it is connected.
    [true, { effectiveType: '4g' }, 'unknown'],
    [true, undefined, 'unknown'],
  ] as const)('online %s with %o reads %s', (online, connection, type) => {
    expect(networkTypeOf(online, connection)).toBe(type);
  });

  it('reports going offline and coming back in the browser', async () => {
    // The getter reads this variable, so the test can flip the state later without redefining the
    // property.
    let online = true;
    Object.defineProperty(navigator, 'onLine', { get: () => online, configurable: true });
    const network = createBrowserNetwork();
    const seen: NetworkStatus[] = [];
    network.onNetworkStatusChange((s) => seen.push(s));
    // The flag must change before the event is dispatched: the handler reads `navigator.onLine`
    // synchronously and reports nothing if the type looks unchanged.
    online = false;
    window.dispatchEvent(new Event('offline'));
    online = true;
    window.dispatchEvent(new Event('online'));
    expect(seen).toEqual([
      { isConnected: false, networkType: 'none' },
      { isConnected: true, networkType: 'unknown' },
    ]);
    expect(await network.getNetworkType()).toBe('unknown');
  });

  it('lets tests change the in-memory type', async () => {
    const network = new MemoryNetwork();
    const seen: string[] = [];
    network.onNetworkStatusChange((s) => seen.push(s.networkType));
    network.setNetworkType('4g');
    network.setNetworkType('none');
    expect(seen).toEqual(['4g', 'none']);
    expect(await network.getNetworkType()).toBe('none');
  });
});
