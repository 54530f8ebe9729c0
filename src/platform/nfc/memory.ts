// The NFC reader in memory: a test (or the demo) holds a card to the phone with `present`; each
// reader answers as the phone's would. Card ids are kept only in the test's own calls.

import { NfcCode, type HceService, type NfcCallback, type NfcDeviceCore, type NfcService } from './types';

export interface MemoryReader extends NfcDeviceCore {
  readonly initialised: boolean;
  readonly reading: boolean;
  readonly destroyed: boolean;
}

export class MemoryNfc implements NfcService {
  /** The adapter: missing, switched off, or on. */
  adapter: 'unsupported' | 'off' | 'on' = 'on';
  readonly readers: MemoryReader[] = [];

  createReader(onSuccess: NfcCallback, onFail: NfcCallback): MemoryReader {
    const adapter = () => this.adapter;
    const reader = {
      initialised: false,
      reading: false,
      destroyed: false,
      init() {
        if (reader.destroyed) return;
        if (adapter() === 'unsupported') return onFail(NfcCode.UNSUPPORTED, 'NFC is not supported');
        if (adapter() === 'off') return onFail(NfcCode.DISABLED, 'NFC is switched off');
        reader.initialised = true;
        onSuccess(NfcCode.READY, '');
      },
      readNfcData() {
        if (reader.initialised && !reader.destroyed) reader.reading = true;
      },
      destroy() {
        reader.destroyed = true;
        reader.reading = false;
      },
      card(id: string) {
        reader.reading = false;
        onSuccess(NfcCode.CARD, id);
      },
      fail(message: string) {
        reader.reading = false;
        onFail(NfcCode.READ_FAILED, message);
      },
    };
    this.readers.push(reader);
    return reader;
  }

  /** The readers that are waiting for a card. */
  get waiting(): Array<MemoryReader & { card(id: string): void; fail(message: string): void }> {
    return this.readers.filter((r) => r.reading) as Array<MemoryReader & { card(id: string): void; fail(message: string): void }>;
  }

  /** A card held to the phone: every waiting reader reads it. Returns how many read it. */
  present(cardId: string): number {
    const waiting = this.waiting;
    for (const reader of waiting) reader.card(cardId);
    return waiting.length;
  }

  /** A reading that goes wrong: every waiting reader fails with this message. */
  failReading(message: string): number {
    const waiting = this.waiting;
    for (const reader of waiting) reader.fail(message);
    return waiting.length;
  }

  /** Readers made and not destroyed. */
  get live(): MemoryReader[] {
    return this.readers.filter((r) => !r.destroyed);
  }
}

export class MemoryHce implements HceService {
  stops = 0;
  stop(callback: () => void): void {
    this.stops += 1;
    callback();
  }
}
