// The store's account actions: login, logout and the two account reloads. They run against the
// store instance they are given (the global store's actions pass themselves).
//
// Messaging is tied to one test everywhere: the account's `hasImPermission`, read as a number, is
// 1. Logout also disconnects messaging whenever the client is connected at all, so one account's
// messages never reach the next one.

import { BleClient, httpRequest, type ApiResponse } from '@/common/request';
import { singleton } from '@/common/singletons';
import { platform } from '@/platform/registry';
import {
  defaultNotify1fData,
  defaultNotify2fData,
  isFlagOne,
  type AuthInfo,
  type Notify1fData,
  type Notify2fData,
  type UserRecord,
} from './state';
import { LOGIN_PASSWORD_KEY, STORAGE_KEYS } from './storageKeys';

/** Body of POST "/account/login": the password form or the SMS-code form. */
export type LoginRequest =
  | { mobile: string; password: string }
  | { mobile: string; smsCode: string; loginType: 2 };

/** What the actions use of the store. */
export interface AccountStore {
  readonly deviceId: string | null;
  readonly hasImPermission: unknown;
  readonly user: UserRecord;
  login(record: Record<string, unknown>): void;
  loginout(): void;
  setImPermision(value: unknown): void;
  initBleData(): void;
  REFRESH_MAC(mac: string | null): void;
  setBleName(name: string | null): void;
  setLteDeviceId(id: string | null): void;
  setPrototypeVersion(version: string | null): void;
  REFRESH_NOTIFY_DATA(frame: null): void;
  REFRESH_1F_DATA(record: Notify1fData): void;
  REFRESH_2F_DATA(record: Notify2fData): void;
  SAVE_AUTH_INFO(info: AuthInfo | null): void;
  setFestivalSwitchIsOpen(value: unknown): void;
  setBleAutoConnectMsg(message: string | null): void;
  setBleConnectPercent(percent: number): void;
  setCmdReplyStatus(value: string): void;
  setLightAdjustRecords(records: unknown[]): void;
}

const HOME = '/pages/home';
const LOGOUT_WAIT_MS = 1000;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function withoutPassword(record: Record<string, unknown>): Record<string, unknown> {
  const { password: _password, ...rest } = record;
  return rest;
}

function connectMessaging(user: Record<string, unknown>): void {
  singleton('$ImCore').connect(user.id as string | number, (user.nickName ?? '') as string, (user.avatar ?? '') as string, () => {});
}

function relaunchHome(): void {
  void platform.runtime.reLaunch({ url: HOME });
}

/** Runs one step of logout; a failing step is logged and the logout goes on. */
function attempt(step: string, work: () => void): void {
  try {
    work();
  } catch (error) {
    console.log(`at store/account: ${step} failed`, error instanceof Error ? error.message : error);
  }
}

/**
 * Logs in. Resolves with the whole reply (its user record without password) on success only; on
 * failure the HTTP client has shown its toast, the store and storage stay as they were, nothing
 * navigates, and the returned promise never settles.
 */
export function loginSystem(store: AccountStore, request: LoginRequest): Promise<ApiResponse<Record<string, unknown>>> {
  const body = {
    ...request,
    appId: platform.system.getSystemInfo().appId,
    platformDeviceId: platform.system.getDeviceId(),
  };
  return new Promise((resolve) => {
    httpRequest<unknown>({ url: '/account/login', method: 'POST', data: body }).then(
      (reply) => {
        if (!isRecord(reply.data)) {
          console.log('at store/account: the login reply carries no account record');
          return;
        }
        const user = withoutPassword(reply.data);
        store.login(user);
        store.setImPermision(user.hasImPermission);
        if (isFlagOne(user.hasImPermission)) connectMessaging(user);
        relaunchHome();
        resolve({ ...reply, data: user });
      },
      () => {
        // The failure was shown by the HTTP client; the caller's success step does not run.
      },
    );
  });
}

/** Puts the vehicle records back to their defaults, so the next visitor sees no vehicle of this account. */
function resetVehicleRecords(store: AccountStore): void {
  store.initBleData();
  store.SAVE_AUTH_INFO(null);
  store.REFRESH_MAC(null);
  store.setBleName(null);
  store.setLteDeviceId(null);
  store.setPrototypeVersion(null);
  store.REFRESH_NOTIFY_DATA(null);
  store.REFRESH_1F_DATA(defaultNotify1fData());
  store.REFRESH_2F_DATA(defaultNotify2fData());
  store.setFestivalSwitchIsOpen(0);
  store.setBleAutoConnectMsg(null);
  store.setBleConnectPercent(0);
  store.setCmdReplyStatus('');
  store.setLightAdjustRecords([]);
}

/**
 * Logs out: drops the vehicle link (the 4G feed too), disconnects messaging, clears the app's
 * storage 1000 ms later when a vehicle was linked (else on the next turn), keeps `hasLoadFirst`
 * and, when the rider asked for it, the remembered login; then relaunches the home page.
 * There is no failure path.
 */
export async function loginOutSystem(store: AccountStore): Promise<void> {
  const hadVehicle = !!store.deviceId;
  attempt('the vehicle disconnect', () => BleClient.disConnect());
  const remember = platform.storage.get<unknown>(STORAGE_KEYS.remember);
  const loginMobile = platform.storage.get<unknown>(STORAGE_KEYS.loginMobile);
  attempt('the messaging disconnect', () => {
    const im = singleton('$ImCore');
    if (isFlagOne(store.hasImPermission) || im.getConnectionStatus() !== 'disconnected') im.disConnect();
  });
  await new Promise<void>((resolve) => setTimeout(resolve, hadVehicle ? LOGOUT_WAIT_MS : 0));
  store.loginout();
  resetVehicleRecords(store);
  platform.storage.set(STORAGE_KEYS.hasLoadFirst, true);
  if (remember) {
    platform.storage.set(STORAGE_KEYS.remember, true);
    platform.storage.set(STORAGE_KEYS.loginMobile, loginMobile);
  } else {
    platform.secureStore.remove(LOGIN_PASSWORD_KEY).catch(() => console.log('at store/account: the remembered password could not be removed'));
  }
  relaunchHome();
}

/** Reloads the account from the server: type 1 at start (flag true), type 2 otherwise. True when reloaded. */
export async function reloadAccountInfo(store: AccountStore, flag = false): Promise<boolean> {
  try {
    const reply = await httpRequest<unknown>({ url: `/account/getCurrentUserInfo?type=${flag ? 1 : 2}` });
    if (!isRecord(reply.data)) return false;
    store.login(withoutPassword(reply.data));
    return true;
  } catch {
    // The HTTP client has shown its toast.
    return false;
  }
}

/** The reload at start: the account, then messaging when the account has the right. Settles with no value. */
export async function reloadLoginInfo(store: AccountStore): Promise<void> {
  if (!(await reloadAccountInfo(store, true))) return;
  const permission = store.user.hasImPermission;
  store.setImPermision(permission);
  console.log('at store/index:333', permission);
  if (isFlagOne(permission)) {
    console.log('at store/index:336');
    connectMessaging(store.user);
  }
}
