/*
 * Checks the hex, UTF-8, AES, clock, splitting and copying helpers against tables of inputs with
 * expected results, and checks some of them against generated input for rules that must hold over
 * a whole range. The helpers depend on three things outside their arguments: the settings, the
 * system clock and the alert function. A test that changes a setting keeps the function returned
 * by configureSettings and calls it in a finally block, while one shared hook resets the clock and
 * the alert after each test. Expected values are written out by hand or computed by another route,
 * such as BigInt or TextEncoder, so that a helper is not measured against itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { configureSettings } from '../settings';
import * as tool from './tool';
import {
  $tool,
  HexStringToByteArray,
  ab2hex,
  bariny2Hex,
  bariny2Ten,
  bin2Hex,
  byteArrayToHexString,
  byteToString,
  calculateSum,
  deepClone,
  encryptionData,
  genRandom,
  generateCheckCode,
  getCurrentTime,
  getNFCSecret,
  getSystemTimeHex,
  getToday,
  hasEmoji,
  hex2ArrayBuffer,
  hex2Bytes,
  hex2bariny,
  hexArrayToOctArray,
  hexCharCodeToStr,
  hexToLowHex4Byte,
  hexToUTFString,
  hiddenMobile,
  int2str,
  isFunctinMethod,
  pad,
  setToolAlert,
  splitArray,
  splitStrToArray,
  splitStringIntoChunks,
  str2Hex,
  stringToByteArray,
  stringToHex,
  ten2Bariny,
  tenToHexZero,
  tenToLowHex2Byte,
  validateAesKey,
  validateNfcSecretTable,
} from './tool';

const FIPS_KEY = '000102030405060708090a0b0c0d0e0f';
const SP800_KEY = '2b7e151628aed2a6abf7158809cf4f3c';

// Runs after failed tests too, so the clock tests and alert tests need no cleanup of their own.
// setToolAlert without an argument puts the console.warn default back, which the last
// hexCharCodeToStr test depends on.
afterEach(() => {
  vi.useRealTimers();
  setToolAlert();
});

describe('$tool', () => {
  it('publishes exactly the 37 helpers under their names, frozen', () => {
    const names = Object.keys($tool);
    // Object.keys follows the order of the object literal, so this pins the order of the names as
    // well as the set. Adding, renaming or moving a helper in $tool means changing this text.
    expect(names.join(' ')).toBe(
      'HexStringToByteArray ab2hex bariny2Hex bariny2Ten bin2Hex byteArrayToHexString byteToString calculateSum ' +
        'deepClone encryptionData genRandom generateCheckCode getCurrentTime getNFCSecret getSystemTimeHex getToday ' +
        'hasEmoji hex2ArrayBuffer hex2Bytes hex2bariny hexArrayToOctArray hexCharCodeToStr hexToLowHex4Byte ' +
        'hexToUTFString hiddenMobile int2str isFunctinMethod pad splitArray splitStrToArray splitStringIntoChunks ' +
        'str2Hex stringToByteArray stringToHex ten2Bariny tenToHexZero tenToLowHex2Byte',
    );
    expect(Object.isFrozen($tool)).toBe(true);
    // toBe compares identity: the published entry must be the very function the module exports,
    // not a wrapper around it.
    for (const name of names) expect(($tool as Record<string, unknown>)[name]).toBe((tool as Record<string, unknown>)[name]);
    expect(names).not.toContain('setToolAlert');
    expect(names).not.toContain('validateAesKey');
  });
});

describe('clock readings (local time)', () => {
  // The Date constructor counts months from 0, so month 2 is March and reads '03'. The year is
  // split before conversion: 2026 gives 20 and 26, hence '14' and '1a', and 2100 gives 21 and 0,
  // hence '15' and '00'.
  it.each([
    [new Date(2026, 2, 5, 9, 7, 3), ['14', '1a', '03', '05', '09', '07', '03']],
    [new Date(2005, 0, 2, 3, 4, 5), ['14', '05', '01', '02', '03', '04', '05']],
    [new Date(2099, 11, 31, 23, 59, 59), ['14', '63', '0c', '1f', '17', '3b', '3b']],
    [new Date(2100, 0, 1, 0, 0, 0), ['15', '00', '01', '01', '00', '00', '00']],
  ])('getSystemTimeHex at %s', (at, expected) => {
    vi.useFakeTimers();
    vi.setSystemTime(at);
    expect(getSystemTimeHex()).toEqual(expected);
  });

  // The first row shows the two formats apart: getCurrentTime leaves month and day unpadded (3-5)
  // but pads hours and minutes, while getToday pads month and day. With two-digit values, as in
  // the second row, the date parts look the same.
  it.each([
    [new Date(2026, 2, 5, 9, 7), '2026-3-5 09:07', '2026-03-05'],
    [new Date(2026, 11, 25, 0, 0), '2026-12-25 00:00', '2026-12-25'],
  ])('getCurrentTime and getToday at %s', (at, current, today) => {
    vi.useFakeTimers();
    vi.setSystemTime(at);
    expect(getCurrentTime()).toBe(current);
    expect(getToday()).toBe(today);
  });
});

describe('encryptionData', () => {
  // encryptionData reads settings.aesKey on each call, so the key is chosen through the settings
  // and not passed as an argument. Callers must run the returned function, or the key stays in
  // force for later tests.
  const withKey = (key: string) => configureSettings({ aesKey: key });

  // The doubled row gives the single block's result twice, because each 16-byte block is encrypted
  // on its own. It also feeds upper-case hex and expects lower-case output.
  it.each([
    [FIPS_KEY, '00112233445566778899aabbccddeeff', '69c4e0d86a7b0430d8cdb78070b4c55a'],
    [FIPS_KEY, '00112233445566778899AABBCCDDEEFF'.repeat(2), '69c4e0d86a7b0430d8cdb78070b4c55a'.repeat(2)],
    [SP800_KEY, '6bc1bee22e409f96e93d7e117393172a', '3ad77bb40d7a3660a89ecaf32466ef97'],
    [SP800_KEY, 'ae2d8a571e03ac9c9eb76fac45af8e51', 'f5d3d58503b9699de785895a96fdbaaf'],
    // The authentication block: the phone number in hex, filled to 16 digits, written twice.
    [FIPS_KEY, '00000000000000ff00000000000000ff', '09eb21eaf1e47b8c94cfedccb33258d6'],
    [FIPS_KEY, '000000033747ab4e000000033747ab4e', '419e3a4e52e43a4eb307352a6a8ed91d'],
  ])('key %s: %s', (key, plain, cipher) => {
    const restore = withKey(key);
    try {
      expect(encryptionData(plain)).toBe(cipher);
    } finally {
      restore();
    }
  });

  it('builds the authentication block from a decimal phone number', () => {
    const restore = withKey(FIPS_KEY);
    try {
      // str2Hex gives the nine digits 33747ab4e and pad puts seven zeros in front. Two such halves
      // make 32 digits, exactly the one 16-byte block that encryptionData accepts.
      const half = pad(str2Hex('13812345678'), 16);
      expect(half).toBe('000000033747ab4e');
      expect(encryptionData(half + half)).toBe('419e3a4e52e43a4eb307352a6a8ed91d');
    } finally {
      restore();
    }
  });

  // The rows are 0, 1, 15 and 17 bytes, then a text of the right length whose first two characters
  // are not hex. The key is checked before the input, so these cases need a valid key setting to
  // reach the block error.
  it.each(['', '00', '00112233445566778899aabbccddee', '00112233445566778899aabbccddeeffaa', 'zz112233445566778899aabbccddeeff'])(
    'refuses %j (not whole blocks of hex)',
    (input) => {
      expect(() => encryptionData(input)).toThrow(/whole 16-byte blocks/);
    },
  );

  // The wrong lengths are 0, 3, 31 and 34 digits. The last key has the full 32 characters, which
  // slice leaves whole, so it fails solely because of its leading g.
  it.each(['', 'abc', '000102030405060708090a0b0c0d0e0', '000102030405060708090a0b0c0d0e0f00', 'g00102030405060708090a0b0c0d0e0f'.slice(0, 32)])(
    'a key setting of %j fails validation without showing the key',
    (key) => {
      const restore = withKey(key);
      try {
        // Stays empty if validateAesKey does not throw, and the pattern check below then fails the
        // test. The text is kept because two separate checks read it.
        let message = '';
        try {
          validateAesKey();
        } catch (e) {
          message = (e as Error).message;
        }
        expect(message).toMatch(/32 hexadecimal digits/);
        // Every string contains the empty string, so this check would fail for the empty key
        // whatever the message says.
        if (key) expect(message).not.toContain(key);
        // The input here is one valid block, so the error can come from the key alone.
        expect(() => encryptionData('00112233445566778899aabbccddeeff')).toThrow(/32 hexadecimal digits/);
      } finally {
        restore();
      }
    },
  );

  it('accepts the development default key and an upper-case key', () => {
    // Without an argument the check reads the current aesKey setting, so this also relies on the
    // earlier tests having put the setting back.
    expect(() => validateAesKey()).not.toThrow();
    expect(() => validateAesKey(FIPS_KEY.toUpperCase())).not.toThrow();
  });

  it('never logs', () => {
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m));
    const restore = withKey(FIPS_KEY);
    try {
      encryptionData('00112233445566778899aabbccddeeff');
      for (const spy of spies) expect(spy).not.toHaveBeenCalled();
    } finally {
      restore();
      spies.forEach((s) => s.mockRestore());
    }
  });
});

describe('little-endian helpers', () => {
  // 300 is 0x012c, so the low byte 2c comes first. 70000 is 0x11170; the bits above the low 16 are
  // dropped, leaving 0x1170 and so 70, 11. Negative numbers and NaN return early with two zero
  // bytes instead of wrapping.
  it.each([
    [300, ['2c', '01']],
    [5, ['05', '00']],
    [0, ['00', '00']],
    [65535, ['ff', 'ff']],
    [65536, ['00', '00']],
    [70000, ['70', '11']],
    [300.7, ['2c', '01']],
    [2 ** 40 + 0x1234, ['34', '12']],
    [-1, ['00', '00']],
    [NaN, ['00', '00']],
  ])('tenToLowHex2Byte(%s)', (n, expected) => {
    expect(tenToLowHex2Byte(n)).toEqual(expected);
  });

  // Only the last eight digits are read: '123456789' becomes 23456789, then its bytes are
  // reversed. '12zz' must give zeros and not 12, since the whole text is checked before parseInt,
  // which would stop at the first bad character.
  it.each([
    ['1a2b3c', ['3c', '2b', '1a', '00']],
    ['123456789', ['89', '67', '45', '23']],
    ['ffffffff', ['ff', 'ff', 'ff', 'ff']],
    ['FFFFFFFF', ['ff', 'ff', 'ff', 'ff']],
    ['ab0000000000000000001234', ['34', '12', '00', '00']],
    ['zz', ['00', '00', '00', '00']],
    ['12zz', ['00', '00', '00', '00']],
    ['', ['00', '00', '00', '00']],
  ])('hexToLowHex4Byte(%j)', (hex, expected) => {
    expect(hexToLowHex4Byte(hex)).toEqual(expected);
  });

  it('hexToLowHex4Byte is the low 32 bits of any hex text', () => {
    fc.assert(
      fc.property(fc.stringMatching(/^[0-9a-f]{1,40}$/), (hex) => {
        // Up to 40 digits are generated, more than a number can hold exactly, so the expected
        // value is masked as a BigInt.
        const low = BigInt(`0x${hex}`) & 0xffffffffn;
        const expected = low.toString(16).padStart(8, '0').match(/../g)!.reverse();
        expect(hexToLowHex4Byte(hex)).toEqual(expected);
      }),
    );
  });

  it.each([
    [5, '05'],
    [0, '00'],
    [255, 'ff'],
    [256, '100'],
    [4096, '1000'],
  ])('tenToHexZero(%s) = %s', (n, expected) => {
    expect(tenToHexZero(n)).toBe(expected);
  });
});

describe('UTF-8', () => {
  // On a bad sequence the decoder writes one U+FFFD and moves on by a single byte. In e4b841 the
  // lead e4 fails at 41, then b8 is a stray continuation byte, then 41 reads as A: two marks and a
  // letter. f4908080 is well formed but works out as 0x110000, above the Unicode limit, so each of
  // its four bytes gives a mark.
  it.each([
    ['e4b8ad414200', '中AB'],
    ['E4B8AD', '中'],
    ['4100', 'A'],
    ['c3a9', 'é'],
    ['', ''],
    ['f09f9880', '😀'],
    ['0000', ''],
    // Invalid runs give U+FFFD and decoding goes on.
    ['80', '\uFFFD'],
    ['ff41', '\uFFFDA'],
    ['e4b841', '\uFFFD\uFFFDA'],
    ['e4b8', '\uFFFD\uFFFD'],
    ['f4908080', '\uFFFD\uFFFD\uFFFD\uFFFD'],
  ])('hexToUTFString(%j) = %j', (hex, text) => {
    expect(hexToUTFString(hex)).toBe(text);
  });

  // Odd length or non-hex digits give undefined, which callers can tell apart from the empty text
  // that empty input gives.
  it.each(['4', 'abc', 'zz', '4g'])('hexToUTFString(%j) has no value', (hex) => {
    expect(hexToUTFString(hex)).toBeUndefined();
  });

  it('byteToString keeps U+0000 and returns a text unchanged', () => {
    expect(byteToString([0x41, 0x00, 0x42])).toBe('A\u0000B');
    expect(byteToString('xyz')).toBe('xyz');
    expect(byteToString(new Uint8Array([0xe4, 0xb8, 0xad]))).toBe('中');
  });

  // The emoji is two surrogate units, d83d and de00, each written as three bytes, so six bytes
  // result. bin2Hex encodes the same character as the four bytes f09f9880, so the two outputs are
  // not interchangeable.
  it.each([
    ['中', [228, 184, 173]],
    ['é', [195, 169]],
    ['😀', [237, 160, 189, 237, 184, 128]],
    ['A', [65]],
  ])('stringToByteArray(%j) encodes every 16-bit unit on its own', (text, bytes) => {
    expect(stringToByteArray(text)).toEqual(bytes);
  });

  it('byteToString reads back what stringToByteArray writes', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => {
        // Surrogate halves are decoded one at a time, and two adjacent halves in the output string
        // form the original character again.
        expect(byteToString(stringToByteArray(text))).toBe(text);
      }),
    );
  });
});

describe('bin2Hex', () => {
  // Letter case depends on the character: U+4E00 to U+9FA5 comes out in upper case and the rest in
  // lower case, so one result can mix both. A lone surrogate is replaced by U+FFFD, hence efbfbd.
  it.each([
    ['A中', '41E4B8AD'],
    ['z', '7a'],
    ['My Bike 1', '4d792042696b652031'],
    ['中文', 'E4B8ADE69687'],
    // UTF-8 for every other character: two digits per byte, so callers' 27-byte cuts stay aligned.
    ['é', 'c3a9'],
    ['\t', '09'],
    ['Ā', 'c480'],
    ['Đường', 'c490c6b0e1bb9d6e67'],
    ['ถนน', 'e0b896e0b899e0b899'],
    ['😀', 'f09f9880'],
    ['\uD800', 'efbfbd'],
    ['', ''],
  ])('bin2Hex(%j) = %s', (text, hex) => {
    expect(bin2Hex(text)).toBe(hex);
  });

  it('writes whole bytes that hexToUTFString decodes back', () => {
    // Texts with U+0000 are left out because hexToUTFString drops that character, so they could
    // not survive the round trip.
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }).filter((s) => !s.includes('\u0000')), (text) => {
        const hex = bin2Hex(text);
        expect(hex).toMatch(/^([0-9a-fA-F]{2})*$/);
        expect(hexToUTFString(hex)).toBe(text);
        expect(hex.toLowerCase()).toBe(ab2hex(new TextEncoder().encode(text)));
      }),
    );
  });
});

describe('hasEmoji', () => {
  // These sit just outside the rules: the rare ideograph is a surrogate pair with a high half
  // outside d83c to d83e, ‼ and U+3299 count only when U+FE0F follows, and * needs both U+FE0F and
  // U+20E3, unlike digits and #.
  it.each(['UAE', '中文', '𠀀', '‼', '\u3299', '*\u20E3', '*\uFE0F', '', 'Bike 2'])('%j is no emoji', (text) => {
    expect(hasEmoji(text)).toBe(false);
  });

  it.each(['©', '®', '→', '™', '√', '1\u20E3', '#\u20E3', '*\uFE0F\u20E3', '7\uFE0F\u20E3', '‼\uFE0F', '\u3299\uFE0F', '〽', '〰', '😀', 'ab🚲'])(
    '%j has an emoji',
    (text) => {
      expect(hasEmoji(text)).toBe(true);
    },
  );
});

describe('generateCheckCode', () => {
  // The last two parts are joined before reading: 02 and 0A give 0x020a, which is 522. A result of
  // 0 is a real code, so callers must test for undefined and not for a falsy value. The
  // 36-character identifier is refused by the 30-character limit.
  it.each([
    ['C8:47:8C:01:02:0A', 522],
    ['AA:BB:CC:DD:00:01', 1],
    ['AA:BB:CC:DD:01:02', 258],
    ['AA:BB:CC:DD:FF:FF', 65535],
    ['AA:BB:CC:DD:00:00', 0],
    ['', undefined],
    [undefined, undefined],
    [null, undefined],
    ['AA', undefined],
    ['AA:BB:CC:DD:ZZ:01', undefined],
    ['12345678-1234-1234-1234-123456789ABC', undefined],
  ])('%j gives %j', (mac, code) => {
    expect(generateCheckCode(mac)).toBe(code);
  });
});

describe('splitting and padding', () => {
  it('cuts consecutive pieces', () => {
    expect(splitStrToArray('abcde', 2, true)).toEqual(['0xab', '0xcd', '0xe']);
    expect(splitStrToArray('00c8', 2)).toEqual(['00', 'c8']);
    expect(splitStrToArray('', 2)).toEqual([]);
    expect(splitStrToArray([1, 2, 3], 2)).toEqual([[1, 2], [3]]);
    expect(splitArray([1, 2, 3, 4, 5], 2)).toEqual([[1, 2], [3, 4], [5]]);
    expect(splitArray([], 3)).toEqual([]);
    expect(splitStringIntoChunks('abcdefg', 3)).toEqual(['abc', 'def', 'g']);
    expect(splitStringIntoChunks(['a', 'b', 'c'], 2)).toEqual([['a', 'b'], ['c']]);
  });

  it('gives ceil(len / n) pieces that join back to the input', () => {
    fc.assert(
      fc.property(fc.array(fc.integer()), fc.integer({ min: 1, max: 50 }), (list, n) => {
        const pieces = splitArray(list, n);
        expect(pieces).toHaveLength(Math.ceil(list.length / n));
        expect(pieces.flat()).toEqual(list);
        expect(pieces.slice(0, -1).every((p) => p.length === n)).toBe(true);
      }),
    );
  });

  // The length is rounded down before the check, so 0.5 becomes 0. A step of 0 would never advance
  // the splitting loops.
  it.each([0, -1, NaN, 0.5])('refuses the piece length %s instead of looping', (n) => {
    expect(() => splitArray([1, 2], n)).toThrow(RangeError);
    expect(() => splitStrToArray('ab', n)).toThrow(RangeError);
    expect(() => splitStringIntoChunks('ab', n)).toThrow(RangeError);
  });

  it.each([
    ['1f', 4, '001f'],
    ['123', 2, '123'],
    [7, 2, '07'],
    ['', 2, '00'],
  ])('pad(%j, %s) = %s', (v, len, out) => {
    expect(pad(v, len)).toBe(out);
  });
});

describe('hiddenMobile', () => {
  // The pattern takes the leftmost 11 digits and replaces once. A 12-digit run therefore keeps its
  // extra 9 at the end, and a second number in the same text stays readable.
  it.each([
    ['13812345678', '138****5678'],
    ['+86 13812345678', '+86 138****5678'],
    ['138123456789', '138****56789'],
    ['tel 13812345678 and 13900001111', 'tel 138****5678 and 13900001111'],
    ['12345', '12345'],
    ['', ''],
    [null, null],
    [undefined, undefined],
  ])('%j -> %j', (v, out) => {
    expect(hiddenMobile(v)).toBe(out);
  });
});

describe('deepClone', () => {
  it.each([5, 'text', null, undefined, true])('refuses %j with the Chinese message', (v) => {
    expect(() => deepClone(v)).toThrow('obj 不是一个对象！');
  });

  it('copies objects and lists without sharing references', () => {
    const input = { a: [1, { b: 2 }], c: null, d: 'x' };
    const out = deepClone(input);
    expect(out).toEqual(input);
    expect(out).not.toBe(input);
    expect(out.a).not.toBe(input.a);
    expect(out.a[1]).not.toBe(input.a[1]);
  });

  // Each copy is recorded before its members are visited, so a reference back to the input
  // resolves to the unfinished copy. Recording it afterwards would recurse without end.
  it('copies a structure that refers to itself', () => {
    const input: { self?: unknown; list: unknown[] } = { list: [] };
    input.self = input;
    input.list.push(input);
    const out = deepClone(input);
    expect(out.self).toBe(out);
    expect(out.list[0]).toBe(out);
    expect(out).not.toBe(input);
  });
});

describe('small conversions', () => {
  // 01, 02 and ff add up to 258, which is 2 modulo 256. The result has no leading zero, so a
  // caller needing a two-digit byte must pad it.
  it.each([
    [['01', '02', 'ff'], '2'],
    [['80', '80'], '0'],
    [['0f'], 'f'],
    [[], '0'],
  ])('calculateSum(%j) = %s', (list, out) => {
    expect(calculateSum(list)).toBe(out);
  });

  it('calculateSum refuses a non-hex element', () => {
    expect(() => calculateSum(['01', 'zz'])).toThrow(TypeError);
  });

  it('byte list conversions', () => {
    // Only the low 8 bits count, so 256 gives 00 and -1 gives FF.
    expect(byteArrayToHexString([255, 256, 10, -1])).toBe('FF000AFF');
    expect(HexStringToByteArray('ff7f80')).toEqual([-1, 127, -128]);
    // The odd last digit is read alone: ab is 171, or -85 as a signed byte, and c is 12. hex2Bytes
    // refuses the same text.
    expect(HexStringToByteArray('abc')).toEqual([-85, 12]);
    expect(HexStringToByteArray('zz')).toBeUndefined();
    expect(hex2Bytes('00ff')).toEqual([0, 255]);
    expect(hex2Bytes('00FF')).toEqual([0, 255]);
    expect(hex2Bytes('abc')).toBeUndefined();
    expect(hex2Bytes('0g')).toBeUndefined();
    expect([...new Uint8Array(hex2ArrayBuffer('0aff')!)]).toEqual([10, 255]);
    expect(hex2ArrayBuffer('0af')).toBeUndefined();
    expect(hexArrayToOctArray(['ff', '0A', 'zz'])).toEqual([255, 10, NaN]);
  });

  it('ab2hex reads buffers and views', () => {
    const bytes = new Uint8Array([0x0a, 0xff, 0x00]);
    expect(ab2hex(bytes, '-')).toBe('0a-ff-00');
    expect(ab2hex(bytes)).toBe('0aff00');
    expect(ab2hex(bytes.buffer)).toBe('0aff00');
    // The view starts at byte 1 of the shared buffer, so its offset and length must be respected;
    // reading the whole buffer would add 0a.
    expect(ab2hex(new DataView(bytes.buffer, 1, 2), '-')).toBe('ff-00');
    expect(ab2hex(new Uint8Array(0), '-')).toBe('');
  });

  it('number and base conversions', () => {
    // Codes are joined without padding, 41 and then 4e2d, so the unit boundaries cannot be
    // recovered from the result.
    expect(stringToHex('A中')).toBe('414e2d');
    expect(str2Hex('255')).toBe('ff');
    expect(str2Hex(13812345678)).toBe('33747ab4e');
    expect(str2Hex('123456789012345678901234567890')).toBe(BigInt('123456789012345678901234567890').toString(16));
    expect(() => str2Hex('12a')).toThrow(TypeError);
    expect(int2str('ff', 8, true)).toBe(255);
    expect(int2str('12zz')).toBeNaN();
    expect(bariny2Hex('1A')).toBe(26);
    expect(bariny2Hex('')).toBeNaN();
    expect(bariny2Ten('1010')).toBe(10);
    expect(bariny2Ten('102')).toBeNaN();
    expect(ten2Bariny(5)).toBe('101');
    expect(hex2bariny('0a')).toBe('1010');
    expect(hex2bariny('00')).toBe('0');
    expect(() => hex2bariny('xy')).toThrow(TypeError);
  });

  it('isFunctinMethod', () => {
    expect(isFunctinMethod(() => 1)).toBe(true);
    expect(isFunctinMethod(class {})).toBe(true);
    expect(isFunctinMethod(undefined)).toBe(false);
    expect(isFunctinMethod({ call: 1 })).toBe(false);
  });
});

describe('hexCharCodeToStr', () => {
  // Each pair becomes the character with that code, not part of a UTF-8 sequence, so ff gives ÿ.
  // Spaces are trimmed before the 0x prefix is dropped.
  it.each([
    [' 0x4142 ', 'AB'],
    ['0X41', 'A'],
    ['41ff', 'Aÿ'],
    ['', ''],
  ])('%j -> %j', (hex, out) => {
    const alert = vi.fn();
    setToolAlert(alert);
    expect(hexCharCodeToStr(hex)).toBe(out);
    expect(alert).not.toHaveBeenCalled();
  });

  it.each(['414', '0x4', '4g'])('%j alerts once and gives ""', (hex) => {
    const alert = vi.fn();
    setToolAlert(alert);
    expect(hexCharCodeToStr(hex)).toBe('');
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith('Illegal Format ASCII Code!');
  });

  it('alerts through console.warn until start-up wires the modal', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      hexCharCodeToStr('414');
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('Illegal Format ASCII Code!'));
    } finally {
      warn.mockRestore();
    }
  });
});

describe('genRandom', () => {
  it.each([0, 1, 4, 10, 15])('gives min(N, 10) distinct digits for N = %s', (n) => {
    // The digits are random, so one draw could pass by luck; the repeats make a duplicate more
    // likely to show.
    for (let round = 0; round < 20; round++) {
      const out = genRandom(n);
      expect(out).toMatch(/^\d*$/);
      expect(out).toHaveLength(Math.min(n, 10));
      expect(new Set(out).size).toBe(out.length);
    }
  });
});

describe('getNFCSecret', () => {
  it('derives 2·N digits from the identifier and the table setting', () => {
    const restore = configureSettings({ nfcSecretTable: 'ff00ff00ff00ff00' });
    try {
      // The identifier has four bytes and the default length is six, so it starts again at byte 4.
      // The bytes are 01^ff=fe, 02^00=02, 03^ff=fc, 04^00=04, then fe and 02 again.
      expect(getNFCSecret('01020304')).toBe('fe02fc04fe02');
      expect(getNFCSecret('01020304', 2)).toBe('fe02');
      expect(getNFCSecret('AB', 3)).toBe('54ab54');
      expect(getNFCSecret('abc')).toBeUndefined();
      expect(getNFCSecret('')).toBeUndefined();
    } finally {
      restore();
    }
  });

  it('depends on the table setting, which is validated', () => {
    // Must be read before the setting is replaced, since it is the result under the earlier table
    // that the later comparison needs.
    const a = getNFCSecret('04a1b2c3d4e5f6');
    const restore = configureSettings({ nfcSecretTable: '00' });
    try {
      expect(getNFCSecret('04a1b2c3d4e5f6')).toBe('04a1b2c3d4e5');
      expect(getNFCSecret('04a1b2c3d4e5f6')).not.toBe(a);
    } finally {
      restore();
    }
    expect(() => validateNfcSecretTable('abc')).toThrow(/whole bytes/);
    expect(() => validateNfcSecretTable()).not.toThrow();
  });
});
