// The status and position report: while a vehicle is linked over Bluetooth, the vehicle's state
// and the phone's position go to the maker's server 3 s after authentication and then every
// 2 minutes (PUT "/car/refreshCarDataAndShutStatus"). An accepted report sets `saveTime` and, when
// it carried a position, `locationInfo`.
//
// The schedule's timers live in this module's memory and only they are ever cancelled: a timer id
// left in storage by an earlier run of the app could name a live timer of this run. `start`
// replaces a running schedule, `stop` ends it together with a first report still pending, and a
// tick that finds no vehicle MAC ends its own schedule.
//
// The body carries the vehicle's start PIN: it is never logged.

import { httpRequest } from '@/common/request';
import { getCurrentTime } from '@/common/utils/tool';
import { NativeBridge, type PositionInfo } from '@/common/native/native';
import { platform } from '@/platform/registry';
import { store, STORAGE_KEYS } from '@/store';

/** The body of PUT "/car/refreshCarDataAndShutStatus", in its field order. */
export interface StatusReport {
  deviceId: string;
  fault: null;
  name: string | null;
  power: unknown;
  totalMileage: unknown;
  fitStatus: unknown;
  unlockRssi: unknown;
  lockRssi: unknown;
  nfcStatus: null;
  brakeStatus: FaultText;
  machineryStatus: FaultText;
  controllerStatus: FaultText;
  plateStatus: FaultText;
  startPassword: unknown;
  productName: unknown;
  version: unknown;
  current: unknown;
  maxTemperature: unknown;
  minTemperature: unknown;
  mosTemperature: unknown;
  loopCount: unknown;
  chargeStatus: '充电中' | '未充电';
  minMonomer: unknown;
  longitude: number | null;
  latitude: number | null;
  address: string | null;
  csys: 'WGS84' | 'GCJ02' | null;
}

type FaultText = '正常' | '故障';

export const FIRST_REPORT_MS = 3000;
export const REPORT_EVERY_MS = 120000;

/** Where the position comes from: the phone bridge, or a test's source. */
export type PositionSource = () => Promise<PositionInfo>;

function log(...parts: unknown[]): void {
  console.log('at common/bluetooth/Task', ...parts);
}

let positionSource: PositionSource = () => NativeBridge.getCurrentLocation();

/** Sets where reports take the position from. */
export function setPositionSource(source: PositionSource): void {
  positionSource = source;
}

const faultText = (normal: unknown): FaultText => (normal ? '正常' : '故障');

/** The report of the store's records at this moment, for this MAC and position. */
export function buildStatusReport(mac: string, position: PositionInfo | null): StatusReport {
  const f1 = store.notify1fData;
  const f2 = store.notify2fData;
  return {
    deviceId: mac,
    fault: null,
    name: store.bleName,
    power: f1.power,
    totalMileage: f1.totalMileage,
    fitStatus: f1.fit,
    unlockRssi: f1.unLockRssi,
    lockRssi: f1.lockRssi,
    nfcStatus: null,
    brakeStatus: faultText(f1.cushionNormal),
    machineryStatus: faultText(f1.machineryNormal),
    controllerStatus: faultText(f1.controllerNormal),
    plateStatus: faultText(f1.plateNormal),
    startPassword: f1.startPassword,
    productName: f1.production,
    version: f1.version,
    current: f2.current,
    maxTemperature: f2.maxTemperature,
    minTemperature: f2.minTemperature,
    mosTemperature: f2.mosTemperature,
    loopCount: f2.loopCount,
    chargeStatus: f2.charging ? '充电中' : '未充电',
    minMonomer: f2.minMonomer,
    longitude: position ? position.longitude : null,
    latitude: position ? position.latitude : null,
    address: position ? position.address : null,
    csys: position ? (position.isGps ? 'WGS84' : 'GCJ02') : null,
  };
}

/** Builds and sends one report; an accepted one sets `saveTime` and, with a position, `locationInfo`. */
export function reportCarStatus(mac: string, position: PositionInfo | null): void {
  httpRequest({
    url: '/car/refreshCarDataAndShutStatus',
    method: 'PUT',
    data: { ...buildStatusReport(mac, position) },
    hiddenLoading: true,
    hiddenFailTip: true,
    noCloseOtherLoading: true,
    selfException: false,
  }).then(
    () => {
      // The client resolves only on code 1000.
      store.setSaveTime(getCurrentTime());
      if (position) store.setLocationInfo({ ...position });
    },
    () => {
      // Told to the rider by the client where it should be; the next tick tries again.
      log('report not accepted');
    },
  );
}

let firstReport: ReturnType<typeof setTimeout> | undefined;
let schedule: ReturnType<typeof setInterval> | undefined;
let scheduleNumber = 0;

function cancelSchedule(): void {
  clearTimeout(firstReport);
  clearInterval(schedule);
  firstReport = undefined;
  schedule = undefined;
}

export const Task = {
  /** First report 3 s from now, then one every 2 minutes while a vehicle MAC is known. */
  start(): void {
    cancelSchedule();
    firstReport = setTimeout(() => {
      firstReport = undefined;
      void Task.saveData();
    }, FIRST_REPORT_MS);
    const own = setInterval(() => {
      if (store.mac) {
        void Task.saveData();
        return;
      }
      clearInterval(own);
      if (schedule === own) {
        schedule = undefined;
        platform.storage.remove(STORAGE_KEYS.watchId);
      }
    }, REPORT_EVERY_MS);
    schedule = own;
    // A marker that a schedule of this run is going; it is never used to cancel anything.
    platform.storage.set(STORAGE_KEYS.watchId, ++scheduleNumber);
  },

  /** Ends the schedule and a first report that is still pending. The key `watchId` is left to the caller. */
  stop(): void {
    cancelSchedule();
  },

  /** One report now; true once it is sent (the answer is not awaited), nothing without a MAC. */
  async saveData(): Promise<true | undefined> {
    const mac = store.mac;
    if (!mac) return undefined;
    let position: PositionInfo | null = null;
    try {
      position = await positionSource();
    } catch {
      position = null;
    }
    reportCarStatus(mac, position);
    return true;
  },
};
