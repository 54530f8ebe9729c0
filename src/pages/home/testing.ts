// Test support for the home page and its command mixin (never imported by the app): the phone in
// memory with the simulated vehicle in range (the link world: radio, global listeners, the real
// connection manager), the page runtime with the app's page table, and a record of every top tip
// with its time. The home route shows the real page, or a bare host of the command mixin.

import { vi, type Mock } from 'vitest';
import { defineComponent, h, reactive } from 'vue';
import { i18n } from '@/catalogs';
import { createLinkWorld, type LinkWorld, type LinkWorldOptions } from '@/common/bluetooth/linkWorld';
import { VEHICLE_NOTIFY_UUID, VEHICLE_SERVICE_UUID } from '@/common/bluetooth/uuids';
import { provideSingletons } from '@/common/singletons';
import { AppUtils } from '@/common/utils';
import { registerSharedComponents } from '@/components';
import { initialGlobalData } from '@/launch';
import { useCarCmd, type CarCmdMixin } from '@/mixins';
import { resetThrottleGate } from '@/mixins/searchKelvoSpearker';
import { loadPageComponent, pageConfig } from '@/pages.config';
import { installPlatform } from '@/platform/registry';
import type { MemoryHttp } from '@/platform/http/memory';
import { createMemoryRuntime, type MemoryDriver } from '@/platform/runtime';
import { pinia, store, STORAGE_KEYS, type AuthInfo } from '@/store';

export const HOME = 'pages/home';
export const APP_NAME = 'E-Ride';

/** A tip as the rider saw it, with the fake clock's time. */
export interface SeenTip {
  at: number;
  content: string;
  isOk: boolean;
}

/** The bare host's mixin and the values it reads. */
export interface MixinHost {
  mixin: CarCmdMixin;
  modalValue: { bleNameHexArray: string[]; startPassword: string };
  /** The delays `connectCar` was called with. */
  reconnects: Array<number | undefined>;
}

/** What the scripted server answers the dashboard (the `data` of each envelope); change it before the request. */
export interface DashboardAnswers {
  track: unknown;
  alarmCount: unknown;
  notices: { transferInfo: unknown; shareInfo: unknown };
  /** A code other than 1000 for every dashboard request, when set. */
  refuse: number | null;
}

export interface HomeWorldOptions extends LinkWorldOptions {
  /** "page": the real home page; "mixin": a bare page that only hosts the command mixin. */
  home?: 'page' | 'mixin';
  /** A logged-in rider (default true). */
  login?: boolean;
  /** The phone remembers a vehicle (`lastBleInfo`), so the dashboard shows (default true). */
  remembered?: boolean;
  /** The scripted server's first answers to the dashboard. */
  answers?: Partial<DashboardAnswers>;
  /** The vehicle link's own reconnect replaced by a counter (`world.autoConnect`). */
  countReconnects?: boolean;
  /** Runs after the phone is set up and before the app launches. */
  before?: (link: LinkWorld) => void;
}

export interface HomeWorld {
  link: LinkWorld;
  driver: MemoryDriver;
  tips: SeenTip[];
  /** The bare host (with `home: "mixin"`). */
  host: MixinHost;
  /** The scripted server's answers to the dashboard. */
  answers: DashboardAnswers;
  /** Counts the vehicle link's reconnects (with `countReconnects`). */
  autoConnect: Mock<() => void>;
  /** The dashboard's requests as "METHOD url" with the body's JSON after a blank when there is one. */
  requests(): string[];
  /** The page on top, as an element. */
  top(): HTMLElement;
  q(selector: string): HTMLElement | null;
  /** Clicks an element that must be there, and lets everything settle. */
  click(element: HTMLElement | null): Promise<void>;
  settle(): Promise<void>;
  /** The radio link to the simulated vehicle up with its reports on, and the store as after authentication. */
  linkVehicle(authInfo?: AuthInfo): Promise<void>;
  close(): void;
}

/** Lets promises, the in-memory radio and the pages run their course without moving the fake clock. */
export async function settle(rounds = 50): Promise<void> {
  for (let i = 0; i < rounds; i++) await vi.advanceTimersByTimeAsync(0);
}

export async function startHomeWorld(options: HomeWorldOptions = {}): Promise<HomeWorld> {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  resetThrottleGate();
  const { home = 'page', login = true, remembered = true, before, answers: firstAnswers, countReconnects = false, ...linkOptions } = options;
  const link = createLinkWorld(linkOptions);
  const answers: DashboardAnswers = { track: { count: 0, mileage: 0, totalMileage: 0 }, alarmCount: 0, notices: { transferInfo: null, shareInfo: null }, refuse: null, ...firstAnswers };
  const http = link.handles.http as MemoryHttp;
  const envelope = (data: () => unknown) => () => ({
    statusCode: 200,
    data: answers.refuse === null ? { code: 1000, msg: '', data: data() } : { code: answers.refuse, msg: 'refused', data: null },
    header: {},
  });
  if (!linkOptions.http) {
    http
      .on('GET', /\/track\/getTodayTrack$/, envelope(() => answers.track))
      .on('GET', /\/car\/getCarTodayAlarmCount$/, envelope(() => answers.alarmCount))
      .on('GET', /\/car_account\/getUnReadTransferAndShareInfo$/, envelope(() => answers.notices))
      .on('PUT', /\/car_account\/read(Transfer|Share)$/, envelope(() => null));
  }
  const dashboardPath = /\/(track\/getTodayTrack|car\/getCarTodayAlarmCount|car_account\/(getUnReadTransferAndShareInfo|readTransfer|readShare))/;
  const host: MixinHost = { mixin: null as unknown as CarCmdMixin, modalValue: reactive({ bleNameHexArray: [], startPassword: '' }), reconnects: [] };
  const MixinHome = defineComponent({
    name: 'MixinHost',
    setup() {
      host.mixin = useCarCmd({ modalValue: host.modalValue, connectCar: (delay) => host.reconnects.push(delay) });
      return () => h('div', { 'data-page': 'home' });
    },
  });
  const utils = new AppUtils();
  const driver = createMemoryRuntime({
    pageConfig,
    loadPage: (route) => (route.path === HOME && home === 'mixin' ? MixinHome : loadPageComponent(route)),
    setupApp: (app) => {
      app.use(i18n);
      app.use(pinia);
      registerSharedComponents(app, { tip: (content, isOk, bold) => utils.tip(content, isOk, bold) });
    },
  });
  installPlatform({ runtime: driver.runtime });
  Object.assign(driver.runtime.getApp().globalData, initialGlobalData(), { appName: APP_NAME, platform: linkOptions.platform ?? 'android' });
  provideSingletons({ $utils: utils });

  const tips: SeenTip[] = [];
  const stopTips = store.$onAction(({ name, args }) => {
    if (name === 'setTipObj') tips.push({ at: Date.now(), content: args[0].content, isOk: args[0].isOk });
  });

  const vehicle = link.vehicle;
  if (login) store.login({ id: '10086', name: 'rider', mobile: '13800000000', avatar: null, postCover: null, authStatus: 1, birthday: null, roleStr: '' });
  if (remembered && vehicle) link.handles.storage.set(STORAGE_KEYS.lastBleInfo, { deviceId: vehicle.radio.deviceId, mac: vehicle.radio.mac });
  const autoConnect = vi.fn<() => void>();
  if (countReconnects) link.manager.autoConnect = autoConnect;
  before?.(link);
  await driver.launch({ path: HOME });

  const world: HomeWorld = {
    link,
    driver,
    tips,
    host,
    answers,
    autoConnect,
    requests: () =>
      http.requests
        .filter((r) => dashboardPath.test(r.url))
        .map((r) => {
          const url = r.url.replace(/^.*?(\/(track|car|car_account)\/)/, '$1');
          return `${r.method ?? 'GET'} ${url}${r.data === undefined ? '' : ` ${JSON.stringify(r.data)}`}`;
        }),
    top() {
      const pages = driver.element().querySelectorAll<HTMLElement>('[data-route]');
      return pages[pages.length - 1];
    },
    q: (selector) => world.top().querySelector<HTMLElement>(selector),
    async click(element) {
      if (!element) throw new Error('at pages/home/testing: nothing to click');
      element.click();
      await settle();
    },
    settle: () => settle(),
    async linkVehicle(authInfo = { role: 1, platformDeviceId: null, festivalSwitchStatus: 2 }) {
      if (!vehicle) throw new Error('at pages/home/testing: no vehicle in range');
      const id = vehicle.radio.deviceId;
      await link.central.openAdapter();
      await link.central.connect(id, { timeoutMs: 1000 });
      await link.central.setNotify(id, VEHICLE_SERVICE_UUID, VEHICLE_NOTIFY_UUID, true);
      store.REFRESH_MAC(vehicle.radio.mac);
      store.setPrototypeVersion('01');
      store.SAVE_AUTH_INFO(authInfo);
      store.REFRESH_DEVICE_ID(id);
      await settle();
    },
    close() {
      stopTips();
      driver.unmount();
      link.dispose();
      resetThrottleGate();
      vi.useRealTimers();
      vi.restoreAllMocks();
    },
  };
  return world;
}
