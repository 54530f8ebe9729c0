// The browser app's Bluetooth, chosen by settings: Web Bluetooth for a real vehicle, or the
// simulated world's bridge (the simulated vehicle and speaker, over a WebSocket).

import { settings as liveSettings, type AppSettings } from '@/common/settings';
import { createBridgeBluetooth, type WebSocketConstructor } from './bridge';
import type { BlePlatform, ClassicBluetooth } from './types';
import { WebBle, WebClassicBluetooth } from './web';

/** The bridge's WebSocket address: a path is taken on the page's own host, with the ws scheme. */
export function bridgeSocketUrl(address: string, page: { protocol: string; host: string }): string {
  if (/^wss?:\/\//i.test(address)) return address;
  if (/^https?:\/\//i.test(address)) return address.replace(/^http/i, 'ws');
  const scheme = page.protocol === 'https:' ? 'wss:' : 'ws:';
  return `${scheme}//${page.host}${address.startsWith('/') ? '' : '/'}${address}`;
}

export function createBrowserBluetooth(settings: AppSettings = liveSettings): {
  ble: BlePlatform;
  classicBluetooth: ClassicBluetooth;
} {
  if (settings.bluetooth === 'web') {
    const ble = new WebBle();
    return { ble, classicBluetooth: new WebClassicBluetooth(ble) };
  }
  const { ble, classicBluetooth } = createBridgeBluetooth({
    url: bridgeSocketUrl(settings.simBridgeUrl, globalThis.location),
    WebSocket: globalThis.WebSocket as unknown as WebSocketConstructor,
  });
  return { ble, classicBluetooth };
}
