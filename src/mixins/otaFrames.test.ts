/*
 * Pins down the pure parts of the upgrade with literal values: the element lists of the frames,
 * the choice between f3 and f4, the reading of replies, the check of the image data and the rule
 * for image addresses. Frames are compared as whole texts, so a wrong byte order, count or extra
 * element shows. The data check starts from one valid image and spoils it case by case. No server,
 * vehicle link or shared state is involved, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { checkFirmwareData, firmwareDataOf, otaFrameElements, otaReplyOk, isOtaReply, packetKind, type OtaFrameInput, type OtaKind } from './otaFrames';
import { imageAddressAllowed } from './ota';

/**
 * Consecutive byte texts starting at `from`, two digits each and wrapping from ff to 00, so a
 * misplaced or dropped byte changes the expected text.
 */
const bytes = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ((from + i) & 0xff).toString(16).padStart(2, '0'));
const text = (kind: OtaKind, input?: OtaFrameInput) => otaFrameElements(kind, input).join(' ');

describe('the upgrade frames', () => {
  // The byte after the opcode counts the parameters: 5 packet bytes plus 4 give 09. Index 300 is
  // 012c and goes as 2c 01, low byte first. In the end frame 130 bytes become 82 00 00 00, and of
  // the nine-digit sum only 23456789 is kept, sent as 89 67 45 23.
  it.each<[string, OtaKind, OtaFrameInput | undefined, string]>([
    ['query', 'version', undefined, '00 01 f0 01 00'],
    ['confirm', 'buck', undefined, '00 01 f1 01 00'],
    ['start', 'start', undefined, '00 01 f2 02 00 00'],
    ['a full packet', 'first', { index: 0, packet: bytes(128) }, `00 01 f3 84 00 00 00 80 ${bytes(128).join(' ')}`],
    ['the close of a run', 'last', { index: 31, packet: bytes(128) }, `00 01 f4 84 00 1f 00 80 ${bytes(128).join(' ')}`],
    ['a last packet of 2 bytes at index 1', 'last', { index: 1, packet: ['80', '81'] }, '00 01 f4 06 00 01 00 02 80 81'],
    ['a last packet of 5 bytes at index 40', 'last', { index: 40, packet: bytes(5) }, '00 01 f4 09 00 28 00 05 00 01 02 03 04'],
    ['the index 300', 'first', { index: 300, packet: bytes(128) }, `00 01 f3 84 00 2c 01 80 ${bytes(128).join(' ')}`],
    ['the end of a 130-byte image', 'end', { length: 130, sum: '20c1' }, '00 01 f5 0a 00 00 82 00 00 00 c1 20 00 00'],
    ['the end with length 700 and sum 1a2b', 'end', { length: 700, sum: '1a2b' }, '00 01 f5 0a 00 00 bc 02 00 00 2b 1a 00 00'],
    ['the end keeps the low 32 bits of a long sum', 'end', { length: 4106, sum: '123456789' }, '00 01 f5 0a 00 00 0a 10 00 00 89 67 45 23'],
  ])('%s', (_name, kind, input, expected) => {
    expect(text(kind, input)).toBe(expected);
  });

  it('sends a run\'s 32nd packet and the image\'s last as f4, all others as f3', () => {
    const kinds = (n: number) => Array.from({ length: n }, (_, i) => packetKind(i, n));
    expect(kinds(1)).toEqual(['last']);
    expect(kinds(2)).toEqual(['first', 'last']);
    expect(kinds(32)).toEqual([...Array(31).fill('first'), 'last']);
    expect(kinds(33)).toEqual([...Array(31).fill('first'), 'last', 'last']);
    // In 65 packets, indexes 31 and 63 close runs and 64 ends the image.
    expect(kinds(65).filter((k) => k === 'last')).toHaveLength(3);
  });

  it('reads a reply by group 02, its opcode and the result in parameter 1', () => {
    const reply = (cmdOpcode: string, paramArray: string[], cmdGroup = '02') => ({ cmdGroup, cmdOpcode, paramArray });
    expect(isOtaReply(reply('f3', ['00', '00']))).toBe(true);
    expect(isOtaReply(reply('f3', ['00', '00'], '06'))).toBe(false);
    expect(isOtaReply(reply('1f', ['00', '00']))).toBe(false);
    expect(otaReplyOk(reply('f0', ['00', '00']))).toBe(true);
    expect(otaReplyOk(reply('f1', ['00', '01']))).toBe(false);
    // With a single parameter there is no result byte to read, and that must count as failure even
    // though the byte present is 00.
    expect(otaReplyOk(reply('f0', ['00']))).toBe(false);
  });
});

describe('the firmware data check', () => {
  // Bytes 0 to 129 add up to 8385, which is 20c1 in hexadecimal, and they split into one full
  // packet and one of 2 bytes.
  const image = new Uint8Array(Array.from({ length: 130 }, (_, k) => k));
  const good = firmwareDataOf(image);

  it('takes the server\'s image as it is split and summed', () => {
    expect(good).toMatchObject({ sum: '20c1', length: 130 });
    expect(good.list.map((p) => p.length)).toEqual([128, 2]);
    expect(checkFirmwareData(good)).toEqual({ ok: true, data: good });
  });

  // Only `ok` is asserted, so where another check could refuse the data first, the case keeps the
  // rest consistent: packets of 100 and 30 bytes still add up to 130, and the empty last packet
  // comes with length 128. The limit is 65536 packets, so 65537 is the first count refused.
  it.each<[string, unknown]>([
    ['no data', null],
    ['no list', { ...good, list: undefined }],
    ['an empty list', { ...good, list: [], length: 0 }],
    ['a short inner packet', { ...good, list: [bytes(100), bytes(30)] }],
    ['a last packet over 128 bytes', { ...good, list: [bytes(130)] }],
    ['an empty last packet', { ...good, list: [bytes(128), []], length: 128 }],
    ['a value that is not a byte', { ...good, list: [bytes(127).concat('zz'), bytes(2)] }],
    ['a length that is not the sum of the packets', { ...good, length: 131 }],
    ['a length as text', { ...good, length: '130' }],
    ['a sum that is not hexadecimal', { ...good, sum: 'xyz' }],
    ['more packets than the 16-bit index holds', { ...good, list: Array(65537).fill(bytes(128)), length: 65537 * 128 }],
  ])('refuses %s', (_name, data) => {
    expect(checkFirmwareData(data).ok).toBe(false);
  });
});

describe('the image address the plugin may fetch', () => {
  // With no hosts listed, the host of apiBaseUrl is the only one allowed.
  const rule = { hosts: [] as string[], schemes: ['https'], apiBaseUrl: 'https://api.example.com/api' };
  // Hosts must match whole, ignoring case, so a longer name that merely begins with the API host
  // is refused. A host list replaces the API host and does not add to it. A relative apiBaseUrl
  // yields no host, so nothing passes, and the port plays no part in the comparison.
  it.each<[string, typeof rule, boolean]>([
    ['https://api.example.com/fw/a.bin', rule, true],
    ['https://API.example.com/fw/a.bin', rule, true],
    ['http://api.example.com/fw/a.bin', rule, false],
    ['https://evil.example/fw/a.bin', rule, false],
    ['https://api.example.com.evil.example/a.bin', rule, false],
    ['file:///sdcard/a.bin', rule, false],
    ['/fw/a.bin', rule, false],
    ['', rule, false],
    ['https://fw.example/a.bin', { ...rule, hosts: ['fw.example'] }, true],
    ['https://api.example.com/a.bin', { ...rule, hosts: ['fw.example'] }, false],
    ['https://api.example.com/a.bin', { ...rule, apiBaseUrl: '/api' }, false],
    ['http://127.0.0.1:8787/a.bin', { hosts: ['127.0.0.1'], schemes: ['https', 'http'], apiBaseUrl: '/api' }, true],
  ])('%s', (url, given, allowed) => {
    expect(imageAddressAllowed(url, given)).toBe(allowed);
  });
});
