/* eslint-disable vue/one-component-per-file */
// Test support for the vehicle pages (never imported by the app): the app's real pages in the page
// runtime over the in-memory platform, against the real stand-in server over HTTP and its 4G feed
// over a real WebSocket, with the real connection manager and 4G feed module, and the demo vehicle
// simulated within radio range of the in-memory Bluetooth. A fake clock drives the app's and the
// vehicle's timers; real I/O goes on between its steps.

import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick, type App } from 'vue';
import { i18n, setLookupLocale, type MessageKey } from '@/catalogs';
import { SocketTask } from '@/common/4g/socket_task';
import { GlobalBleConnect } from '@/common/bluetooth/bluetooth_connect';
import { initGlobalListen, resetGlobalListen } from '@/common/global_listen';
import { resetNativeBridge } from '@/common/native/native';
import { configureSettings } from '@/common/settings';
import { provideSingletons, resetSingletons } from '@/common/singletons';
import { AppUtils } from '@/common/utils';
import { registerSharedComponents } from '@/components';
import { ImCore } from '@/im_modules/sdk/im_core';
import { initialGlobalData } from '@/launch';
import { loadPageComponent, pageConfig } from '@/pages.config';
import { createMemoryBluetooth, type InMemoryBle, type InMemoryClassicBluetooth } from '@/platform/ble/memory';
import { createFetchHttp, type HttpService } from '@/platform/http';
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { resetPlatform } from '@/platform/registry';
import { createPageRuntime, RuntimeFrame, type PageRuntime } from '@/platform/runtime';
import { createNodeSocket } from '@/platform/socket/node';
import type { SocketService } from '@/platform/socket/types';
import type { SystemInfo } from '@/platform/system/types';
import { pinia, resetStore, store } from '@/store';
import { startStandInServer, type StandInServer } from '../../sim/server/index';
import type { AccountSeed } from '../../sim/server/state';
import { VehicleController } from '../../sim/vehicle/VehicleController';

/** The clock the tests move: timers and Date. setImmediate stays real, so I/O goes on. */
const FAKE_CLOCK: Parameters<typeof vi.useFakeTimers>[0] = { toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] };

export interface VehicleLaunch {
  /** Log in as the demo account (true, the default), as the account of this id, or not at all. */
  login?: boolean | string;
  /** Link and authenticate the demo vehicle over Bluetooth before the page opens. */
  link?: boolean;
  platform?: SystemInfo['platform'];
  /** Open the page over the home page (a stand-in that records its reconnect requests). */
  overHome?: boolean;
  /** Runs after the platform and the singletons are in place, before the page opens. */
  before?: () => void | Promise<void>;
}

export interface VehicleWorld {
  readonly server: StandInServer;
  /** Method and path of every request that reached the server, oldest first. */
  readonly requests: string[];
  readonly handles: MemoryPlatform<HttpService, SocketService>;
  readonly runtime: PageRuntime;
  readonly central: InMemoryBle;
  readonly classic: InMemoryClassicBluetooth;
  /** The demo vehicle's controller. */
  readonly vehicle: VehicleController;
  readonly manager: GlobalBleConnect;
  readonly socketTask: SocketTask;
  /** The delays the home page's `connectCar` was called with. */
  readonly reconnects: number[];
  /** Opens the app on a page (path without a leading "/"), over the home page when `overHome` is set. */
  launch(path: string, options?: VehicleLaunch): Promise<void>;
  /** Routes on the stack, bottom first. */
  stack(): string[];
  toasts(): string[];
  /** The top tip's texts with their marks, oldest first ("ok:..." or "error:..."). */
  tips(): string[];
  page(): HTMLElement;
  q(selector: string): HTMLElement | null;
  qa(selector: string): HTMLElement[];
  /** The open popups (dialogs and action sheets) of the top page. */
  popups(): HTMLElement[];
  tap(target: string | HTMLElement | null): Promise<void>;
  /** Types into the entry of the open input dialog. */
  typeInDialog(text: string): Promise<void>;
  /** Taps a button of the open dialog ("confirm" or "cancel"). */
  dialogButton(action: 'confirm' | 'cancel'): Promise<void>;
  /** Taps the action sheet's entry of this label. */
  chooseAction(label: string): Promise<void>;
  /** Lets I/O through without moving the clock until the assertion holds. */
  until(assertion: () => unknown, limitMs?: number): Promise<void>;
  /** Moves the clock on by ms, letting I/O through at every millisecond. */
  run(ms: number): Promise<void>;
  /** Lets the page runtime finish and the view update. */
  settle(): Promise<void>;
  t(key: MessageKey): string;
}

const yieldToIo = () => new Promise<void>((resolve) => setImmediate(resolve));

const reconnects: number[] = [];

/** The home page below the page under test: it only records `connectCar`. */
const HomeStandIn = defineComponent({
  name: 'HomeStandIn',
  setup(_props, { expose }) {
    expose({ connectCar: (delay = 0) => reconnects.push(delay) });
    return () => h('div', { 'data-page': 'home' });
  },
});

export function useVehiclePages(seedAccounts: AccountSeed[] = []): VehicleWorld {
  let server: StandInServer | undefined;
  const requests: string[] = [];
  let handles: MemoryPlatform<HttpService, SocketService> | undefined;
  let runtime: PageRuntime | undefined;
  let bluetooth: ReturnType<typeof createMemoryBluetooth> | undefined;
  let vehicle: VehicleController | undefined;
  let manager: GlobalBleConnect | undefined;
  let socketTask: SocketTask | undefined;
  let app: App | undefined;
  let host: HTMLElement | undefined;
  let tips: string[] = [];
  const restores: Array<() => void> = [];

  const need = <T>(value: T | undefined, name: string): T => {
    if (value === undefined) throw new Error(`at pages/vehicleTesting: ${name} is read before launch`);
    return value;
  };

  beforeAll(async () => {
    server = await startStandInServer({ seed: { accounts: seedAccounts }, log: (line) => line.startsWith('OPTIONS ') || requests.push(line) });
  });
  afterAll(() => server?.close());

  beforeEach(() => {
    need(server, 'the server').reset();
    requests.length = 0;
    reconnects.length = 0;
    tips = [];
    vi.useFakeTimers(FAKE_CLOCK);
    restores.push(configureSettings({ apiBaseUrl: `${server!.url}/api`, wsBaseUrl: server!.url.replace(/^http/, 'ws') }));
    resetPlatform();
    resetSingletons();
    resetStore();
    resetNativeBridge();
    resetGlobalListen();
    setLookupLocale('en');
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  afterEach(async () => {
    app?.unmount();
    app = undefined;
    host?.remove();
    await socketTask?.stop().catch(() => true);
    resetGlobalListen();
    vehicle?.dispose();
    bluetooth?.ble.dispose();
    vi.useRealTimers();
    vi.restoreAllMocks();
    while (restores.length) restores.pop()!();
  });

  async function logIn(userId: string): Promise<void> {
    const response = await fetch(`${server!.url}/api/account/getCurrentUserInfo?type=2`, { headers: { userId } });
    const reply = (await response.json()) as { code: number; data: Record<string, unknown> };
    if (reply.code !== 1000) throw new Error(`at pages/vehicleTesting: no account ${userId}`);
    store.login(reply.data);
  }

  async function settleUntil(done: () => boolean, limitMs: number, what: string): Promise<void> {
    for (let waited = 0; waited <= limitMs; waited++) {
      if (done()) return;
      await yieldToIo();
      await vi.advanceTimersByTimeAsync(1);
    }
    throw new Error(`at pages/vehicleTesting: ${what} did not happen (toasts ${JSON.stringify(world.toasts())})`);
  }

  const world: VehicleWorld = {
    get server() {
      return need(server, 'the server');
    },
    requests,
    reconnects,
    get handles() {
      return need(handles, 'the platform');
    },
    get runtime() {
      return need(runtime, 'the runtime');
    },
    get central() {
      return need(bluetooth, 'Bluetooth').ble;
    },
    get classic() {
      return need(bluetooth, 'Bluetooth').classicBluetooth;
    },
    get vehicle() {
      return need(vehicle, 'the vehicle');
    },
    get manager() {
      return need(manager, 'the connection manager');
    },
    get socketTask() {
      return need(socketTask, 'the 4G feed');
    },
    async launch(path, options = {}) {
      const demo = world.server.state.demo;
      runtime = createPageRuntime({
        pageConfig,
        loadPage: (route) => (route.path === 'pages/home' ? HomeStandIn : loadPageComponent(route)),
        launch: { path: options.overHome ? 'pages/home' : path, query: {} },
      });
      bluetooth = createMemoryBluetooth();
      handles = installMemoryPlatform({
        http: createFetchHttp(),
        socket: createNodeSocket(),
        system: { info: { platform: options.platform ?? 'android' } },
        extra: { runtime, ble: bluetooth.ble, classicBluetooth: bluetooth.classicBluetooth },
      });
      Object.assign(runtime.getApp().globalData, initialGlobalData());
      const seen = world.server.state.vehicleByMac(demo.mac)!;
      vehicle = VehicleController.create({ mac: demo.mac, name: seen.name, boundPhone: seen.boundPhone, reportEveryMs: 0 });
      bluetooth.ble.add(vehicle.radio);
      const im = handles.im.init({ host: 'im.test', appkey: 'XX-00000000000000000000000000000000', modules: ['im'], allowNotification: true });
      socketTask = new SocketTask();
      const recorder = { getSpeakerRecorderStatus: () => 'OFF', startSpeakerRecorder: () => {}, stopSpeakerRecorder: () => {} };
      manager = new GlobalBleConnect(i18n, { socketTask, task: { start: () => {}, stop: () => {} }, imCore: () => recorder });
      provideSingletons({ i18n, $utils: new AppUtils(), $ImCore: new ImCore(im), $GlobalBleConnect: manager, $socketTask: socketTask });
      initGlobalListen((key) => i18n.global.t(key as MessageKey));
      const stopTips = store.$onAction(({ name, args }) => {
        if (name !== 'setTipObj') return;
        const tip = args[0] as { content: string; isOk: boolean };
        if (tip.content) tips.push(`${tip.isOk ? 'ok' : 'error'}:${tip.content}`);
      });
      restores.push(stopTips);
      if (options.login !== false) await logIn(typeof options.login === 'string' ? options.login : demo.userId);
      if (options.link) {
        await bluetooth.ble.openAdapter();
        manager.connect(vehicle.radio.deviceId, seen.name, false);
        await settleUntil(() => store.bleConnectPercent === 100, 10_000, 'the link to the demo vehicle');
        handles.ui.toasts.length = 0;
      }
      await options.before?.();
      app = createApp(defineComponent({ name: 'VehiclePagesTestApp', render: () => h(RuntimeFrame) }));
      app.use(i18n);
      app.use(pinia);
      app.use(runtime);
      registerSharedComponents(app, { tip: (content, isOk, isBlod) => new AppUtils().tip(content, isOk, isBlod), copy: (text) => new AppUtils().copy(text) });
      host = document.createElement('div');
      document.body.appendChild(host);
      app.mount(host);
      await world.settle();
      if (options.overHome) {
        await runtime.navigateTo({ url: `/${path}` });
        await world.settle();
      }
    },
    stack: () => world.runtime.getCurrentPages().map((page) => page.route),
    toasts: () => world.handles.ui.toasts.map((toast) => toast.title),
    tips: () => [...tips],
    page: () => [...need(host, 'the app').querySelectorAll<HTMLElement>('.rt-page[data-route]')].at(-1)!,
    q: (selector) => world.page().querySelector<HTMLElement>(selector),
    qa: (selector) => [...world.page().querySelectorAll<HTMLElement>(selector)],
    popups: () => world.qa('.van-popup').filter((popup) => popup.style.display !== 'none'),
    async tap(target) {
      const element = typeof target === 'string' ? world.q(target) : target;
      if (!element) throw new Error(`at pages/vehicleTesting: nothing to tap (${String(target)})`);
      element.click();
      await world.settle();
    },
    async typeInDialog(text) {
      const input = world.popups().map((popup) => popup.querySelector<HTMLInputElement>('input')).find(Boolean);
      if (!input) throw new Error('at pages/vehicleTesting: no open input dialog');
      input.value = text;
      input.dispatchEvent(new Event('input'));
      await nextTick();
    },
    async dialogButton(action) {
      const button = world.popups().map((popup) => popup.querySelector<HTMLElement>(`[data-action="${action}"]`)).find(Boolean);
      await world.tap(button ?? null);
    },
    async chooseAction(label) {
      const choice = world.qa('.t-bottom-select [data-part="choice"]').find((element) => element.textContent?.trim() === label);
      await world.tap(choice ?? null);
    },
    async until(assertion, limitMs = 3000) {
      const deadline = performance.now() + limitMs;
      for (;;) {
        try {
          assertion();
          return;
        } catch (error) {
          if (performance.now() > deadline) throw error;
        }
        await yieldToIo();
        await vi.advanceTimersByTimeAsync(0);
        await nextTick();
      }
    },
    async run(ms) {
      const until = Date.now() + ms;
      await settleUntil(() => Date.now() >= until, ms + 5, `a wait of ${ms} ms`);
      await world.settle();
    },
    async settle() {
      await vi.advanceTimersByTimeAsync(0);
      await need(runtime, 'the runtime').idle();
      await nextTick();
    },
    t: (key) => i18n.global.t(key),
  };
  return world;
}
