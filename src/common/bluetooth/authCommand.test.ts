// The authentication command's known answers under the FIPS-197 key, and the numbers it refuses.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureSettings } from '@/common/settings';
import { encryptionData } from '@/common/utils/tool';
import { checkSettings } from '@/startup';
import { splitArray } from '@/common/utils/tool';
import { buildAuthCommand, phoneBlock, validateAuthConstant } from './authCommand';

const KEY = '000102030405060708090a0b0c0d0e0f';
const CONSTANT = '00112233445566778899aabbccddeeff';
/**
 * Byte 3, `2f`, is the whole length, 47, and byte 7, `27`, counts 39 parameters: 16 of the
 * constant, 16 encrypted and 7 of time. The time is `14-1a-03-05-09-07-03`, that is 20, 26, 3, 5,
 * 9, 7, 3 for the clock set below, and one closing byte follows.
 */
const COMMAND =
  'a5-01-2f-00-01-16-27-00-11-22-33-44-55-66-77-88-99-aa-bb-cc-dd-ee-ff-41-9e-3a-4e-52-e4-3a-4e-b3-07-35-2a-6a-8e-d9-1d-14-1a-03-05-09-07-03-5c';

let restore: () => void;
beforeEach(() => {
  // The month index 2 is March. The command carries the local time, so its expected text holds
  // only while the clock stands at this moment.
  vi.useFakeTimers({ now: new Date(2026, 2, 5, 9, 7, 3) });
  restore = configureSettings({ aesKey: KEY, authConstant: CONSTANT });
});
afterEach(() => {
  restore();
  vi.useRealTimers();
});

describe('the phone block', () => {
  it.each([
    ['00112233445566778899aabbccddeeff', '69c4e0d86a7b0430d8cdb78070b4c55a'],
    [phoneBlock('255'), '09eb21eaf1e47b8c94cfedccb33258d6'],
    [phoneBlock('13812345678'), '419e3a4e52e43a4eb307352a6a8ed91d'],
  ])('%s encrypts to %s', (block, cipher) => {
    expect(encryptionData(block!)).toBe(cipher);
  });

  it('is the number as 16 hex digits, twice, exact beyond 2^53', () => {
    expect(phoneBlock('255')).toBe('00000000000000ff00000000000000ff');
    expect(phoneBlock('13812345678')).toBe('000000033747ab4e000000033747ab4e');
    // This is 2^64 - 1, the largest number taken. Read as a double it would round up to 2^64 and
    // need 17 hex digits, so the conversion has to stay in bigint.
    expect(phoneBlock('18446744073709551615')).toBe('ffffffffffffffff'.repeat(2));
    expect(phoneBlock(13812345678)).toBe(phoneBlock('13812345678'));
  });

  // `BigInt` itself would read `0x1f` as 31, so the digit test must come first. 1.5 and 2 ** 60
  // are not safe integers, so they stay numbers and fail the string test; 18446744073709551616 is
  // one past the limit.
  it.each([[undefined], [null], [''], ['138 1234'], ['-5'], ['0x1f'], ['18446744073709551616'], [1.5], [2 ** 60], [{}]])(
    'gives no block and no command for %j',
    (number) => {
      expect(phoneBlock(number)).toBeNull();
      expect(buildAuthCommand(number)).toBeNull();
    },
  );
});

describe('the command', () => {
  it('is the constant, the encrypted block and the local time: 47 bytes, 20 + 20 + 7 in packets', () => {
    const command = buildAuthCommand('13812345678');
    expect(command).toBe(COMMAND);
    expect(splitArray(command!.split('-'), 20).map((p) => p.join('-'))).toEqual([
      'a5-01-2f-00-01-16-27-00-11-22-33-44-55-66-77-88-99-aa-bb-cc',
      'dd-ee-ff-41-9e-3a-4e-52-e4-3a-4e-b3-07-35-2a-6a-8e-d9-1d-14',
      '1a-03-05-09-07-03-5c',
    ]);
  });

  it('refuses a constant that is not 16 bytes at start, without naming it', () => {
    expect(() => validateAuthConstant('0011')).toThrow('authConstant setting must be 32 hexadecimal digits (16 bytes)');
    // The first configuration is undone before the second is made, and `restore` is reassigned so
    // that `afterEach` undoes the second. The new constant has 32 characters, so only its two `z`
    // make it fail.
    restore();
    restore = configureSettings({ authConstant: 'zz112233445566778899aabbccddeeff' });
    let message = '';
    try {
      checkSettings();
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toContain('authConstant');
    expect(message).not.toContain('zz11');
  });
});
