// A book of SMS codes for one purpose (password reset, say): a number gets at most one code a
// minute, a code holds five minutes for one use, and the fifth wrong try drops it. Codes are six
// random digits; the book never logs them.

import { randomInt } from 'node:crypto';

export const SMS_CODE_LIFETIME_MS = 5 * 60 * 1000;
/** A number gets a new code once this long after the last one. */
export const SMS_CODE_RESEND_MS = 60 * 1000;
/** The wrong try that drops a sent code. */
export const SMS_CODE_TRIES = 5;
/** The mainland mobile numbers the stand-in sends codes to. */
export const MOBILE_NUMBER = /^1\d{10}$/;

interface IssuedCode {
  code: string;
  sentAt: number;
  until: number;
  wrongTries: number;
}

export class SmsCodeBook {
  private codes = new Map<string, IssuedCode>();

  /** False while the number's last code is younger than a minute. */
  maySend(mobile: string, now = Date.now()): boolean {
    const last = this.codes.get(mobile);
    return !last || now - last.sentAt >= SMS_CODE_RESEND_MS;
  }

  /** A new code for the number, replacing any earlier one. */
  issue(mobile: string, now = Date.now()): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.codes.set(mobile, { code, sentAt: now, until: now + SMS_CODE_LIFETIME_MS, wrongTries: 0 });
    return code;
  }

  /** True when the code is the one sent to the number and still holds; it is used up then. */
  take(mobile: string, code: string): boolean {
    const issued = this.codes.get(mobile);
    if (!issued || issued.until < Date.now()) return false;
    if (issued.code !== code) {
      issued.wrongTries += 1;
      if (issued.wrongTries >= SMS_CODE_TRIES) this.codes.delete(mobile);
      return false;
    }
    this.codes.delete(mobile);
    return true;
  }

  /** The code that still holds for the number (the phone's inbox, for test control). */
  peek(mobile: string): string | undefined {
    const issued = this.codes.get(mobile);
    return issued && issued.until >= Date.now() ? issued.code : undefined;
  }

  clear(): void {
    this.codes = new Map();
  }
}
