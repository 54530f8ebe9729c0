// Test support for the speaker transfer (never imported by the app): the phone in memory with the
// global listeners registered, a vehicle marked linked and started in the store, the simulated
// speaker of that vehicle in radio range, and the transfer module listening to the speaker's
// reports as a sound page does. The HTTP service is the scripted one unless a real client is
// given (against the stand-in server).

import type { GlobalBleConnect } from '@/common/bluetooth/bluetooth_connect';
import { SPEAKER_AUDIO_UUID, SPEAKER_COMMAND_UUID, sameUuid } from '@/common/bluetooth/uuids';
import { i18n, setLookupLocale, type MessageKey } from '@/catalogs';
import { GLOBAL_EVENTS, initGlobalListen, resetGlobalListen } from '@/common/global_listen';
import { provideSingletons, resetSingletons } from '@/common/singletons';
import { createMemoryBluetooth, type InMemoryBle, type InMemoryBleOptions } from '@/platform/ble/memory';
import type { HttpService } from '@/platform/http';
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { resetPlatform } from '@/platform/registry';
import { createEventBus } from '@/platform/runtime/events';
import type { PageRuntime } from '@/platform/runtime/runtime';
import { resetStore, store } from '@/store';
import { watch } from 'vue';
import { SpeakerController } from '../../sim/speaker/SpeakerController';
import type { SpeakerConfig } from '../../sim/speaker/SpeakerController';
import { createSpearker, type SelectMusic, type Spearker } from './spearker';

export const VEHICLE_MAC = 'C8:47:8C:01:02:0A';
export const SPEAKER_ID = 'SPK-1';
export const CLASSIC_MAC = '5C:C3:36:01:02:0B';

export interface SpeakerWorldOptions {
  platform?: 'android' | 'ios';
  http?: HttpService;
  radio?: InMemoryBleOptions;
  speaker?: Partial<SpeakerConfig> & { vehicleMac?: string; advertising?: boolean };
  /** The page's current sound. */
  music?: SelectMusic | null;
}

export interface SpeakerWorld {
  handles: MemoryPlatform<HttpService>;
  central: InMemoryBle;
  speaker: SpeakerController;
  spearker: Spearker;
  runtime: PageRuntime;
  /** The page's current sound; tests may replace it. */
  music: SelectMusic | null;
  /** Every overlay text shown, in order (repeats of the same text once). */
  overlay: string[];
  toasts(): string[];
  /** Command frames written to the speaker, lower-case pairs joined by "-". */
  commands(): string[];
  /** Audio packets written to the speaker, as byte counts. */
  packets(): number[];
  dispose(): void;
}

export function createSpeakerWorld(options: SpeakerWorldOptions = {}): SpeakerWorld {
  resetPlatform();
  resetSingletons();
  resetStore();
  setLookupLocale('en');
  const { ble: central, classicBluetooth } = createMemoryBluetooth(options.radio);
  const runtime = { ...createEventBus(), stopPullDownRefresh: () => {}, onTabBarMidButtonTap: () => () => {} } as unknown as PageRuntime;
  const handles = installMemoryPlatform<HttpService>({
    system: { info: { platform: options.platform ?? 'android' } },
    ...(options.http ? { http: options.http } : {}),
    extra: { ble: central, classicBluetooth, runtime },
  });
  // The vehicle link is not the subject here: its manager only has to say the speaker is not the vehicle.
  provideSingletons({
    $GlobalBleConnect: { isVehicleLink: () => false, afterLoseConnect: () => {}, handleNotifyData: () => {} } as unknown as GlobalBleConnect,
  });
  resetGlobalListen();
  initGlobalListen((key) => i18n.global.t(key as MessageKey));

  const { vehicleMac = VEHICLE_MAC, advertising = true, ...config } = options.speaker ?? {};
  const speaker = SpeakerController.create({ deviceId: SPEAKER_ID, vehicleMac, classicAddress: CLASSIC_MAC, advertising, ...config });
  central.add(speaker.radio);

  store.REFRESH_DEVICE_ID('SIM-1');
  store.REFRESH_MAC(VEHICLE_MAC);
  store.set1fAttrData({ key: 'started', value: true });

  const overlay: string[] = [];
  const world: SpeakerWorld = {
    handles,
    central,
    speaker,
    runtime,
    music: options.music ?? null,
    overlay,
    spearker: undefined as unknown as Spearker,
    toasts: () => handles.ui.toasts.map((toast) => toast.title),
    commands: () => central.writeLog.filter((w) => sameUuid(w.characteristicId, SPEAKER_COMMAND_UUID)).map((w) => w.hex),
    packets: () => central.writeLog.filter((w) => sameUuid(w.characteristicId, SPEAKER_AUDIO_UUID) && w.code === 0).map((w) => w.hex.split('-').length),
    dispose: () => {
      world.spearker.dispose();
      resetGlobalListen();
      speaker.dispose();
      central.dispose();
    },
  };
  world.spearker = createSpearker({ selectMusic: () => world.music });
  const loading = world.spearker.loadingArgs;
  const record = () => {
    const text = loading.show ? loading.text : '';
    if (overlay.at(-1) !== text) overlay.push(text);
  };
  // The overlay's texts as a page would draw them, recorded at every change.
  watch(() => [loading.show, loading.text], record, { flush: 'sync' });
  runtime.$on(GLOBAL_EVENTS.speakerNotify, (report) => world.spearker.onSpearkerBleNotifyValueChange(report as never));
  return world;
}
