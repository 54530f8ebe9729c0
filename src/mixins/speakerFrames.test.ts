/*
 * Pins down the byte-level rules that both ends of a sound transfer rely on, from the audio text
 * to the speaker's final report. The cases follow the data: a count becomes the end command,
 * hexadecimal text becomes byte texts, and bytes become packets with a progress figure.
 * Advertisements and reports are then read back from raw buffers. The functions share no state, so
 * the tables can run in any order and need no setup.
 */
import { describe, expect, it } from 'vitest';
import {
  byteCountLE,
  endCommand,
  fileTypeOf,
  hexToByteTexts,
  isCarSpeaker,
  progressPercent,
  readSpeakerAdvert,
  splitPackets,
  transferResult,
} from './speakerFrames';

const data = (...bytes: number[]) => ({ advertisData: new Uint8Array(bytes).buffer });
const VEHICLE = [0xa1, 0xb2, 0xc3, 0xd4, 0xe5, 0xf6];
const CLASSIC = [0x11, 0x22, 0x33, 0x44, 0x55, 0x66];

describe('the end command\'s byte count', () => {
  // 307200 is 0x0004b000, which gives 00, b0, 04, 00 from the lowest byte up. The last row has
  // four different bytes, so any mix-up in their order would show.
  it.each([
    [1000, ['e8', '03', '00', '00']],
    [307200, ['00', 'b0', '04', '00']],
    [0, ['00', '00', '00', '00']],
    [0x01020304, ['04', '03', '02', '01']],
  ])('%i bytes: %j, least significant first', (count, bytes) => {
    expect(byteCountLE(count)).toEqual(bytes);
  });

  it('follows the code and precedes the sound type', () => {
    expect(endCommand(1000, '0a')).toEqual(['02', 'e8', '03', '00', '00', '0a']);
  });
});

describe('the audio as packets', () => {
  // 1000 bytes at 450 leave a last packet of 100, and an exact multiple adds no empty packet. Zero
  // bytes give no packets at all.
  it.each([
    { count: 1000, size: 450, sizes: [450, 450, 100] },
    { count: 450, size: 450, sizes: [450] },
    { count: 1, size: 150, sizes: [1] },
    { count: 0, size: 150, sizes: [] },
  ])('$count bytes in packets of $size: $sizes', ({ count, size, sizes }) => {
    const bytes = Array.from({ length: count }, (_, i) => i);
    const packets = splitPackets(bytes, size);
    expect(packets.map((p) => p.length)).toEqual(sizes);
    // Joining the packets again must restore the input, which rules out lost, repeated or
    // reordered bytes.
    expect(packets.flat()).toEqual(bytes);
  });

  // 682 of 683 is 99.85..., which rounds to 99.9, so one missing packet does not yet read as 100.0
  // at this size.
  it.each([
    [1, 8, '12.5'],
    [1, 3, '33.3'],
    [2, 3, '66.7'],
    [682, 683, '99.9'],
  ])('%i of %i packets written: %s%%', (written, total, text) => {
    expect(progressPercent(written, total)).toBe(text);
  });
});

describe('the server\'s audio text', () => {
  // Outer whitespace is trimmed and the case of the digits is kept. Empty text is valid and gives
  // an empty list, whereas an odd digit count, a separator or a non-string gives null.
  it.each([
    { text: 'A5ff00', bytes: ['A5', 'ff', '00'] },
    { text: '  0102\n', bytes: ['01', '02'] },
    { text: '', bytes: [] },
    { text: '010', bytes: null },
    { text: '01-02', bytes: null },
    { text: '0g', bytes: null },
    { text: null, bytes: null },
  ])('$text gives $bytes', ({ text, bytes }) => {
    expect(hexToByteTexts(text)).toEqual(bytes);
  });

  // The comparison is exact, so upper-case MP3 counts as another format.
  it.each([
    ['mp3', '00'],
    ['MP3', '01'],
    ['ogg', '01'],
    [undefined, '01'],
  ])('format %s is file type %s', (format, type) => {
    expect(fileTypeOf(format)).toBe(type);
  });
});

describe('the speaker\'s advertisement', () => {
  // A complete advertisement has 14 bytes: prefix 2, vehicle MAC 6, classic address 6. The cut
  // address leaves 11, enough to match the vehicle but not to report an address. The cut MAC
  // leaves 4, below the minimum of 8, so the whole result is null.
  it.each([
    { name: 'this vehicle\'s speaker', device: data(0x12, 0x12, ...VEHICLE, ...CLASSIC), mac: 'A1:B2:C3:D4:E5:F6', found: { vehicleMac: 'A1:B2:C3:D4:E5:F6', classicMac: '11:22:33:44:55:66' } },
    { name: 'the store\'s MAC in lower case', device: data(0x12, 0x12, ...VEHICLE, ...CLASSIC), mac: 'a1:b2:c3:d4:e5:f6', found: { vehicleMac: 'A1:B2:C3:D4:E5:F6', classicMac: '11:22:33:44:55:66' } },
    { name: 'no classic address', device: data(0x12, 0x12, ...VEHICLE), mac: 'A1:B2:C3:D4:E5:F6', found: { vehicleMac: 'A1:B2:C3:D4:E5:F6', classicMac: null } },
    { name: 'a cut classic address', device: data(0x12, 0x12, ...VEHICLE, 0x11, 0x22, 0x33), mac: 'A1:B2:C3:D4:E5:F6', found: { vehicleMac: 'A1:B2:C3:D4:E5:F6', classicMac: null } },
    { name: 'another vehicle\'s speaker', device: data(0x12, 0x12, 0, 0, 0, 0, 0, 1, ...CLASSIC), mac: 'A1:B2:C3:D4:E5:F6', found: null },
    { name: 'a vehicle advertisement', device: data(0x10, 0x10, 0x55, 0x01, 0x06, ...VEHICLE), mac: 'A1:B2:C3:D4:E5:F6', found: null },
    { name: 'a MAC cut short', device: data(0x12, 0x12, 0xa1, 0xb2), mac: 'A1:B2:C3:D4:E5:F6', found: null },
    { name: 'no advertising data', device: {}, mac: 'A1:B2:C3:D4:E5:F6', found: null },
    { name: 'no vehicle known', device: data(0x12, 0x12, ...VEHICLE, ...CLASSIC), mac: null, found: null },
  ])('$name', ({ device, mac, found }) => {
    expect(isCarSpeaker(device, mac)).toEqual(found);
  });

  it('reads data handed as a view of a larger buffer', () => {
    // The view starts one byte into its buffer. Reading the buffer without the view's offset would
    // put ff first and fail the prefix check.
    const buffer = new Uint8Array([0xff, 0x12, 0x12, ...VEHICLE, ...CLASSIC]);
    expect(readSpeakerAdvert({ advertisData: buffer.subarray(1) as unknown as ArrayBuffer })?.classicMac).toBe('11:22:33:44:55:66');
  });
});

describe('the speaker\'s report', () => {
  // Byte 1 must be 01 for a transfer result, otherwise the answer is null. Byte 2 then decides,
  // and only 01 means true. The two-byte report has no byte 2, so it reads as false rather than
  // null.
  it.each([
    { bytes: [0xaa, 0x01, 0x01, 0xaa], result: true },
    { bytes: [0xaa, 0x01, 0x00, 0xab], result: false },
    { bytes: [0xaa, 0x01, 0x02, 0xa9], result: false },
    { bytes: [0xaa, 0x01], result: false },
    { bytes: [0xaa, 0x02, 0x01, 0xa9], result: null },
    { bytes: [0xaa], result: null },
  ])('$bytes: $result', ({ bytes, result }) => {
    expect(transferResult(new Uint8Array(bytes).buffer)).toBe(result);
  });
});
