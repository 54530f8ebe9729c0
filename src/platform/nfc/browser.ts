// The NFC reader of the browser host: Web NFC (`NDEFReader`, Chrome on Android) when the page has
// it; elsewhere a reader whose start fails as on a phone without NFC. The card id is the tag's
// serial number without separators. Card emulation does not exist in a browser.

import { platformLog } from '../support/log';
import { NfcCode, type HceService, type NfcCallback, type NfcDeviceCore, type NfcService } from './types';

interface NdefReadingEvent extends Event {
  serialNumber?: string;
}

interface NdefReaderLike extends EventTarget {
  scan(options?: { signal?: AbortSignal }): Promise<void>;
}

type NdefReaderConstructor = new () => NdefReaderLike;

export function createBrowserNfc(win: Window = window): NfcService {
  const NDEFReader = (win as unknown as { NDEFReader?: NdefReaderConstructor }).NDEFReader;
  return {
    createReader(onSuccess: NfcCallback, onFail: NfcCallback): NfcDeviceCore {
      let reader: NdefReaderLike | null = null;
      let abort: AbortController | null = null;
      let destroyed = false;
      const onReading = (event: Event) => {
        const serial = (event as NdefReadingEvent).serialNumber ?? '';
        onSuccess(NfcCode.CARD, serial.replace(/[^0-9a-f]/gi, '').toUpperCase());
      };
      return {
        init() {
          if (!NDEFReader) {
            platformLog('nfc', 'no Web NFC in this browser');
            onFail(NfcCode.UNSUPPORTED, 'NFC is not supported');
            return;
          }
          reader = new NDEFReader();
          onSuccess(NfcCode.READY, '');
        },
        readNfcData() {
          if (!reader || destroyed || abort) return;
          abort = new AbortController();
          reader.addEventListener('reading', onReading);
          reader.scan({ signal: abort.signal }).catch((error: unknown) => {
            abort = null;
            if (destroyed) return;
            const name = (error as { name?: string })?.name;
            onFail(name === 'NotAllowedError' ? NfcCode.DISABLED : NfcCode.READ_FAILED, String((error as Error)?.message ?? error));
          });
        },
        destroy() {
          destroyed = true;
          abort?.abort();
          abort = null;
          reader?.removeEventListener('reading', onReading);
          reader = null;
        },
      };
    },
  };
}

export function createBrowserHce(): HceService {
  return {
    stop(callback) {
      callback();
    },
  };
}
