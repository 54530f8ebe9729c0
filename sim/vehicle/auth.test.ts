/*
 * Checks the controller's verdicts on the 39 authentication parameters, first against one fixed
 * command and then against commands built by the app's code. The fixed frame is stripped to its
 * parameters, and most cases change one byte of them or one field of the expectation, so that a
 * single check fails. The date reader is also tested on its own bytes. The property test needs the
 * same key and constant in the settings as in the expectation, so these are set before it and
 * restored afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { frameTextToBytes } from '@/common/bluetooth/BleCmdCodec';
import { configureSettings } from '@/common/settings';
import { commandTime, secretBytes, verifyAuthParams, type AuthExpectation } from './auth';
import { authCommand } from './testing';

const KEY = '000102030405060708090a0b0c0d0e0f';
const CONSTANT = '00112233445566778899aabbccddeeff';
const NOW = new Date(2026, 2, 5, 9, 7, 3);

// The authentication command for 13812345678 at NOW under KEY and CONSTANT.
const COMMAND =
  'a5-01-2f-00-01-16-27-00-11-22-33-44-55-66-77-88-99-aa-bb-cc-dd-ee-ff-41-9e-3a-4e-52-e4-3a-4e-b3-07-35-2a-6a-8e-d9-1d-14-1a-03-05-09-07-03-5c';

function paramsOf(frame: string): Uint8Array {
  // Drops the seven bytes before the parameters and the check byte after them: the 47 bytes of
  // COMMAND leave 39.
  const bytes = frameTextToBytes(frame);
  return bytes.slice(7, bytes.length - 1);
}

function expectation(patch: Partial<AuthExpectation> = {}): AuthExpectation {
  return {
    constant: secretBytes(CONSTANT, 'constant'),
    key: secretBytes(KEY, 'key'),
    boundPhone: 13812345678n,
    now: NOW,
    toleranceMinutes: 10,
    ...patch,
  };
}

/**
 * Works on a copy because all cases share one params array; writing into it would spoil the cases
 * that follow.
 */
function withByte(params: Uint8Array, index: number, value: number): Uint8Array {
  const copy = params.slice();
  copy[index] = value;
  return copy;
}

describe('the authentication check', () => {
  const params = paramsOf(COMMAND);

  it('accepts the command for the bound phone at the vehicle time', () => {
    expect(verifyAuthParams(params, expectation())).toBe('accepted');
  });

  // Offsets: constant 0 to 15, block 16 to 31, time 32 to 38. Flipping one bit at 20 garbles the
  // whole decrypted block, so its two phone numbers no longer agree. Minute 0x19 is 25, 18 minutes
  // from NOW with 10 allowed; month 0x0d is 13.
  it.each([
    ['a short command', params.slice(0, 38), 'bad-length'],
    ['a long command', Uint8Array.from([...params, 0]), 'bad-length'],
    ['another constant', withByte(params, 15, 0xfe), 'bad-constant'],
    ['a damaged block', withByte(params, 20, params[20] ^ 0x01), 'bad-block'],
    ['a time past the tolerance', withByte(params, 37, 0x19), 'bad-time'],
    ['a time that is no time', withByte(params, 34, 0x0d), 'bad-time'],
  ])('refuses %s', (_case, given, verdict) => {
    expect(verifyAuthParams(given, expectation())).toBe(verdict);
  });

  it('refuses another phone number, and everything when none is bound', () => {
    expect(verifyAuthParams(params, expectation({ boundPhone: 13812345679n }))).toBe('wrong-phone');
    expect(verifyAuthParams(params, expectation({ boundPhone: null }))).toBe('wrong-phone');
  });

  it('takes any time when the time is not checked, and the tolerance inclusive', () => {
    expect(verifyAuthParams(params, expectation({ now: new Date(2030, 0, 1), toleranceMinutes: null }))).toBe('accepted');
    // Exactly 600,000 ms apart still passes, since only a larger difference is refused; one more
    // second fails.
    expect(verifyAuthParams(params, expectation({ now: new Date(NOW.getTime() + 10 * 60_000) }))).toBe('accepted');
    expect(verifyAuthParams(params, expectation({ now: new Date(NOW.getTime() + 10 * 60_000 + 1000) }))).toBe('bad-time');
  });

  it('never names the key material when a secret setting is malformed', () => {
    expect(() => secretBytes('0011zz', 'authConstant')).toThrow('authConstant must be 32 hexadecimal digits');
    // The anchored pattern matches the whole message, so appending the rejected text to it would
    // fail here.
    expect(() => secretBytes(`${KEY}00`, 'authKey')).toThrow(/^authKey must be 32 hexadecimal digits$/);
  });
});

describe('the command time', () => {
  it.each([
    [[0x14, 0x1a, 0x03, 0x05, 0x09, 0x07, 0x03], new Date(2026, 2, 5, 9, 7, 3)],
    [[0x14, 0x18, 0x02, 0x1d, 0x17, 0x3b, 0x3b], new Date(2024, 1, 29, 23, 59, 59)],
  ])('reads %o', (bytes, date) => {
    expect(commandTime(bytes)).toEqual(date);
  });

  // The range test catches month 0, hour 24 and year 100. The other two pass it and are caught
  // because Date rolls them over, 29 February 2026 to 1 March.
  it.each([
    ['month 0', [0x14, 0x1a, 0x00, 0x05, 0x09, 0x07, 0x03]],
    ['31 April', [0x14, 0x1a, 0x04, 0x1f, 0x09, 0x07, 0x03]],
    ['29 February 2026', [0x14, 0x1a, 0x02, 0x1d, 0x09, 0x07, 0x03]],
    ['hour 24', [0x14, 0x1a, 0x03, 0x05, 0x18, 0x07, 0x03]],
    ['year of the century 100', [0x14, 0x64, 0x03, 0x05, 0x09, 0x07, 0x03]],
  ])('refuses %s', (_case, bytes) => {
    expect(commandTime(bytes)).toBeNull();
  });
});

describe('the command as the app builds it', () => {
  let restore: () => void;
  beforeEach(() => {
    restore = configureSettings({ aesKey: KEY, authConstant: CONSTANT });
  });
  afterEach(() => restore());

  it('passes for every bound phone number, and fails with any other number', () => {
    fc.assert(
      fc.property(fc.bigInt({ min: 1n, max: 2n ** 48n - 1n }), fc.bigInt({ min: 1n, max: 2n ** 48n - 1n }), (phone, other) => {
        const params = paramsOf(authCommand(phone.toString()));
        const now = new Date();
        expect(verifyAuthParams(params, expectation({ boundPhone: phone, now }))).toBe('accepted');
        // Equal draws are skipped, since the same number would rightly be accepted.
        if (other !== phone) expect(verifyAuthParams(params, expectation({ boundPhone: other, now }))).toBe('wrong-phone');
      }),
      { numRuns: 200 },
    );
  });
});
