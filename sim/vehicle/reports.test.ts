/*
 * Checks the bytes of the three vehicle reports against worked examples. One sample state feeds
 * the status and battery builders, while the MAC report takes its values directly. Full-length
 * results are framed by the codec and compared with a whole frame, and shorter layouts are
 * compared with a slice of that frame or with their own. Further cases cover clamping, byte order
 * and refused phone numbers.
 */
import { describe, expect, it } from 'vitest';
import { getCmd } from '@/common/bluetooth/BleCmdCodec';
import { batteryReportParams, boundPhoneValue, macReportParams, statusReportParams } from './reports';
import { vehicleState } from './state';

const hex = (bytes: number[]) => bytes.map((b) => b.toString(16).padStart(2, '0'));
/**
 * Puts the report group 06, the opcode and the parameter count ahead of the parameters. In the
 * framed result seven bytes precede the parameters and one follows them, which is why the slices
 * below start at 7.
 */
const frame = (opcode: string, params: number[]) => getCmd(['00', '06', opcode, params.length, ...params]);

// A state whose reports are the worked examples of the report layouts.
const sample = vehicleState({
  started: true,
  guard: true,
  fit: 0x03,
  unLockRssi: 0x5a,
  lockRssi: 0x64,
  unlockRssi24g: 0x50,
  lockRssi24g: 0x6e,
  speed: 25,
  power: 85,
  totalMileage: 80000,
  eachMileage: 42,
  faults: { controller: true, machinery: false, uvlo: false, plate: false, cushion: true, ecu: false },
  cushionLockOn: true,
  muteOn: false,
  childOn: true,
  firmwareVersion: 300,
  model: 'KV-1',
  startPassword: 123,
  soundOn: true,
  passwordUnlockOn: false,
  electronicClockOn: true,
  powerLiftOn: false,
  absBrakeOn: true,
  autoLampOn: false,
  guestsOn: true,
  inteHelmetOn: false,
  cyclingMode: 0x02,
  current: 45,
  maxTemperature: 35,
  minTemperature: 30,
  mosTemperature: 40,
  loopCount: 12,
  charging: true,
  minMonomer: 3700,
  inteSwitchOn: true,
  inteBrakeOn: false,
  pcsOn: true,
  emergencyStop: false,
  ptt: true,
});

describe('the status report (1f/06)', () => {
  // Some bytes traced from the sample: speed 25 is 19, mileage 80000 is 00-01-38-80, firmware 300
  // is 01-2c and password 123 is 00-7b. The fault byte 44 joins bit 2 (controller) and bit 6
  // (cushion).
  const full =
    'a5-01-3e-00-06-1f-36-01-00-00-00-00-01-00-00-03-5a-64-50-6e-19-00-00-55-00-01-38-80-00-00-00-2a-00-44-00-01-00-00-00-00-01-01-2c-4b-56-2d-31-00-00-00-00-00-00-00-00-00-00-00-00-00-7b-7a';

  it('lays out 54 parameters with the start password', () => {
    expect(frame('1f', statusReportParams(sample, 54))).toBe(full);
  });

  it('lays out 52 parameters without it', () => {
    const params = statusReportParams(sample, 52);
    expect(hex(params)).toEqual(full.split('-').slice(7, 7 + 52));
  });

  it.each([
    [{ startPassword: 65535 }, ['ff', 'ff']],
    [{ startPassword: 0 }, ['00', '00']],
  ])('writes the start password %o big-endian', (patch, bytes) => {
    // The password fills parameters 52 and 53, the two that the shorter layout lacks.
    expect(hex(statusReportParams(vehicleState(patch), 54).slice(52))).toEqual(bytes);
  });

  it('keeps every value within its bytes', () => {
    // Values out of range are clamped, not wrapped: a mileage of 2^32 + 7 would otherwise read as
    // 7. The model is cut to its 16 bytes.
    const params = statusReportParams(vehicleState({ speed: 300, power: -5, totalMileage: 2 ** 32 + 7, model: 'A-very-long-model-name' }), 54);
    expect(params[13]).toBe(255);
    expect(params[16]).toBe(0);
    expect(hex(params.slice(17, 21))).toEqual(['ff', 'ff', 'ff', 'ff']);
    expect(String.fromCharCode(...params.slice(36, 52))).toBe('A-very-long-mode');
  });
});

describe('the battery and switch report (2f/06)', () => {
  const full = 'a5-01-1f-00-06-2f-17-00-01-00-01-00-01-00-01-00-02-2d-23-1e-28-0c-01-0e-74-01-00-01-00-01-c9';

  it('lays out 23 parameters with the push-to-talk bit', () => {
    expect(frame('2f', batteryReportParams(sample, 23))).toBe(full);
    // Only the push-to-talk flag differs from the sample, and it sits alone in the last parameter.
    expect(batteryReportParams({ ...sample, ptt: false }, 23)[22]).toBe(0);
  });

  it('lays out 22 parameters without it', () => {
    expect(hex(batteryReportParams(sample, 22))).toEqual(full.split('-').slice(7, 29));
  });

  it('writes the lowest cell voltage big-endian', () => {
    // 4000 is 15 * 256 + 160, hence 0f a0.
    expect(hex(batteryReportParams(vehicleState({ minMonomer: 4000 }), 23).slice(16, 18))).toEqual(['0f', 'a0']);
  });
});

describe('the MAC report (27/06)', () => {
  const mac = 'C8:47:8C:01:02:0A';

  // The phone number 13812345678 is 00-03-37-47-ab-4e in six bytes. In the first row the 01 after
  // it is the version; in the second, with 12 parameters, the 01 is already the frame's closing
  // byte.
  it.each([
    [13, 'a5-01-15-00-06-27-0d-c8-47-8c-01-02-0a-00-03-37-47-ab-4e-01-00'],
    [12, 'a5-01-14-00-06-27-0c-c8-47-8c-01-02-0a-00-03-37-47-ab-4e-01'],
  ] as const)('carries the MAC, the bound phone and (with 13) the version: %i parameters', (count, expected) => {
    expect(frame('27', macReportParams(mac, '13812345678', '01', count))).toBe(expected);
  });

  it('carries the MAC alone with 6 parameters, and zeros for no bound phone', () => {
    expect(hex(macReportParams(mac, '13812345678', '01', 6))).toEqual(['c8', '47', '8c', '01', '02', '0a']);
    // An empty phone number gives six zero bytes and a null version a seventh.
    expect(hex(macReportParams(mac, '', null, 13).slice(6))).toEqual(['00', '00', '00', '00', '00', '00', '00']);
    expect(hex(macReportParams(mac, '256', '02', 13).slice(6))).toEqual(['00', '00', '00', '00', '01', '00', '02']);
  });

  // A letter, a sign and 2^48, the first number too big for six bytes.
  it.each(['1381234567x', '-1', '281474976710656'])('refuses the bound phone %s', (phone) => {
    expect(() => boundPhoneValue(phone)).toThrow(RangeError);
  });

  it('takes the largest number six bytes hold', () => {
    // The comparison is made in bigint, so the limit itself still passes.
    expect(boundPhoneValue('281474976710655')).toBe(2n ** 48n - 1n);
  });
});
