// The phone's NFC reader (`NfcDeviceCore`) and its card-emulation plugin (`t-hce`), as the card
// enrolment uses them. A reader is made with two callbacks, each taking a code and a message:
// `init` starts it and answers READY through the success callback; `readNfcData` waits for one
// card and answers CARD with the card id (hexadecimal digits) as the message; `destroy` ends it.
// Failures come through the failure callback with one of the failure codes and a message.

/** Codes of the success callback. */
export const NfcCode = {
  READY: 1000,
  CARD: 2000,
  /** Failure codes. */
  UNSUPPORTED: 3001,
  DISABLED: 3002,
  READ_FAILED: 3003,
} as const;

export type NfcCallback = (code: number, message: string) => void;

export interface NfcDeviceCore {
  init(): void;
  readNfcData(): void;
  destroy(): void;
}

export interface NfcService {
  createReader(onSuccess: NfcCallback, onFail: NfcCallback): NfcDeviceCore;
}

export interface HceService {
  /** Ends card emulation; the callback runs once it has ended. */
  stop(callback: () => void): void;
}

declare module '@/platform/registry' {
  interface PlatformServices {
    nfc: NfcService;
    hce: HceService;
  }
}
