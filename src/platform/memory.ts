// The in-memory host for tests: every platform service with handles to script and inspect it.
// The page runtime and Bluetooth are installed by their own layers through `extra`.

import { installPlatform, type PlatformServices } from './registry';
import { memoryArea } from './storage/area';
import { createJsonStore } from './storage/json-store';
import { MemorySecureStore } from './secureStore/memory';
import { MemorySystem, type MemorySystemOptions } from './system/memory';
import { MemoryUi } from './ui/memory';
import { MemorySocket } from './socket/memory';
import { MemoryHttp } from './http/memory';
import { MemoryNetwork } from './network/memory';
import { MemoryLocation } from './location/memory';
import { MemoryKeepAlive } from './plugins/keepAlive';
import { MemoryPermissionTips } from './plugins/permissionTips';
import { MemoryWsOta } from './plugins/wsOta';
import { MemoryTts } from './plugins/tts';
import { MemoryLaunchScreen } from './plugins/launchScreen';
import { MemoryShare } from './plugins/share';
import { MemoryPhoneBridge } from './plugins/phoneBridge';
import { MemoryAmapNavigation, MemoryGoogleNavigation } from './plugins/navigationSim';
import { MemoryAndroidSystem } from './plugins/androidSystem';
import { MemoryAppUpdate } from './plugins/appUpdate';
import { MemoryAppPermission } from './plugins/appPermission';
import { MemoryImService } from './im/memory';
import { MemoryAudio } from './media/audio';
import { MemoryInnerAudio } from './media/innerAudio';
import { MemoryRecorder } from './media/recorder';
import { MemorySpeech } from './media/speech';
import { MemoryOverlay } from './media/overlay';
import { MemoryHaptics } from './media/haptics';
import { MemoryImage } from './image/memory';
import { MemoryImagePreview } from './media/preview';
import { MemoryMap } from './map/memory';
import { MemoryFiles } from './files/memory';
import { MemoryVideo } from './video/memory';
import { MemoryKeyboard } from './keyboard';
import { MemoryHce, MemoryNfc } from './nfc/memory';
import type { HttpService } from './http/types';
import type { SocketService } from './socket/types';

/**
 * H and S are inferred from `http` and `socket`, so a test that passes its own client gets that
 * client's type back in the handles; with neither given they default to the in-memory classes.
 */
export interface MemoryPlatformOptions<H extends HttpService = MemoryHttp, S extends SocketService = MemorySocket> {
  /**
   * The two areas are left out because createMemoryServices makes them itself and also returns
   * them as `areas`; an area supplied here would no longer be the one `storage` writes to.
   */
  system?: Omit<MemorySystemOptions, 'appArea' | 'platformArea'>;
  /** A real HTTP client (createFetchHttp(), for tests against the stand-in server) instead of the scripted one. */
  http?: H;
  /** A real socket service (createNodeSocket(), against the stand-in server) instead of the fake. */
  socket?: S;
  /** Services of other layers (runtime, ble), installed after these. */
  extra?: Partial<PlatformServices>;
}

/**
 * Builds the services without installing them. Most stand alone, but three links matter: `storage`
 * and `system` share the app area, `files` works over the chosen `http`, and `map` asks `location`
 * for the position. An `http` or `socket` from the options is used as it is, so its state carries
 * over between calls, while the other services are constructed anew.
 */
export function createMemoryServices<H extends HttpService = MemoryHttp, S extends SocketService = MemorySocket>(
  options: MemoryPlatformOptions<H, S> = {},
) {
  const appArea = memoryArea();
  // Goes to `system` and `areas` but not to `storage`, which keeps the platform's settings apart
  // from the app's keys.
  const platformArea = memoryArea();
  // Held in a variable because the map's `locate` closes over it: a position scripted on the
  // `location` handle is also the one the map receives.
  const location = new MemoryLocation();
  // The cast is needed because H may be narrower than MemoryHttp. The compiler does not check it,
  // so a caller that names H explicitly must also pass `http`.
  const http = options.http ?? (new MemoryHttp() as unknown as H);
  // No return type is declared on purpose of typing: the inferred one keeps the concrete classes,
  // so tests can reach members such as `speech.spoken` that the service interfaces lack. Apart
  // from `areas`, each key must be the service's name in PlatformServices, since
  // installMemoryPlatform hands the rest over unchanged.
  return {
    /** The raw texts behind `storage` (app keys) and behind the platform's own settings. */
    areas: { app: appArea, platform: platformArea },
    storage: createJsonStore(appArea),
    secureStore: new MemorySecureStore(),
    system: new MemorySystem({ ...options.system, appArea, platformArea }),
    ui: new MemoryUi(),
    socket: options.socket ?? (new MemorySocket() as unknown as S),
    http,
    network: new MemoryNetwork(),
    location,
    keepAlive: new MemoryKeepAlive(),
    permissionTips: new MemoryPermissionTips(),
    wsOta: new MemoryWsOta(),
    tts: new MemoryTts(),
    launchScreen: new MemoryLaunchScreen(),
    share: new MemoryShare(),
    phoneBridge: new MemoryPhoneBridge(),
    amapNavigation: new MemoryAmapNavigation(),
    googleNavigation: new MemoryGoogleNavigation(),
    androidSystem: new MemoryAndroidSystem(),
    appUpdate: new MemoryAppUpdate(),
    appPermission: new MemoryAppPermission(),
    im: new MemoryImService(),
    audio: new MemoryAudio(),
    innerAudio: new MemoryInnerAudio(),
    recorder: new MemoryRecorder(),
    speech: new MemorySpeech(),
    overlay: new MemoryOverlay(),
    haptics: new MemoryHaptics(),
    image: new MemoryImage(),
    imagePreview: new MemoryImagePreview(),
    map: new MemoryMap({ locate: (type) => location.getCurrentPosition({ type }) }),
    files: new MemoryFiles(http),
    video: new MemoryVideo(),
    keyboard: new MemoryKeyboard(),
    nfc: new MemoryNfc(),
    hce: new MemoryHce(),
  };
}

/**
 * Derived from the function, so a service added to its returned object shows up here with no
 * second list to maintain.
 */
export type MemoryPlatform<H extends HttpService = MemoryHttp, S extends SocketService = MemorySocket> = ReturnType<
  typeof createMemoryServices<H, S>
>;

/** Installs fresh in-memory services and returns their handles. */
export function installMemoryPlatform<H extends HttpService = MemoryHttp, S extends SocketService = MemorySocket>(
  options: MemoryPlatformOptions<H, S> = {},
): MemoryPlatform<H, S> {
  const handles = createMemoryServices(options);
  // `areas` is a test handle and not a platform service, so it is taken out before installing but
  // stays in the returned handles.
  const { areas: _areas, ...services } = handles;
  // `satisfies` checks each service against its interface without widening it. Because of Partial,
  // a service left out of the list is not a compile error.
  installPlatform(services satisfies Partial<PlatformServices>);
  // These services are not added to the returned handles; a test that wants to inspect them keeps
  // its own references.
  if (options.extra) installPlatform(options.extra);
  return handles;
}
