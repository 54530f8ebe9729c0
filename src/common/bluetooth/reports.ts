// The vehicle's reports decoded: the status report (1f/06) into `notify1fData`, the battery and
// switch report (2f/06) into `notify2fData`, the MAC report's MAC and bound number, and the
// push-to-talk bit. Pure functions of the parameter byte texts; every record is a new object.
//
// A report shorter than its layout decodes to null, so no record is ever filled with NaN or
// missing fields: 1f needs 52 parameters, 2f 22, the MAC report 6.

import type { ByteText, Notify1fData, Notify2fData } from './types';

export const STATUS_PARAMS = 52;
export const STATUS_PARAMS_WITH_PASSWORD = 54;
export const BATTERY_PARAMS = 22;
/** The 2f report carries the push-to-talk button from this many parameters on. */
export const BATTERY_PARAMS_WITH_PTT = 23;
export const MAC_PARAMS = 6;
/** The MAC report with the bound number (12) and the protocol version (13). */
export const MAC_PARAMS_WITH_PHONE = 12;
export const MAC_PARAMS_WITH_VERSION = 13;

function num(byte: ByteText): number {
  return parseInt(byte, 16);
}

function on(byte: ByteText): boolean {
  return byte === '01';
}

/** Big-endian unsigned value of the bytes (exact up to 2^53). */
function bigEndian(bytes: readonly ByteText[]): number {
  let value = 0;
  for (const byte of bytes) value = value * 256 + num(byte);
  return value;
}

/** The eight bits of a byte, bit 0 (the least significant) first. */
export function faultBits(byte: ByteText): boolean[] {
  const value = num(byte);
  return Array.from({ length: 8 }, (_, k) => ((value >> k) & 1) === 1);
}

export function decode1f(params: readonly ByteText[]): Notify1fData | null {
  if (params.length < STATUS_PARAMS) return null;
  const p = params.map((b) => b.toLowerCase());
  const faults = faultBits(p[26]);
  const production = p.slice(36, 52);
  return {
    started: on(p[0]),
    alertOn: on(p[5]),
    fit: p[8],
    fitOn: p[8] !== '00',
    unLockRssi: p[9],
    lockRssi: p[10],
    unlockRssi24g: p[11],
    lockRssi24g: p[12],
    speed: num(p[13]),
    power: num(p[16]),
    totalMileage: bigEndian(p.slice(17, 21)),
    eachMileage: bigEndian(p.slice(21, 25)),
    controllerNormal: !faults[2],
    machineryNormal: !faults[3],
    uvloNormal: !faults[4],
    plateNormal: !faults[5],
    cushionNormal: !faults[6],
    ecuNormal: !faults[7],
    cushionLockOn: on(p[28]),
    muteOn: on(p[32]),
    childOn: on(p[33]),
    version: p[34] + p[35],
    versionName: bigEndian([p[34], p[35]]),
    production: production.join(''),
    // Each byte other than 00 as the character of that code (Latin-1 above 7f).
    productionName: production
      .filter((b) => b !== '00')
      .map((b) => String.fromCharCode(num(b)))
      .join(''),
    startPassword: p.length >= STATUS_PARAMS_WITH_PASSWORD ? String(bigEndian([p[52], p[53]])).padStart(4, '0') : null,
  };
}

export function decode2f(params: readonly ByteText[]): Notify2fData | null {
  if (params.length < BATTERY_PARAMS) return null;
  const p = params.map((b) => b.toLowerCase());
  return {
    soundOn: on(p[1]),
    passwordUnlockOn: on(p[2]),
    electronicClockOn: on(p[3]),
    powerLiftOn: on(p[4]),
    absBrakeOn: on(p[5]),
    autoLampOn: on(p[6]),
    guestsOn: on(p[7]),
    inteHelmetOn: on(p[8]),
    cyclingMode: p[9],
    current: (num(p[10]) / 10).toFixed(1),
    maxTemperature: num(p[11]),
    minTemperature: num(p[12]),
    mosTemperature: num(p[13]),
    loopCount: num(p[14]),
    charging: on(p[15]),
    minMonomer: (bigEndian([p[16], p[17]]) / 1000).toFixed(3),
    inteSwitchOn: on(p[18]),
    inteBrakeOn: on(p[19]),
    pcsOn: on(p[20]),
    emergencyStop: on(p[21]),
  };
}

/** Bit 0 of parameter 22 of a 2f report (the push-to-talk button), or null when the report has none. */
export function pttBit(params: readonly ByteText[]): 0 | 1 | null {
  if (params.length < BATTERY_PARAMS_WITH_PTT) return null;
  return (num(params[22]) & 1) as 0 | 1;
}

/** The MAC of a MAC report as upper-case pairs joined by ":", or null when it has fewer than 6 parameters. */
export function macOfReport(params: readonly ByteText[]): string | null {
  if (params.length < MAC_PARAMS) return null;
  return params
    .slice(0, MAC_PARAMS)
    .map((b) => b.toUpperCase())
    .join(':');
}

/**
 * The bound phone number of a MAC report (parameters 6 to 11, one 48-bit big-endian number) as a
 * decimal text; "" when the report does not carry all six bytes.
 */
export function bindMobileOf(params: readonly ByteText[]): string {
  if (params.length < MAC_PARAMS_WITH_PHONE) return '';
  return String(bigEndian(params.slice(6, 12)));
}

/** The protocol version byte of a MAC report: parameter 12 of exactly 13, else null. */
export function prototypeVersionOf(params: readonly ByteText[]): ByteText | null {
  return params.length === MAC_PARAMS_WITH_VERSION ? params[12].toLowerCase() : null;
}
