// Test support for the dubbing pages (never imported by the app): the page harness (the app's
// real pages over the in-memory platform, against the real stand-in server over HTTP), logged in
// as the demo account, with the phone's Bluetooth in memory, the global listeners started, and
// the vehicle's simulated speaker in radio range. `link` marks the vehicle linked and started in
// the store, as the sound transfer requires. The clock is the real one unless a test fakes it;
// `run` then moves it while I/O goes on.

import { afterEach, vi } from 'vitest';
import { i18n, type MessageKey } from '@/catalogs';
import type { GlobalBleConnect } from '@/common/bluetooth/bluetooth_connect';
import { initGlobalListen, resetGlobalListen } from '@/common/global_listen';
import { provideSingletons } from '@/common/singletons';
import { createMemoryBluetooth, type InMemoryBle } from '@/platform/ble/memory';
import type { MemoryFiles } from '@/platform/files';
import type { MemoryInnerAudio } from '@/platform/media/innerAudio';
import { createFetchHttp } from '@/platform/http';
import { installPlatform } from '@/platform/registry';
import type { SystemInfo } from '@/platform/system/types';
import { store } from '@/store';
import { SpeakerController } from '../../../../sim/speaker/SpeakerController';
import { usePageHarness, type PageHarness } from '../../testing';

export const SPEAKER = { deviceId: 'SPK-1', classicAddress: '5C:C3:36:01:02:0B' } as const;

/** The clock the tests move: timers and Date. setImmediate stays real, so I/O goes on. */
export const FAKE_CLOCK: Parameters<typeof vi.useFakeTimers>[0] = { toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] };

export interface OpenOptions {
  /** The vehicle linked and started in the store. */
  link?: boolean;
  platform?: SystemInfo['platform'];
  /** Log in as the demo account (default true). */
  login?: boolean;
}

export interface SpeakerPages extends PageHarness {
  open(path: string, options?: OpenOptions): Promise<void>;
  readonly central: InMemoryBle;
  readonly speaker: SpeakerController;
  readonly audio: MemoryInnerAudio;
  readonly files: MemoryFiles;
  q<E extends HTMLElement = HTMLElement>(selector: string): E | null;
  qa<E extends HTMLElement = HTMLElement>(selector: string): E[];
  /** The API requests that reached the server, method and path without the query. */
  api(): string[];
  /** Moves a faked clock on by ms, letting I/O through at every step. */
  run(ms: number): Promise<void>;
  t(key: MessageKey): string;
}

const yieldToIo = () => new Promise<void>((resolve) => setImmediate(resolve));

export function useSpeakerPages(): SpeakerPages {
  const harness = usePageHarness();
  let bluetooth: ReturnType<typeof createMemoryBluetooth> | undefined;
  let speaker: SpeakerController | undefined;

  afterEach(() => {
    resetGlobalListen();
    speaker?.dispose();
    bluetooth?.ble.dispose();
    speaker = undefined;
    bluetooth = undefined;
  });

  const need = <T>(value: T | undefined, name: string): T => {
    if (value === undefined) throw new Error(`at pages/index/speaker/testing: ${name} is read before open`);
    return value;
  };

  async function logIn(): Promise<void> {
    const response = await fetch(`${harness.server.url}/api/account/getCurrentUserInfo?type=2`, { headers: { userId: harness.server.state.demo.userId } });
    store.login(((await response.json()) as { data: Record<string, unknown> }).data);
  }

  const pages: SpeakerPages = Object.create(harness) as SpeakerPages;
  Object.defineProperties(pages, {
    central: { get: () => need(bluetooth, 'Bluetooth').ble },
    speaker: { get: () => need(speaker, 'the speaker') },
    audio: { get: () => harness.handles.innerAudio },
    files: { get: () => harness.handles.files },
  });
  Object.assign(pages, {
    async open(path: string, options: OpenOptions = {}) {
      await harness.launch(path, {
        system: { platform: options.platform ?? 'android' },
        before: async () => {
          bluetooth = createMemoryBluetooth();
          // Uploads read the files that the phone's file picker handed out.
          const files = harness.handles.files;
          installPlatform({ ble: bluetooth.ble, classicBluetooth: bluetooth.classicBluetooth, http: createFetchHttp({ resolveFile: (path) => files.read(path) }) });
          const mac = harness.server.state.demo.mac;
          speaker = SpeakerController.create({ ...SPEAKER, vehicleMac: mac, advertising: true });
          bluetooth.ble.add(speaker.radio);
          // The vehicle link is not the subject here: its manager only has to say the speaker is not the vehicle.
          provideSingletons({
            $GlobalBleConnect: { isVehicleLink: () => false, afterLoseConnect: () => {}, handleNotifyData: () => {}, disConnect: vi.fn(), autoConnect: vi.fn() } as unknown as GlobalBleConnect,
          });
          initGlobalListen((key) => i18n.global.t(key as MessageKey));
          if (options.login !== false) await logIn();
          if (options.link) {
            store.REFRESH_DEVICE_ID('SIM-1');
            store.REFRESH_MAC(mac);
            store.set1fAttrData({ key: 'started', value: true });
          }
        },
      });
    },
    q: (selector: string) => harness.page().querySelector(selector),
    qa: (selector: string) => [...harness.page().querySelectorAll(selector)],
    api: () => harness.requests.map((line) => line.replace(' /api/', ' /')),
    async run(ms: number) {
      for (let waited = 0; waited < ms; waited += 5) {
        await yieldToIo();
        await vi.advanceTimersByTimeAsync(5);
      }
      await harness.settle();
    },
    t: (key: MessageKey) => i18n.global.t(key),
  });
  return pages;
}
