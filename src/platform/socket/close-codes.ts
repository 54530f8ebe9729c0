// Close codes on the wire. Browsers throw on close() with a code other than 1000 or 3000-4999,
// and the ws library treats such a received code as a protocol error; the app's own codes that
// fall outside (its 4G feed closes with 2468) are sent as 1000, the reason kept.

export const NORMAL_CLOSURE = 1000;
const MAX_REASON_BYTES = 123;

export function isSendableCloseCode(code: number): boolean {
  return code === NORMAL_CLOSURE || (Number.isInteger(code) && code >= 3000 && code <= 4999);
}

/** Cuts a reason to the 123 UTF-8 bytes a close frame allows, never inside a character. */
export function fitCloseReason(reason: string): string {
  const encoder = new TextEncoder();
  if (encoder.encode(reason).length <= MAX_REASON_BYTES) return reason;
  let out = '';
  for (const ch of reason) {
    if (encoder.encode(out + ch).length > MAX_REASON_BYTES) break;
    out += ch;
  }
  return out;
}

export function wireClose(code?: number, reason?: string): { code?: number; reason?: string; mapped: boolean } {
  if (code === undefined) {
    // A reason travels only with a code.
    return reason === undefined ? { mapped: false } : { code: NORMAL_CLOSURE, reason: fitCloseReason(reason), mapped: false };
  }
  if (isSendableCloseCode(code)) return { code, reason: fitCloseReason(reason ?? ''), mapped: false };
  return { code: NORMAL_CLOSURE, reason: fitCloseReason(reason ?? ''), mapped: true };
}
