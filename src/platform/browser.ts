// The browser host: one browser implementation per platform service, installed in the registry.
// The page runtime and Bluetooth are installed by their own layers (see the slots below).

import { settings, type BluetoothImpl } from '@/common/settings';
import { installPlatform, type PlatformServices } from './registry';
import { chooseImplementation } from './support/choose';
import { APP_AREA_PREFIX, PLATFORM_AREA_PREFIX, webStorageArea } from './storage/area';
import { createJsonStore } from './storage/json-store';
import { createBrowserSecureStore } from './secureStore/browser';
import { createBrowserSystem } from './system/browser';
import { createBrowserUi } from './ui/browser';
import { createBrowserSocket } from './socket/browser';
import { createFetchHttp } from './http/fetch';
import { createBrowserNetwork } from './network/browser';
import { createBrowserLocation } from './location/browser';
import type { Geocoder } from './location/types';
import { createBrowserKeepAlive } from './plugins/keepAlive';
import { createBrowserPermissionTips } from './plugins/permissionTips';
import { createBrowserWsOta } from './plugins/wsOta';
import { createBrowserTts } from './plugins/tts';
import { createBrowserLaunchScreen } from './plugins/launchScreen';
import { createBrowserShare } from './plugins/share';
import { createBrowserPhoneBridge } from './plugins/phoneBridge';
import { createBrowserHce, createBrowserNfc } from './nfc/browser';
import { createBrowserAmapNavigation, createBrowserGoogleNavigation } from './plugins/navigationBrowser';
import { createBrowserAndroidSystem } from './plugins/androidSystem';
import { createBrowserAppUpdate } from './plugins/appUpdate';
import { createBrowserAppPermission } from './plugins/appPermission';
import { MemoryImService } from './im/memory';
import { BridgeImService } from './im/bridge';
import { bridgeSocketUrl } from './ble/browser';
import type { WebSocketConstructor } from './ble/bridge';
import { createBrowserAudio } from './media/audio';
import { createBrowserInnerAudio } from './media/innerAudio';
import { createBrowserRecorder } from './media/recorder';
import { createBrowserSpeech } from './media/speech';
import { createBrowserOverlay } from './media/overlay';
import { createBrowserHaptics } from './media/haptics';
import { createBrowserImage } from './image/browser';
import { createBrowserImagePreview } from './media/previewBrowser';
import { createBrowserMap } from './map/browser';
import { createBrowserFiles } from './files/browser';
import { createBrowserVideo } from './video/browser';
import { createBrowserKeyboard } from './keyboard';

export interface BrowserPlatformOptions {
  window?: Window;
  /** Show the launch screen cover at start (default true); the app closes it when its first page is ready. */
  launchScreen?: boolean;
  /** Address lookup for positions (a map web service); none by default. */
  geocoder?: Geocoder;
  /** The served address of a picture named by its path in the app, for the map's markers. */
  resolveAsset?: (path: string) => string;
  /**
   * Bluetooth, one factory per implementation; `settings.bluetooth` picks one ("sim": the bridge
   * to the simulated world, "web": Web Bluetooth). The Bluetooth layer supplies the factories.
   */
  bluetooth?: Partial<Record<BluetoothImpl, () => Partial<PlatformServices>>>;
  /** Services of other layers installed after these, for example `runtime` (the page runtime). */
  extra?: Partial<PlatformServices>;
}

export function createBrowserServices(options: BrowserPlatformOptions = {}) {
  const win = options.window ?? globalThis.window;
  const appArea = webStorageArea(APP_AREA_PREFIX, win.localStorage);
  const platformArea = webStorageArea(PLATFORM_AREA_PREFIX, win.localStorage);
  const location = createBrowserLocation({ geocoder: options.geocoder });
  const http = createFetchHttp();
  return {
    storage: createJsonStore(appArea),
    secureStore: createBrowserSecureStore(),
    system: createBrowserSystem({ appArea, platformArea, window: win }),
    ui: createBrowserUi({ window: win }),
    socket: createBrowserSocket(),
    http,
    network: createBrowserNetwork(win),
    location,
    keepAlive: createBrowserKeepAlive(),
    permissionTips: createBrowserPermissionTips(),
    wsOta: createBrowserWsOta(),
    tts: createBrowserTts(win),
    launchScreen: createBrowserLaunchScreen(win.document, options.launchScreen ?? true),
    share: createBrowserShare(),
    phoneBridge: createBrowserPhoneBridge(win),
    amapNavigation: createBrowserAmapNavigation(),
    googleNavigation: createBrowserGoogleNavigation(),
    androidSystem: createBrowserAndroidSystem(),
    appUpdate: createBrowserAppUpdate(),
    nfc: createBrowserNfc(win),
    hce: createBrowserHce(),
    appPermission: createBrowserAppPermission(win),
    // No hosted messaging service here: the simulated world's, or one inside the page.
    im:
      settings.imService === 'sim'
        ? new BridgeImService({ url: bridgeSocketUrl(settings.imBridgeUrl, win.location), WebSocket: (win as Window & typeof globalThis).WebSocket as unknown as WebSocketConstructor })
        : new MemoryImService(),
    audio: createBrowserAudio(win),
    innerAudio: createBrowserInnerAudio(win),
    // The browser records webm or ogg, not mp3: the stand-in recorder.
    recorder: createBrowserRecorder(),
    speech: createBrowserSpeech(win),
    overlay: createBrowserOverlay(win.document),
    haptics: createBrowserHaptics(win.navigator),
    image: createBrowserImage(win),
    imagePreview: createBrowserImagePreview(),
    map: createBrowserMap({
      window: win,
      resolveAsset: options.resolveAsset,
      locate: (type) => location.getCurrentPosition({ type }),
      geocoder: options.geocoder,
    }),
    files: createBrowserFiles({ http, window: win }),
    video: createBrowserVideo(win),
    keyboard: createBrowserKeyboard(win),
  } satisfies Partial<PlatformServices>;
}

export type BrowserServices = ReturnType<typeof createBrowserServices>;

export function installBrowserPlatform(options: BrowserPlatformOptions = {}): BrowserServices {
  const services = createBrowserServices(options);
  installPlatform(services);
  if (options.bluetooth) installPlatform(chooseImplementation('ble', settings.bluetooth, options.bluetooth));
  if (options.extra) installPlatform(options.extra);
  return services;
}
