/*
 * Installs the memory host and the browser host in turn and checks what each puts into the shared
 * registry. The tests act through `platform` and then look for the effect in the returned handles,
 * the document or localStorage, which shows that both sides reach the same service. Registry, page
 * and localStorage outlive a single test, so all three are cleared after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { configureSettings } from '@/common/settings';
import { isInstalled, platform, resetPlatform, type PlatformServices } from './registry';
import { installBrowserPlatform } from './browser';
import { installMemoryPlatform } from './memory';
import { LAUNCH_SCREEN_ATTR } from './plugins/launchScreen';

/**
 * The key type makes the compiler reject a name the registry does not declare. Both host tests
 * walk this list, so a name added here must be installed by both hosts.
 */
const MINE: Array<keyof PlatformServices> = [
  'storage',
  'secureStore',
  'system',
  'ui',
  'socket',
  'http',
  'network',
  'location',
  'keepAlive',
  'permissionTips',
  'wsOta',
  'tts',
  'launchScreen',
  'share',
  'phoneBridge',
];

afterEach(() => {
  resetPlatform();
  document.body.innerHTML = '';
  localStorage.clear();
});

describe('platform hosts', () => {
  it('the memory host installs every service and hands back the same objects to drive', async () => {
    const handles = installMemoryPlatform({ system: { deviceId: 'phone-1' } });
    for (const name of MINE) expect(isInstalled(name), name).toBe(true);
    platform.storage.set('userId', '10086');
    // The storage area holds JSON text, so the string comes back with its quotes.
    expect(handles.areas.app.getText('userId')).toBe('"10086"');
    expect(platform.system.getDeviceId()).toBe('phone-1');
    platform.ui.showToast({ title: 'hi' });
    expect(handles.ui.toast?.title).toBe('hi');
    platform.socket.connect('ws://x/websocket/1/2');
    expect(handles.socket.last.url).toBe('ws://x/websocket/1/2');
  });

  it('the memory host installs the services of other layers given to it', () => {
    const runtime = { marker: true };
    // The cast is needed because `runtime` is not part of the service types visible here; the
    // marker object is compared by identity.
    installMemoryPlatform({ extra: { runtime } as unknown as Partial<PlatformServices> });
    expect((platform as unknown as { runtime: unknown }).runtime).toBe(runtime);
  });

  it('the browser host installs every service, its launch screen shown', () => {
    const services = installBrowserPlatform();
    for (const name of MINE) expect(isInstalled(name), name).toBe(true);
    expect(document.querySelectorAll(`[${LAUNCH_SCREEN_ATTR}]`)).toHaveLength(1);
    platform.launchScreen.close();
    expect(services.launchScreen.isShown()).toBe(false);
    platform.storage.set('hasLoadFirst', true);
    expect(localStorage.getItem('eride.app.hasLoadFirst')).toBe('true');
  });

  it('the browser host installs the Bluetooth implementation the settings name', () => {
    const sim = { kind: 'sim' };
    const web = { kind: 'web' };
    // Bare marker objects stand in for real implementations, since the test only asks which
    // factory's result ends up installed.
    const factories = { sim: () => ({ ble: sim }) as never, web: () => ({ ble: web }) as never };
    const restore = configureSettings({ bluetooth: 'web' });
    try {
      installBrowserPlatform({ launchScreen: false, bluetooth: factories });
      expect((platform as unknown as { ble: unknown }).ble).toBe(web);
      configureSettings({ bluetooth: 'sim' });
      // Installing again without a reset must replace the previous `ble` service.
      installBrowserPlatform({ launchScreen: false, bluetooth: factories });
      expect((platform as unknown as { ble: unknown }).ble).toBe(sim);
      configureSettings({ bluetooth: 'web' });
      // With "web" configured and only a "sim" factory passed, installation throws and lists the
      // known names.
      expect(() => installBrowserPlatform({ launchScreen: false, bluetooth: { sim: factories.sim } })).toThrow(
        'platform service "ble" has no implementation "web" (known: sim)',
      );
    } finally {
      // Settings are not covered by afterEach, so they are put back here even when an expectation
      // fails.
      restore();
    }
  });
});
