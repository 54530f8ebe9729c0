// The bytes that the vehicle frame (and the speaker frame) adds around a command: the head, the
// version, what the length byte counts and how the check byte is computed. They must match the
// controller's firmware, so they are settings (`frameRules`, `speakerFrameRules`); the app's
// codec and the simulated vehicle read the same values.
//
// Pure module: no settings import, so sim/ and the settings module can both use it.

/** What the length byte (byte 2) counts: every byte of the frame (8 + N), or the N parameter bytes. */
export type LengthRule = 'frame' | 'params';

/**
 * How the check byte is computed over the covered bytes:
 * - `xor`: exclusive or of every byte;
 * - `sum`: sum of the bytes modulo 256;
 * - `crc8`: CRC-8 with polynomial 0x07, initial value 0, no reflection, no final xor (CRC-8/SMBUS).
 */
export type CheckRule = 'xor' | 'sum' | 'crc8';

export interface FrameRules {
  /** Byte 0 of every frame, two hex digits. Tested on receive. */
  head: string;
  /** Byte 1 of every frame the app sends, two hex digits. Not tested on receive. */
  version: string;
  /** What byte 2 counts. Tested on receive. */
  length: LengthRule;
  /** Check byte algorithm. */
  check: CheckRule;
  /** First byte covered by the check (0 = the head); the check covers up to the last parameter. */
  checkFrom: 0 | 1 | 2 | 3;
}

/** The speaker accessory's frame: head, command code, parameters, check byte. */
export interface SpeakerFrameRules {
  /** Byte 0 of every speaker frame, two hex digits. */
  head: string;
  /** Check byte algorithm, computed from the head up to the last parameter. */
  check: CheckRule;
}

const CHECK_RULES: readonly CheckRule[] = ['xor', 'sum', 'crc8'];
const LENGTH_RULES: readonly LengthRule[] = ['frame', 'params'];
const BYTE_TEXT = /^[0-9a-fA-F]{2}$/;

/** Throws when a rules group cannot describe a frame (a deployment error found at start). */
export function validateFrameRules(rules: FrameRules): void {
  const problems: string[] = [];
  if (typeof rules?.head !== 'string' || !BYTE_TEXT.test(rules.head)) problems.push('head must be two hex digits');
  if (typeof rules?.version !== 'string' || !BYTE_TEXT.test(rules.version)) problems.push('version must be two hex digits');
  if (!LENGTH_RULES.includes(rules?.length)) problems.push(`length must be one of ${LENGTH_RULES.join(', ')}`);
  if (!CHECK_RULES.includes(rules?.check)) problems.push(`check must be one of ${CHECK_RULES.join(', ')}`);
  if (![0, 1, 2, 3].includes(rules?.checkFrom)) problems.push('checkFrom must be 0, 1, 2 or 3');
  if (problems.length) throw new Error(`frameRules setting is invalid: ${problems.join('; ')}`);
}

/** Throws when the speaker frame rules cannot describe a frame. */
export function validateSpeakerFrameRules(rules: SpeakerFrameRules): void {
  const problems: string[] = [];
  if (typeof rules?.head !== 'string' || !BYTE_TEXT.test(rules.head)) problems.push('head must be two hex digits');
  if (!CHECK_RULES.includes(rules?.check)) problems.push(`check must be one of ${CHECK_RULES.join(', ')}`);
  if (problems.length) throw new Error(`speakerFrameRules setting is invalid: ${problems.join('; ')}`);
}

const CRC8_TABLE: Uint8Array = (() => {
  const table = new Uint8Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let bit = 0; bit < 8; bit++) c = c & 0x80 ? ((c << 1) ^ 0x07) & 0xff : (c << 1) & 0xff;
    table[n] = c;
  }
  return table;
})();

/** The check byte of bytes[from] .. bytes[to - 1] under the given algorithm. */
export function computeCheck(bytes: ArrayLike<number>, from: number, to: number, rule: CheckRule): number {
  let acc = 0;
  switch (rule) {
    case 'xor':
      for (let i = from; i < to; i++) acc ^= bytes[i];
      return acc;
    case 'sum':
      for (let i = from; i < to; i++) acc = (acc + bytes[i]) & 0xff;
      return acc;
    case 'crc8':
      for (let i = from; i < to; i++) acc = CRC8_TABLE[acc ^ bytes[i]];
      return acc;
  }
}
