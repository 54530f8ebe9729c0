// The owner-unbind command: the vehicle forgets its owner's phone number when it is sent the
// number it holds. Its eight parameter bytes are that number read as a decimal, written as 16
// hexadecimal digits (zero-filled on the left). The vehicle answers with the same opcode, "00"
// accepted and anything else refused. Shared with the simulated vehicle.

import { getCmd, type FrameText } from '@/common/bluetooth/BleCmdCodec';
import { CMD_TYPE, CmdGroup, Result } from '@/common/bluetooth/opcodes';

export const OWNER_UNBIND_OPCODE = '17';
export const OWNER_UNBIND_ACCEPTED = Result.OK;
const PARAM_BYTES = 8;
const MAX_NUMBER = (1n << 64n) - 1n;

/** The number as eight byte texts, or null when it is no decimal number that fits them. */
export function ownerUnbindParams(bleAuthMobile: unknown): string[] | null {
  const digits = typeof bleAuthMobile === 'number' ? String(bleAuthMobile) : typeof bleAuthMobile === 'string' ? bleAuthMobile.trim() : '';
  if (!/^\d{1,20}$/.test(digits)) return null;
  const value = BigInt(digits);
  if (value === 0n || value > MAX_NUMBER) return null;
  return value.toString(16).padStart(PARAM_BYTES * 2, '0').match(/../g)!;
}

/** The whole frame, or null when the number cannot be sent. */
export function ownerUnbindFrame(bleAuthMobile: unknown): FrameText | null {
  const params = ownerUnbindParams(bleAuthMobile);
  return params ? getCmd([CMD_TYPE, CmdGroup.COMMAND, OWNER_UNBIND_OPCODE, '08', ...params]) : null;
}

/** The number the parameter bytes carry (the vehicle's side of the command). */
export function ownerUnbindNumber(params: ArrayLike<number>): bigint | null {
  if (params.length !== PARAM_BYTES) return null;
  let value = 0n;
  for (let i = 0; i < PARAM_BYTES; i++) value = (value << 8n) | BigInt(params[i] & 0xff);
  return value;
}
