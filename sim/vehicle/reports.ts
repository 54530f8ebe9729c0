// The parameter bytes of the vehicle's reports, built from its state: the MAC report (27/06), the
// status report (1f/06) and the battery and switch report (2f/06). Bytes the app does not read are
// sent as 00. Pure functions: the controller frames them with the codec.

import { macToBytes } from '../ble/peripheral';
import type { VehicleState } from './state';

export type MacReportParams = 6 | 12 | 13;
export type StatusReportParams = 52 | 54;
export type BatteryReportParams = 22 | 23;

/** Largest number the MAC report's six phone bytes hold. */
const MAX_BOUND_PHONE = (1n << 48n) - 1n;

/** The bound phone number as a number; "" (none bound) is 0. Throws on anything but decimal digits that fit 48 bits. */
export function boundPhoneValue(boundPhone: string): bigint {
  if (boundPhone === '') return 0n;
  if (!/^\d+$/.test(boundPhone)) throw new RangeError('the bound phone number must be decimal digits');
  const value = BigInt(boundPhone);
  if (value > MAX_BOUND_PHONE) throw new RangeError('the bound phone number does not fit the MAC report');
  return value;
}

function byte(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.max(0, Math.min(255, Math.trunc(value)));
}

function on(flag: boolean): number {
  return flag ? 0x01 : 0x00;
}

/** Big-endian bytes of a whole number, `size` bytes (the number clamped to what they hold). */
function bigEndian(value: number, size: number): number[] {
  const max = 2 ** (8 * size) - 1;
  let rest = Number.isFinite(value) ? Math.max(0, Math.min(max, Math.trunc(value))) : 0;
  const out = new Array<number>(size);
  for (let i = size - 1; i >= 0; i--) {
    out[i] = rest % 256;
    rest = Math.floor(rest / 256);
  }
  return out;
}

/**
 * 27/06: the MAC (6 bytes), the bound phone number (6 bytes, big-endian) and the protocol version
 * byte; 12 parameters leave the version out, 6 the phone number too.
 */
export function macReportParams(
  mac: string,
  boundPhone: string,
  prototypeVersion: string | null,
  count: MacReportParams,
): number[] {
  const params = [...macToBytes(mac)];
  if (count === 6) return params;
  let phone = boundPhoneValue(boundPhone);
  const phoneBytes = new Array<number>(6);
  for (let i = 5; i >= 0; i--) {
    phoneBytes[i] = Number(phone & 0xffn);
    phone >>= 8n;
  }
  params.push(...phoneBytes);
  if (count === 13) params.push(prototypeVersion === null ? 0 : parseInt(prototypeVersion, 16));
  return params;
}

/** The 16 model bytes: one byte per character code (below 256), zero-filled. */
function modelBytes(model: string): number[] {
  const out = new Array<number>(16).fill(0);
  for (let i = 0; i < Math.min(16, model.length); i++) out[i] = model.charCodeAt(i) & 0xff;
  return out;
}

function faultByte(state: VehicleState): number {
  const { controller, machinery, uvlo, plate, cushion, ecu } = state.faults;
  return [controller, machinery, uvlo, plate, cushion, ecu].reduce((acc, fault, i) => acc | (fault ? 1 << (i + 2) : 0), 0);
}

/** 1f/06: 52 parameters, or 54 with the start password. */
export function statusReportParams(state: VehicleState, count: StatusReportParams): number[] {
  const p = new Array<number>(count).fill(0);
  p[0] = on(state.started);
  p[5] = on(state.guard);
  p[8] = byte(state.fit);
  p[9] = byte(state.unLockRssi);
  p[10] = byte(state.lockRssi);
  p[11] = byte(state.unlockRssi24g);
  p[12] = byte(state.lockRssi24g);
  p[13] = byte(state.speed);
  p[16] = byte(state.power);
  p.splice(17, 4, ...bigEndian(state.totalMileage, 4));
  p.splice(21, 4, ...bigEndian(state.eachMileage, 4));
  p[26] = faultByte(state);
  p[28] = on(state.cushionLockOn);
  p[32] = on(state.muteOn);
  p[33] = on(state.childOn);
  p.splice(34, 2, ...bigEndian(state.firmwareVersion, 2));
  p.splice(36, 16, ...modelBytes(state.model));
  if (count === 54) p.splice(52, 2, ...bigEndian(state.startPassword, 2));
  return p;
}

/** 2f/06: 22 parameters, or 23 with the push-to-talk button in bit 0 of the last. */
export function batteryReportParams(state: VehicleState, count: BatteryReportParams): number[] {
  const p = new Array<number>(count).fill(0);
  p[1] = on(state.soundOn);
  p[2] = on(state.passwordUnlockOn);
  p[3] = on(state.electronicClockOn);
  p[4] = on(state.powerLiftOn);
  p[5] = on(state.absBrakeOn);
  p[6] = on(state.autoLampOn);
  p[7] = on(state.guestsOn);
  p[8] = on(state.inteHelmetOn);
  p[9] = byte(state.cyclingMode);
  p[10] = byte(state.current);
  p[11] = byte(state.maxTemperature);
  p[12] = byte(state.minTemperature);
  p[13] = byte(state.mosTemperature);
  p[14] = byte(state.loopCount);
  p[15] = on(state.charging);
  p.splice(16, 2, ...bigEndian(state.minMonomer, 2));
  p[18] = on(state.inteSwitchOn);
  p[19] = on(state.inteBrakeOn);
  p[20] = on(state.pcsOn);
  p[21] = on(state.emergencyStop);
  if (count === 23) p[22] = on(state.ptt);
  return p;
}
