/*
 * Pins down the byte and error helpers and the per-device queue. Hexadecimal text is parsed to
 * bytes or null, and bytes are printed back from views and whole buffers. The queue is driven with
 * tasks that overlap unless it holds them back, and failures are reduced to a code and a message.
 */
import { describe, expect, it } from 'vitest';
import { BLE } from './types';
import { asBleError, bytesToHex, hexToBytes, SerialQueue } from './util';

describe('hexadecimal bytes', () => {
  it.each([
    ['a5-01-FF', [0xa5, 0x01, 0xff]],
    ['A501ff', [0xa5, 0x01, 0xff]],
    ['a5 01:ff', [0xa5, 0x01, 0xff]],
    ['', []],
    ['a5-0', null],
    ['zz', null],
    ['0x01', null],
  ])('%j reads as %j', (text, bytes) => {
    const read = hexToBytes(text);
    expect(read === null ? null : [...read]).toEqual(bytes);
  });

  it('are written as lower-case pairs, from any view of a buffer', () => {
    const buffer = new Uint8Array([0, 1, 0xab, 0xcd]).buffer;
    // The view starts at offset 2, so ignoring its offset or length would print bytes 00 and 01 as
    // well.
    expect(bytesToHex(new Uint8Array(buffer, 2, 2))).toBe('ab-cd');
    expect(bytesToHex(buffer, '')).toBe('0001abcd');
  });
});

describe('the operation queue', () => {
  it('runs one task at a time in order, and a failure does not hold up the next', async () => {
    const queue = new SerialQueue();
    const order: string[] = [];
    let running = 0;
    const task = (name: string, fail = false) => async () => {
      // The one-millisecond wait keeps each task open, so a second task started early would raise
      // this to 2 and fail.
      running += 1;
      expect(running).toBe(1);
      await new Promise((resolve) => setTimeout(resolve, 1));
      order.push(name);
      running -= 1;
      if (fail) throw new Error(name);
      return name;
    };
    const results = await Promise.allSettled([queue.run(task('a')), queue.run(task('b', true)), queue.run(task('c'))]);
    expect(order).toEqual(['a', 'b', 'c']);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(queue.pending).toBe(0);
  });
});

describe('failures', () => {
  it('become platform errors', () => {
    expect(asBleError({ code: BLE.NOT_ALLOWED, errMsg: 'no', extra: 1 })).toEqual({ code: BLE.NOT_ALLOWED, errMsg: 'no' });
    expect(asBleError(new Error('boom'))).toEqual({ code: BLE.DEVICE_EXCEPTION, errMsg: 'boom' });
  });
});
