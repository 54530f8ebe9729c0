// The global store: the one place where the subsystems meet. The vehicle link writes the
// vehicle's identity and state, the account actions the logged-in user, the splash page the
// edition's app information; pages read it reactively. State changes only through the named
// mutations; four actions bundle login, logout and the account reloads.
//
// The store is created when this module loads. Mutations and actions are store actions under
// their historical names (`setSockedStatus`, `setImPermision`, `REFRESH_1F_DATA` ...); callers
// call them directly or by name through `commit` and `dispatch`.

import { createPinia, defineStore, setActivePinia } from 'pinia';
import type { NotifyFrame } from '@/common/bluetooth/BleCmdCodec';
import { platform } from '@/platform/registry';
import {
  defaultAppInfo,
  defaultState,
  defaultUser,
  isFlagOne,
  type AppInfo,
  type AuthInfo,
  type GlobalState,
  type LocationInfo,
  type Notify1fData,
  type Notify2fData,
  type TipObj,
  type UserRecord,
} from './state';
import { STORAGE_KEYS } from './storageKeys';
import { loginOutSystem, loginSystem, reloadAccountInfo, reloadLoginInfo, type LoginRequest } from './account';

export * from './state';
export * from './storageKeys';
export type { LoginRequest } from './account';
export { forgetLogin, rememberedLogin, rememberLogin, type RememberedLogin } from './credentials';

/** A login reply's user record may carry a password; it never goes further than this. */
function withoutPassword(record: Record<string, unknown>): UserRecord {
  const { password: _password, ...rest } = record;
  return rest as UserRecord;
}

export const useGlobalStore = defineStore('global', {
  state: defaultState,
  actions: {
    // ---- mutations ------------------------------------------------------------------------
    setCmdReplyStatus(value: string) {
      this.cmdReplyStatus = value;
    },
    setSockedStatus(value: string) {
      this.socketStatus = value;
    },
    setAppInfo(info: AppInfo | null | undefined) {
      // No record (a reply without data) keeps the defaults, so pages can always read its fields.
      if (!info) {
        this.appInfo = defaultAppInfo();
        return;
      }
      const accessStr = info.accessStr === undefined || info.accessStr === null ? '' : info.accessStr;
      this.appInfo = { ...info, accessStr };
    },
    showLoading() {
      this.loadingState = true;
    },
    hideLoading() {
      this.loadingState = false;
    },
    setSearching(value = false) {
      this.searching = value;
    },
    login(record: Record<string, unknown>) {
      const user = withoutPassword(record);
      if (user.roleStr === undefined || user.roleStr === null || user.roleStr === '') user.roleStr = '';
      this.user = user;
      this.hasLogin = true;
      platform.storage.set(STORAGE_KEYS.user, user);
      platform.storage.set(STORAGE_KEYS.userId, user.id);
    },
    loginout() {
      this.user = defaultUser();
      this.hasLogin = false;
      // The app's own keys only; the credential store and the platform's settings stay.
      platform.storage.clear();
    },
    setApplicationLocale(locale: string) {
      this.applicationLocale = locale;
    },
    setHasLogin(value: boolean) {
      this.hasLogin = value;
    },
    setUser(user: UserRecord) {
      this.user = user;
    },
    setImPermision(value: unknown) {
      this.hasImPermission = value;
    },
    setAvatar(avatar: string | null) {
      this.user.avatar = avatar;
    },
    setTipObj(tip: TipObj) {
      this.tipObj = tip;
    },
    setSaveTime(value: string | null = '') {
      this.saveTime = value;
    },
    REFRESH_NOTIFY_DATA(frame: NotifyFrame | null) {
      this.notifyData = frame;
    },
    REFRESH_DEVICE_ID(deviceId: string | null) {
      this.deviceId = deviceId;
    },
    REFRESH_MAC(mac: string | null) {
      this.mac = mac;
    },
    setBleName(name: string | null) {
      this.bleName = name;
    },
    setPrototypeVersion(version: string | null) {
      this.prototypeVersion = version;
    },
    setFestivalSwitchIsOpen(value: unknown) {
      this.festivalSwitchIsOpen = isFlagOne(value);
    },
    setBleAutoConnectMsg(message: string | null) {
      this.bleAutoConnectMsg = message;
    },
    setBleConnectPercent(percent: number) {
      this.bleConnectPercent = percent;
    },
    setLteDeviceId(id: string | null) {
      this.lteDeviceId = id;
    },
    setSpeakerDeviceId(id: string | null) {
      this.speakerDeviceId = id;
    },
    setSpeakerClassicMac(address: string | null) {
      this.speakerClassicMac = address;
    },
    setLightAdjustRecords(records: unknown[]) {
      this.lightAdjustRecords = records;
    },
    set1fAttrData({ key, value }: { key: keyof Notify1fData & string; value: unknown }) {
      (this.notify1fData as Record<string, unknown>)[key] = value;
    },
    set2fAttrData({ key, value }: { key: keyof Notify2fData & string; value: unknown }) {
      (this.notify2fData as Record<string, unknown>)[key] = value;
    },
    REFRESH_1F_DATA(record: Notify1fData) {
      this.notify1fData = record;
    },
    REFRESH_2F_DATA(record: Notify2fData) {
      this.notify2fData = record;
    },
    SAVE_AUTH_INFO(info: AuthInfo | null) {
      this.authInfo = info;
    },
    setLocationInfo(info: LocationInfo) {
      this.locationInfo = info;
    },
    initBleData() {
      this.deviceId = null;
      this.authInfo = null;
      this.saveTime = null;
    },

    // ---- actions --------------------------------------------------------------------------
    loginSystem(request: LoginRequest) {
      return loginSystem(this, request);
    },
    loginOutSystem() {
      return loginOutSystem(this);
    },
    reloadLoginInfo() {
      return reloadLoginInfo(this);
    },
    reloadAccountInfo(flag = false) {
      return reloadAccountInfo(this, flag);
    },
  },
});

export type GlobalStoreInstance = ReturnType<typeof useGlobalStore>;

export const MUTATION_NAMES = [
  'setCmdReplyStatus', 'setSockedStatus', 'setAppInfo', 'showLoading', 'hideLoading', 'setSearching', 'login',
  'loginout', 'setApplicationLocale', 'setHasLogin', 'setUser', 'setImPermision', 'setAvatar', 'setTipObj',
  'setSaveTime', 'REFRESH_NOTIFY_DATA', 'REFRESH_DEVICE_ID', 'REFRESH_MAC', 'setBleName', 'setPrototypeVersion',
  'setFestivalSwitchIsOpen', 'setBleAutoConnectMsg', 'setBleConnectPercent', 'setLteDeviceId', 'setSpeakerDeviceId',
  'setSpeakerClassicMac', 'setLightAdjustRecords', 'set1fAttrData', 'set2fAttrData', 'REFRESH_1F_DATA',
  'REFRESH_2F_DATA', 'SAVE_AUTH_INFO', 'setLocationInfo', 'initBleData',
] as const;

export const ACTION_NAMES = ['loginSystem', 'loginOutSystem', 'reloadLoginInfo', 'reloadAccountInfo'] as const;

export type MutationName = (typeof MUTATION_NAMES)[number];
export type ActionName = (typeof ACTION_NAMES)[number];

type Args<K extends MutationName | ActionName> = Parameters<GlobalStoreInstance[K]>;

export interface GlobalStore extends GlobalStoreInstance {
  /** Commits a mutation by name: `commit('REFRESH_1F_DATA', record)`. */
  commit<K extends MutationName>(name: K, ...payload: Args<K>): void;
  /** Dispatches an action by name; resolves with its result. */
  dispatch<K extends ActionName>(name: K, ...payload: Args<K>): ReturnType<GlobalStoreInstance[K]>;
  /** The state record (the same fields the store shows directly). */
  readonly state: GlobalState;
}

/** The store's own Pinia instance, plugged into the application at start. */
export const pinia = createPinia();
setActivePinia(pinia);

const instance = useGlobalStore(pinia);

export const store: GlobalStore = Object.assign(instance, {
  commit<K extends MutationName>(name: K, ...payload: Args<K>): void {
    if (!(MUTATION_NAMES as readonly string[]).includes(name)) throw new Error(`at store/index: no mutation "${String(name)}"`);
    (instance[name] as (...args: unknown[]) => unknown)(...payload);
  },
  dispatch<K extends ActionName>(name: K, ...payload: Args<K>): ReturnType<GlobalStoreInstance[K]> {
    if (!(ACTION_NAMES as readonly string[]).includes(name)) throw new Error(`at store/index: no action "${String(name)}"`);
    return (instance[name] as (...args: unknown[]) => ReturnType<GlobalStoreInstance[K]>)(...payload);
  },
}) as unknown as GlobalStore;

Object.defineProperty(store, 'state', { get: () => instance.$state, enumerable: false });

/** Back to the defaults of a fresh start (tests). */
export function resetStore(): void {
  instance.$reset();
}
