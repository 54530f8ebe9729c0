// The global store's records and their defaults. Every factory returns a new object, so a reset
// never shares a nested record with the state it replaces.

import type { NotifyFrame } from '@/common/bluetooth/BleCmdCodec';

/** The account record, as login and account reload give it. It never holds a password. */
export interface UserRecord {
  id: string | number | null;
  name: string | null;
  nickName?: string | null;
  mobile: string | null;
  avatar: string | null;
  postCover: string | null;
  authStatus: number | string | null;
  birthday: string | null;
  roleStr: string;
  signText?: string | null;
  /** The messaging right, as the server sends it (tested with `isFlagOne`). */
  hasImPermission?: unknown;
  admin?: number;
  [field: string]: unknown;
}

/** The edition's app information fetched at start. */
export interface AppInfo {
  splashUrl?: string | null;
  accessStr: string;
  festivalType: number;
  servicePhone: string;
  communityImgList: unknown[];
  carouselImageUrls?: string | null;
  faultCarImage?: string | null;
  logo?: string | null;
  [field: string]: unknown;
}

/** The top tip; `isBlod` (bold) keeps its historical spelling. */
export interface TipObj {
  content: string;
  isOk: boolean;
  isBlod?: boolean;
}

/** The vehicle-account relation after authentication. */
export interface AuthInfo {
  role?: number;
  platformDeviceId?: string | null;
  festivalSwitchStatus?: number | string;
  [field: string]: unknown;
}

/** The last phone position. */
export interface LocationInfo {
  longitude: number | null;
  latitude: number | null;
  address: string | null;
  poiName?: string | null;
  city?: string | null;
  isGps?: boolean;
  [field: string]: unknown;
}

/** The vehicle status record (report 1F/06 or the 4G feed). */
export interface Notify1fData {
  started: boolean;
  speed: number;
  power: number;
  eachMileage: number;
  totalMileage: number;
  fit: unknown;
  /** Null when the record came from the 4G feed, which does not carry keyless sensing. */
  fitOn: boolean | null;
  unLockRssi: string;
  lockRssi: string;
  unlockRssi24g: string;
  lockRssi24g: string;
  cushionNormal: boolean;
  machineryNormal: boolean;
  controllerNormal: boolean;
  plateNormal: boolean;
  uvloNormal: boolean;
  ecuNormal: boolean;
  startPassword: string | null;
  version: string | null;
  /** The firmware version as a number (300), from the report's two bytes. */
  versionName: number | string | null;
  production: string | null;
  productionName: string | null;
  childOn: boolean;
  muteOn: boolean;
  alertOn: boolean;
  cushionLockOn: boolean;
  [field: string]: unknown;
}

/** The battery and switch record (report 2F/06 or the 4G feed). */
export interface Notify2fData {
  /** Amperes as a text with one decimal ("4.5"); 0 before the first report. */
  current: number | string;
  maxTemperature: number;
  minTemperature: number;
  mosTemperature: number;
  loopCount: number;
  charging: boolean;
  /** Lowest cell voltage as a text with three decimals ("3.700"); 0 before the first report. */
  minMonomer: number | string;
  cyclingMode: string | null;
  guestsOn: boolean;
  soundOn: boolean;
  passwordUnlockOn: boolean;
  electronicClockOn: boolean;
  powerLiftOn: boolean;
  absBrakeOn: boolean;
  autoLampOn: boolean;
  inteHelmetOn: boolean;
  inteSwitchOn: boolean;
  inteBrakeOn: boolean;
  pcsOn: boolean;
  emergencyStop: boolean;
  [field: string]: unknown;
}

/** The state, every field in declared order. */
export interface GlobalState {
  cmdReplyStatus: string;
  socketStatus: string;
  appInfo: AppInfo;
  applicationLocale: string;
  loadingState: boolean;
  searching: boolean;
  tipObj: TipObj;
  hasLogin: boolean;
  hasImPermission: unknown;
  user: UserRecord;
  saveTime: string | null;
  notifyData: NotifyFrame | null;
  deviceId: string | null;
  lteDeviceId: string | null;
  bleAutoConnectMsg: string | null;
  bleConnectPercent: number;
  mac: string | null;
  bleName: string | null;
  prototypeVersion: string | null;
  festivalSwitchIsOpen: boolean;
  authInfo: AuthInfo | null;
  notify1fData: Notify1fData;
  notify2fData: Notify2fData;
  locationInfo: LocationInfo;
  speakerDeviceId: string | null;
  speakerClassicMac: string | null;
  lightAdjustRecords: unknown[];
}

export function defaultAppInfo(): AppInfo {
  return { accessStr: '', servicePhone: '', festivalType: 0, communityImgList: [] };
}

export function defaultUser(): UserRecord {
  return { id: null, name: null, mobile: null, avatar: null, postCover: null, authStatus: null, birthday: null, admin: 2, roleStr: '' };
}

export function defaultNotify1fData(): Notify1fData {
  return {
    started: false,
    speed: 0,
    power: 0,
    eachMileage: 0,
    totalMileage: 0,
    fit: null,
    fitOn: false,
    unLockRssi: '01',
    lockRssi: '01',
    unlockRssi24g: '01',
    lockRssi24g: '01',
    cushionNormal: true,
    machineryNormal: true,
    controllerNormal: true,
    plateNormal: true,
    uvloNormal: true,
    ecuNormal: true,
    startPassword: null,
    version: null,
    versionName: null,
    production: null,
    productionName: null,
    childOn: false,
    muteOn: false,
    alertOn: false,
    cushionLockOn: false,
  };
}

export function defaultNotify2fData(): Notify2fData {
  return {
    current: 0,
    maxTemperature: 0,
    minTemperature: 0,
    mosTemperature: 0,
    loopCount: 0,
    charging: false,
    minMonomer: 0,
    cyclingMode: null,
    guestsOn: false,
    soundOn: false,
    passwordUnlockOn: false,
    electronicClockOn: false,
    powerLiftOn: false,
    absBrakeOn: false,
    autoLampOn: false,
    inteHelmetOn: false,
    inteSwitchOn: false,
    inteBrakeOn: false,
    pcsOn: false,
    emergencyStop: false,
  };
}

export function defaultLocationInfo(): LocationInfo {
  return { longitude: null, latitude: null, address: null };
}

export function defaultState(): GlobalState {
  return {
    cmdReplyStatus: '',
    socketStatus: 'off',
    appInfo: defaultAppInfo(),
    applicationLocale: '',
    loadingState: false,
    searching: false,
    tipObj: { content: '', isOk: true },
    hasLogin: false,
    hasImPermission: false,
    user: defaultUser(),
    saveTime: '',
    notifyData: null,
    deviceId: null,
    lteDeviceId: null,
    bleAutoConnectMsg: null,
    bleConnectPercent: 0,
    mac: null,
    bleName: null,
    prototypeVersion: null,
    festivalSwitchIsOpen: false,
    authInfo: null,
    notify1fData: defaultNotify1fData(),
    notify2fData: defaultNotify2fData(),
    locationInfo: defaultLocationInfo(),
    speakerDeviceId: null,
    speakerClassicMac: null,
    lightAdjustRecords: [],
  };
}

/** "Read as a number, is it 1?": 1, "1" and true are; 2, "0", null and anything else are not. */
export function isFlagOne(value: unknown): boolean {
  return Number(value) === 1;
}
