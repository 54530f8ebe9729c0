/*
 * Checks how the bridge address is derived from the settings and page location, and which
 * Bluetooth pair each setting yields. It builds the services but makes no Bluetooth call on them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defaultSettings } from '@/common/settings';
import { installPlatform, platform, resetPlatform } from '@/platform/registry';
import { BridgeBle } from './bridge';
import { bridgeSocketUrl, createBrowserBluetooth } from './browser';
import { WebBle, WebClassicBluetooth } from './web';

afterEach(() => resetPlatform());

describe('the browser Bluetooth', () => {
  // The first two rows take host and scheme from the page, the second also gaining its missing
  // slash. The last two are absolute, so the page is ignored: http becomes ws even under an https
  // page.
  it.each([
    ['/sim/ble', { protocol: 'http:', host: '127.0.0.1:5173' }, 'ws://127.0.0.1:5173/sim/ble'],
    ['sim/ble', { protocol: 'https:', host: 'app.example' }, 'wss://app.example/sim/ble'],
    ['http://127.0.0.1:8787/sim/ble', { protocol: 'https:', host: 'x' }, 'ws://127.0.0.1:8787/sim/ble'],
    ['wss://sim.example/ble', { protocol: 'http:', host: 'x' }, 'wss://sim.example/ble'],
  ])('reaches the bridge %s from %j at %s', (address, page, expected) => {
    expect(bridgeSocketUrl(address, page)).toBe(expected);
  });

  it('is the simulated world or Web Bluetooth, as the settings say, and installs as platform services', () => {
    // Needs no running bridge, because the socket opens only on the first call.
    const simulated = createBrowserBluetooth({ ...defaultSettings, bluetooth: 'sim' });
    expect(simulated.ble).toBeInstanceOf(BridgeBle);
    const web = createBrowserBluetooth({ ...defaultSettings, bluetooth: 'web' });
    expect(web.ble).toBeInstanceOf(WebBle);
    expect(web.classicBluetooth).toBeInstanceOf(WebClassicBluetooth);
    installPlatform(web);
    // Identity matters here: the registry must hand out the very instances installed.
    expect(platform.ble).toBe(web.ble);
    expect(platform.classicBluetooth).toBe(web.classicBluetooth);
  });
});
