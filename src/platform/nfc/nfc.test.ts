/*
 * Runs the browser and the in-memory NFC readers through their life: start, wait for a card,
 * destroy. The browser reader gets a hand-made window object, with or without a fake NDEFReader,
 * while the in-memory one is driven by presenting cards. Both feed a recorder whose list shows
 * which callback ran, in what order and with what.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserNfc } from './browser';
import { MemoryNfc } from './memory';
import { NfcCode } from './types';

/**
 * Both callbacks push to one list, tagged "ok" or "fail", so a single comparison also proves that
 * the other callback stayed silent.
 */
function recorder() {
  const calls: Array<[string, number, string]> = [];
  return { calls, ok: (code: number, msg: string) => calls.push(['ok', code, msg]), fail: (code: number, msg: string) => calls.push(['fail', code, msg]) };
}

/**
 * The code under test constructs the reader itself during `init`, so the constructor leaves the
 * instance in `last` for the test to reach.
 */
class FakeNdefReader extends EventTarget {
  static last: FakeNdefReader | undefined;
  signal: AbortSignal | undefined;
  constructor() {
    super();
    FakeNdefReader.last = this;
  }
  scan(options?: { signal?: AbortSignal }): Promise<void> {
    // Kept so that the test can see whether `destroy` aborted the scan.
    this.signal = options?.signal;
    return Promise.resolve();
  }
  tag(serialNumber: string): void {
    this.dispatchEvent(Object.assign(new Event('reading'), { serialNumber }));
  }
}

describe('the browser NFC reader', () => {
  it('without Web NFC the start fails as on a phone without NFC', () => {
    const r = recorder();
    createBrowserNfc({} as Window).createReader(r.ok, r.fail).init();
    expect(r.calls).toEqual([['fail', NfcCode.UNSUPPORTED, 'NFC is not supported']]);
  });

  it('with Web NFC: ready, then the tag serial number as the card id; destroy stops the scan', () => {
    const r = recorder();
    const reader = createBrowserNfc({ NDEFReader: FakeNdefReader } as unknown as Window).createReader(r.ok, r.fail);
    reader.init();
    reader.readNfcData();
    FakeNdefReader.last!.tag('04:a1:b2:c3');
    expect(r.calls).toEqual([
      ['ok', NfcCode.READY, ''],
      ['ok', NfcCode.CARD, '04A1B2C3'],
    ]);
    reader.destroy();
    expect(FakeNdefReader.last!.signal?.aborted).toBe(true);
    // A tag after `destroy` must go unheard: the fake ignores the abort signal, so this passes
    // only because the listener was removed.
    FakeNdefReader.last!.tag('0102');
    expect(r.calls).toHaveLength(2);
  });
});

describe('the NFC reader in memory', () => {
  it('reads a presented card only while a reader waits, and never after destroy', () => {
    const nfc = new MemoryNfc();
    const r = recorder();
    const reader = nfc.createReader(r.ok, r.fail);
    expect(nfc.present('0102')).toBe(0);
    reader.init();
    reader.readNfcData();
    expect(nfc.present('0102')).toBe(1);
    // One `readNfcData` is good for one card: the first card ended the wait, so a second finds no
    // reader until it is called again.
    expect(nfc.present('0304')).toBe(0);
    reader.readNfcData();
    reader.destroy();
    expect(nfc.present('0506')).toBe(0);
    expect(r.calls).toEqual([
      ['ok', NfcCode.READY, ''],
      ['ok', NfcCode.CARD, '0102'],
    ]);
  });

  it.each([
    ['unsupported', NfcCode.UNSUPPORTED],
    ['off', NfcCode.DISABLED],
  ] as const)('an adapter that is %s fails the start', (adapter, code) => {
    const nfc = new MemoryNfc();
    // Setting this before `init` is enough, as the adapter is looked up when the reader starts.
    nfc.adapter = adapter;
    const r = recorder();
    nfc.createReader(r.ok, r.fail).init();
    expect(r.calls.map(([kind, c]) => [kind, c])).toEqual([['fail', code]]);
  });
});
