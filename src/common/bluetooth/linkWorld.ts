// Test support (never imported by the app): the phone in memory around the connection manager,
// with the simulated vehicle in radio range and the global listeners registered. The in-memory
// central stands for the phone's radio, the manager gets fakes for the 4G feed, the report
// schedule and the IM core, and the store's connection progress is recorded as it changes.

import { vi, type Mock } from 'vitest';
import { i18n, setLookupLocale, type MessageKey } from '@/catalogs';
import { initGlobalListen, resetGlobalListen } from '@/common/global_listen';
import { provideSingletons, resetSingletons } from '@/common/singletons';
import { resetNativeBridge } from '@/common/native/native';
import { createMemoryBluetooth, type InMemoryBle, type InMemoryClassicBluetooth } from '@/platform/ble/memory';
import type { HttpService } from '@/platform/http';
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { resetPlatform } from '@/platform/registry';
import { createEventBus } from '@/platform/runtime/events';
import type { PageRuntime } from '@/platform/runtime/runtime';
import type { SystemInfo } from '@/platform/system/types';
import { resetStore, store } from '@/store';
import type { SimulatedVehicleConfig } from '../../../sim/vehicle/SimulatedVehicle';
import { VehicleController, type VehicleControllerOptions } from '../../../sim/vehicle/VehicleController';
import { GlobalBleConnect, type ConnectionDeps } from './bluetooth_connect';
import { sameUuid, VEHICLE_WRITE_UUID } from './uuids';

export const VEHICLE_MAC = 'C8:47:8C:01:02:0A';
export const VEHICLE_ID = 'SIM-1';

/** The runtime's parts that the link uses: the event bus, the middle button, the app object, the refresh indicator. */
export interface FakeRuntime {
  runtime: PageRuntime;
  tapMidButton(): void;
}

export function fakeRuntime(): FakeRuntime {
  const bus = createEventBus();
  const midButton = new Set<() => void>();
  const app = { globalData: { useGoogleMap: false } };
  const runtime = {
    ...bus,
    onTabBarMidButtonTap(listener: () => void) {
      midButton.add(listener);
      return () => midButton.delete(listener);
    },
    getApp: () => app,
    stopPullDownRefresh: () => {},
  } as unknown as PageRuntime;
  return { runtime, tapMidButton: () => midButton.forEach((listener) => listener()) };
}

export interface LinkWorldOptions {
  platform?: SystemInfo['platform'];
  brand?: string;
  /** The simulated vehicle (its radio's names and signal too); null: none in range. */
  vehicle?: (VehicleControllerOptions & Partial<SimulatedVehicleConfig>) | null;
  /** A real HTTP client (against the stand-in server) instead of the scripted one. */
  http?: HttpService;
  manager?: Partial<ConnectionDeps>;
  /** Registers the global listeners over this phone (default true). */
  listen?: boolean;
}

export interface LinkWorld {
  handles: MemoryPlatform<HttpService>;
  central: InMemoryBle;
  classic: InMemoryClassicBluetooth;
  vehicle: VehicleController | null;
  manager: GlobalBleConnect;
  runtime: FakeRuntime;
  socketTask: { toConnectSocket: Mock<(mac: string, manual?: boolean) => void>; stop: Mock<() => Promise<boolean>> };
  task: { start: Mock<() => void>; stop: Mock<() => void> };
  recorder: { status: 'ON' | 'OFF'; getSpeakerRecorderStatus: Mock<() => string>; startSpeakerRecorder: Mock<() => void>; stopSpeakerRecorder: Mock<() => void> };
  /** Every change of the connection progress: [message, percent]. */
  trace: Array<[string | null, number]>;
  /** Bytes written to the vehicle's write characteristic, as "a5-01-..." texts. */
  writes(): string[];
  /** Titles of every toast shown. */
  toasts(): string[];
  /** Stops recording and lets go of the vehicle. */
  dispose(): void;
}

/** A fresh platform, store and manager; call inside a test (fake timers already on, if wanted). */
export function createLinkWorld(options: LinkWorldOptions = {}): LinkWorld {
  resetPlatform();
  resetSingletons();
  resetStore();
  resetNativeBridge();
  setLookupLocale('en');
  const { ble: central, classicBluetooth: classic } = createMemoryBluetooth();
  const runtime = fakeRuntime();
  const handles = installMemoryPlatform<HttpService>({
    system: { info: { platform: options.platform ?? 'android', deviceBrand: options.brand ?? 'simulated' } },
    ...(options.http ? { http: options.http } : {}),
    extra: { ble: central, classicBluetooth: classic, runtime: runtime.runtime },
  });

  let vehicle: VehicleController | null = null;
  if (options.vehicle !== null) {
    const { deviceId = VEHICLE_ID, mac = VEHICLE_MAC, ...controller } = options.vehicle ?? {};
    vehicle = VehicleController.create({ deviceId, mac, ...controller });
    central.add(vehicle.radio);
  }

  const socketTask = { toConnectSocket: vi.fn<(mac: string, manual?: boolean) => void>(), stop: vi.fn(() => Promise.resolve(true)) };
  const task = { start: vi.fn<() => void>(), stop: vi.fn<() => void>() };
  const recorder = {
    status: 'OFF' as 'ON' | 'OFF',
    getSpeakerRecorderStatus: vi.fn(() => recorder.status),
    startSpeakerRecorder: vi.fn(() => void (recorder.status = 'ON')),
    stopSpeakerRecorder: vi.fn(() => void (recorder.status = 'OFF')),
  };
  const manager = new GlobalBleConnect(i18n, { socketTask, task, imCore: () => recorder, ...options.manager });
  provideSingletons({ $GlobalBleConnect: manager, i18n });
  resetGlobalListen();
  if (options.listen !== false) initGlobalListen((key) => i18n.global.t(key as MessageKey));

  const trace: Array<[string | null, number]> = [];
  const stop = store.$onAction(({ name, after }) => {
    if (name === 'setBleConnectPercent') after(() => trace.push([store.bleAutoConnectMsg, store.bleConnectPercent]));
  });

  return {
    handles,
    central,
    classic,
    vehicle,
    manager,
    runtime,
    socketTask,
    task,
    recorder,
    trace,
    writes: () => central.writeLog.filter((w) => sameUuid(w.characteristicId, VEHICLE_WRITE_UUID)).map((w) => w.hex),
    toasts: () => handles.ui.toasts.map((t) => t.title),
    dispose: () => {
      stop();
      resetGlobalListen();
      vehicle?.dispose();
      central.dispose();
    },
  };
}
