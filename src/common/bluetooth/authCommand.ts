// The authentication command (16/01): the fixed constant (16 bytes), the bound phone number as a
// 64-bit big-endian value written twice in one AES-128 block (16 bytes, encrypted under the
// `aesKey` setting), and the phone's local time (7 bytes). 39 parameters, 47 bytes.
//
// The phone number, the block and the command are key material: nothing here logs them or puts
// them into an error message.

import { settings } from '../settings';
import { encryptionData, getSystemTimeHex, splitStrToArray } from '../utils/tool';
import { getCmd, type FrameText } from './BleCmdCodec';
import { CMD_TYPE, CmdGroup, Op } from './opcodes';

const HEX_32 = /^[0-9a-fA-F]{32}$/;
const DIGITS = /^\d+$/;
const MAX_UINT64 = (1n << 64n) - 1n;

/** Throws when the authentication constant setting is not 16 bytes; the message never holds the value. */
export function validateAuthConstant(constant: unknown = settings.authConstant): void {
  if (typeof constant !== 'string' || !HEX_32.test(constant)) {
    throw new Error('authConstant setting must be 32 hexadecimal digits (16 bytes)');
  }
}

/**
 * The number the server gives to authenticate with, or null when it is none: missing, not made of
 * decimal digits, or beyond 64 bits (it would not fill the block exactly).
 */
export function authNumber(bleAuthMobile: unknown): bigint | null {
  const text = typeof bleAuthMobile === 'number' && Number.isSafeInteger(bleAuthMobile) ? String(bleAuthMobile) : bleAuthMobile;
  if (typeof text !== 'string' || !DIGITS.test(text)) return null;
  const value = BigInt(text);
  return value <= MAX_UINT64 ? value : null;
}

/** The 16-byte block before encryption: the number as 16 hex digits, twice. Null when there is no number. */
export function phoneBlock(bleAuthMobile: unknown): string | null {
  const value = authNumber(bleAuthMobile);
  if (value === null) return null;
  const half = value.toString(16).padStart(16, '0');
  return half + half;
}

/** The whole command for a bound number at the phone's local time; null when the number is none. */
export function buildAuthCommand(bleAuthMobile: unknown, constant: string = settings.authConstant): FrameText | null {
  const block = phoneBlock(bleAuthMobile);
  if (block === null) return null;
  validateAuthConstant(constant);
  const encrypted = encryptionData(block);
  return getCmd([CMD_TYPE, CmdGroup.COMMAND, Op.AUTH, '27', ...splitStrToArray(constant, 2), ...splitStrToArray(encrypted, 2), ...getSystemTimeHex()]);
}
