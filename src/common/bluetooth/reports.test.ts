// The report decoders as tables: reports built with the codec from the layouts' parameter bytes.

import { describe, expect, it } from 'vitest';
import { getCmd, readNotifyFrame } from './BleCmdCodec';
import { bindMobileOf, decode1f, decode2f, faultBits, macOfReport, prototypeVersionOf, pttBit } from './reports';

const split = (text: string) => text.split('-');
/**
 * Offsets count from 0. The mileage at 17 is 00 01 38 80 = 80000, the version at 34 is 01 2c =
 * 300, the model text 4b 56 2d 31 at 36 is padded with twelve 00, and the closing pair 00 7b is
 * password 123.
 */
const STATUS_54 = split(
  '01-00-00-00-00-01-00-00-03-5a-64-50-6e-19-00-00-55-00-01-38-80-00-00-00-2a-00-44-00-01-00-00-00-00-01-01-2c-4b-56-2d-31-00-00-00-00-00-00-00-00-00-00-00-00-00-7b',
);
/**
 * The switch bytes alternate between 01 and 00, so an offset wrong by one flips a flag and fails
 * the test. Bytes 0e 74 at 16 make 3700, shown as 3.700.
 */
const BATTERY_23 = split('00-01-00-01-00-01-00-01-00-02-2d-23-1e-28-0c-01-0e-74-01-00-01-00-01');
/**
 * Six MAC bytes, then 00 03 37 47 ab 4e as one number (3 × 2^32 + 927443790 = 13812345678), then
 * the version byte.
 */
const MAC_13 = split('c8-47-8c-01-02-0a-00-03-37-47-ab-4e-01');
/**
 * Returns a copy of the same length with `bytes` written over from offset `at`, so the shared
 * constants stay untouched.
 */
const withAt = (params: string[], at: number, ...bytes: string[]) => params.map((b, i) => (i >= at && i < at + bytes.length ? bytes[i - at] : b));

/** The parameters as the receiver splits them out of a frame built from them. */
function received(opcode: string, params: string[]): string[] {
  // The length field is the parameter count as two hex digits: 54 gives 36, 23 gives 17.
  const frame = readNotifyFrame(split(getCmd(['00', '06', opcode, params.length.toString(16).padStart(2, '0'), ...params])));
  if (!frame) throw new Error('the codec refused its own frame');
  return frame.paramArray;
}

describe('the status report (1f)', () => {
  it('decodes every field of a 54-parameter report', () => {
    // Fault byte 44 is binary 01000100: bits 2 and 6 are set, so controllerNormal and
    // cushionNormal are the two that come out false.
    expect(decode1f(received('1f', STATUS_54))).toEqual({
      started: true,
      alertOn: true,
      fit: '03',
      fitOn: true,
      unLockRssi: '5a',
      lockRssi: '64',
      unlockRssi24g: '50',
      lockRssi24g: '6e',
      speed: 25,
      power: 85,
      totalMileage: 80000,
      eachMileage: 42,
      controllerNormal: false,
      machineryNormal: true,
      uvloNormal: true,
      plateNormal: true,
      cushionNormal: false,
      ecuNormal: true,
      cushionLockOn: true,
      muteOn: false,
      childOn: true,
      version: '012c',
      versionName: 300,
      production: '4b562d31000000000000000000000000',
      productionName: 'KV-1',
      startPassword: '0123',
    });
  });

  // ff ff shows that padding to four digits does not cut a longer value, and 00 00 that a zero
  // password is a text, not null.
  it.each([
    ['52 parameters', STATUS_54.slice(0, 52), null],
    ['ff ff', withAt(STATUS_54, 52, 'ff', 'ff'), '65535'],
    ['00 00', withAt(STATUS_54, 52, '00', '00'), '0000'],
  ])('startPassword with %s: %s', (_case, params, password) => {
    const record = decode1f(received('1f', params));
    // The expectation starts from the unchanged report, so the password bytes may affect no other
    // field.
    expect(record).toEqual({ ...decode1f(STATUS_54), startPassword: password });
  });

  it('reads mileages as unsigned 32-bit numbers and model bytes above 7f as Latin-1', () => {
    // Four ff bytes stay positive because the value is built by multiplying; 32-bit shifts would
    // give -1. Byte c4 replaces the K and reads as Ä.
    const record = decode1f(withAt(withAt(STATUS_54, 17, 'ff', 'ff', 'ff', 'ff'), 36, 'c4', '41'));
    expect(record?.totalMileage).toBe(4294967295);
    expect(record?.productionName).toBe('ÄA-1');
  });

  it('drops a report shorter than its layout', () => {
    expect(decode1f(STATUS_54.slice(0, 51))).toBeNull();
    expect(decode1f([])).toBeNull();
  });
});

describe('the battery and switch report (2f)', () => {
  const expected = {
    soundOn: true,
    passwordUnlockOn: false,
    electronicClockOn: true,
    powerLiftOn: false,
    absBrakeOn: true,
    autoLampOn: false,
    guestsOn: true,
    inteHelmetOn: false,
    cyclingMode: '02',
    current: '4.5',
    maxTemperature: 35,
    minTemperature: 30,
    mosTemperature: 40,
    loopCount: 12,
    charging: true,
    minMonomer: '3.700',
    inteSwitchOn: true,
    inteBrakeOn: false,
    pcsOn: true,
    emergencyStop: false,
  };

  it('decodes every field of a 23-parameter report, and of 22', () => {
    expect(decode2f(received('2f', BATTERY_23))).toEqual(expected);
    // Parameter 22 is read by `pttBit`, not by `decode2f`, so dropping it leaves the record equal.
    expect(decode2f(received('2f', BATTERY_23.slice(0, 22)))).toEqual(expected);
  });

  // 0f a0 is 4000, hence 4.000; ff is 255 tenths; f6 reads as 246, not as -10.
  it.each([
    ['cell bytes 0f a0', 16, ['0f', 'a0'], { minMonomer: '4.000' }],
    ['current ff', 10, ['ff'], { current: '25.5' }],
    ['current 00', 10, ['00'], { current: '0.0' }],
    ['a temperature of f6 (no sign)', 11, ['f6'], { maxTemperature: 246 }],
  ])('%s', (_case, at, bytes, fields) => {
    expect(decode2f(withAt(BATTERY_23, at, ...bytes))).toEqual({ ...expected, ...fields });
  });

  it('drops a report shorter than its layout; the push-to-talk bit needs 23 parameters', () => {
    expect(decode2f(BATTERY_23.slice(0, 21))).toBeNull();
    // fe has bit 0 clear and the rest set, so a plain non-zero check would wrongly give 1. Without
    // the byte the answer is null, which callers can tell from a clear bit.
    expect([pttBit(BATTERY_23), pttBit(withAt(BATTERY_23, 22, '00')), pttBit(withAt(BATTERY_23, 22, 'fe')), pttBit(BATTERY_23.slice(0, 22))]).toEqual([
      1,
      0,
      0,
      null,
    ]);
  });
});

describe('fault bits and the MAC report', () => {
  it.each([
    ['44', [false, false, true, false, false, false, true, false]],
    ['01', [true, false, false, false, false, false, false, false]],
    ['80', [false, false, false, false, false, false, false, true]],
  ])('fault byte %s', (byte, bits) => {
    expect(faultBits(byte)).toEqual(bits);
  });

  // The lengths sit on the limits: 12 still carries the number but no version, 6 still carries the
  // MAC, 5 carries nothing. A missing number is "" while a missing MAC or version is null. The
  // largest number, 2^48 - 1, is below 2^53 and so stays exact.
  it.each([
    ['13 parameters', MAC_13, 'C8:47:8C:01:02:0A', '13812345678', '01'],
    ['12 parameters', MAC_13.slice(0, 12), 'C8:47:8C:01:02:0A', '13812345678', null],
    ['6 parameters', MAC_13.slice(0, 6), 'C8:47:8C:01:02:0A', '', null],
    ['a number of 256', withAt(MAC_13, 6, '00', '00', '00', '00', '01', '00'), 'C8:47:8C:01:02:0A', '256', '01'],
    ['the largest 48-bit number', withAt(MAC_13, 6, 'ff', 'ff', 'ff', 'ff', 'ff', 'ff'), 'C8:47:8C:01:02:0A', '281474976710655', '01'],
    ['5 parameters', MAC_13.slice(0, 5), null, '', null],
  ])('%s', (_case, params, mac, bindMobile, version) => {
    expect([macOfReport(params), bindMobileOf(params), prototypeVersionOf(params)]).toEqual([mac, bindMobile, version]);
  });
});
