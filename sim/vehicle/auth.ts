// How the vehicle's controller checks the authentication command (16/01): 39 parameters, the
// fixed constant first (16 bytes), then one AES-128 block (16 bytes) holding the bound phone
// number as a 64-bit big-endian value twice, then the phone's local time (7 bytes: century, year
// of the century, month, day, hour, minute, second). Pure: keys and clock come in as arguments,
// and the verdict names the failed check without carrying any of the secret bytes.

import { ecb } from '@noble/ciphers/aes.js';

export const AUTH_PARAMS = 39;

export type AuthVerdict = 'accepted' | 'bad-length' | 'bad-constant' | 'bad-block' | 'wrong-phone' | 'bad-time';

export interface AuthExpectation {
  /** 16 bytes. */
  constant: Uint8Array;
  /** The AES-128 key, 16 bytes. */
  key: Uint8Array;
  /** The bound phone number the vehicle holds; null when none is bound (nothing can match). */
  boundPhone: bigint | null;
  /** The vehicle's clock. */
  now: Date;
  /** Largest difference between the command's time and the vehicle's clock; null: not checked. */
  toleranceMinutes: number | null;
}

/** 32 hex digits as 16 bytes; throws without repeating the text (it is key material). */
export function secretBytes(hex: string, what: string): Uint8Array {
  if (typeof hex !== 'string' || !/^[0-9a-fA-F]{32}$/.test(hex)) throw new Error(`${what} must be 32 hexadecimal digits`);
  const out = new Uint8Array(16);
  for (let i = 0; i < 16; i++) out[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return out;
}

function sameBytes(a: ArrayLike<number>, b: ArrayLike<number>): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

function uint64(bytes: Uint8Array, from: number): bigint {
  let value = 0n;
  for (let i = from; i < from + 8; i++) value = (value << 8n) | BigInt(bytes[i]);
  return value;
}

/** The command's local time, or null when the seven bytes are no valid date and time. */
export function commandTime(time: ArrayLike<number>): Date | null {
  const [century, year, month, day, hour, minute, second] = Array.from(time);
  if (time.length !== 7 || year > 99 || month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  const fullYear = century * 100 + year;
  const date = new Date(fullYear, month - 1, day, hour, minute, second);
  // Rejects days past the month's end (31 April rolls over to 1 May).
  if (date.getFullYear() !== fullYear || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

export function verifyAuthParams(params: ArrayLike<number>, expect: AuthExpectation): AuthVerdict {
  if (params.length !== AUTH_PARAMS) return 'bad-length';
  const bytes = Uint8Array.from(params);
  if (!sameBytes(bytes.subarray(0, 16), expect.constant)) return 'bad-constant';

  const block = ecb(expect.key, { disablePadding: true }).decrypt(bytes.slice(16, 32));
  const first = uint64(block, 0);
  const second = uint64(block, 8);
  block.fill(0);
  if (first !== second) return 'bad-block';
  if (expect.boundPhone === null || first !== expect.boundPhone) return 'wrong-phone';

  if (expect.toleranceMinutes !== null) {
    const sent = commandTime(bytes.subarray(32, 39));
    if (!sent || Math.abs(sent.getTime() - expect.now.getTime()) > expect.toleranceMinutes * 60_000) return 'bad-time';
  }
  return 'accepted';
}
