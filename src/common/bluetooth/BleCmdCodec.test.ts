/*
 * Pins the frame codec from two sides: written-out vectors fix exact bytes, and generated command
 * lists check that building, testing, splitting and writing a frame agree with one another. A list
 * goes through getCmd to a frame text, the text is split at "-", and its parts go to
 * validateCrcData or parseFrame, or to readNotifyFrame, which joins those two. Calls that pass
 * their rules do not depend on the settings. Calls that omit them read the live settings, which
 * one test replaces for a moment and then puts back.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { configureSettings, defaultSettings, settings } from '../settings';
import {
  BleCmdCodec,
  FrameBuildError,
  bufferToByteTexts,
  frameTextToBytes,
  getCmd,
  getSpeakerCmd,
  parseFrame,
  readNotifyFrame,
  readSpeakerFrame,
  validateCrcData,
  type FrameElement,
} from './BleCmdCodec';
import { computeCheck, validateFrameRules, validateSpeakerFrameRules, type FrameRules } from './frameRules';
import { CmdGroup, Op, SpeakerOp } from './opcodes';

// The development rules; the vectors below are written for them.
const RULES: FrameRules = { head: 'a5', version: '01', length: 'frame', check: 'xor', checkFrom: 0 };

/**
 * Padding matters because the codec takes exactly two digits: 5 has to become "05", as a bare "5"
 * would be refused.
 */
const byteText = fc.integer({ min: 0, max: 255 }).map((n) => n.toString(16).padStart(2, '0'));
/**
 * Case is drawn for each byte separately, so one list can mix both. The codec writes lower case,
 * which is why the properties below lower-case the list before comparing.
 */
const anyCaseByte = fc.tuple(byteText, fc.boolean()).map(([b, up]) => (up ? b.toUpperCase() : b));
/** [cmdType, cmdGroup, cmdOpcode, paramLength, 0..132 parameters]. */
const commandList = fc.tuple(fc.array(anyCaseByte, { minLength: 4, maxLength: 4 }), fc.array(anyCaseByte, { maxLength: 132 })).map(
  ([head, params]) => [...head, ...params],
);
/**
 * Spans the 12 combinations of length rule, check algorithm and check start, with a free head and
 * version. A checkFrom of 1 leaves the head out of the check byte.
 */
const allRules: fc.Arbitrary<FrameRules> = fc.record({
  head: byteText,
  version: byteText,
  length: fc.constantFrom('frame' as const, 'params' as const),
  check: fc.constantFrom('xor' as const, 'sum' as const, 'crc8' as const),
  checkFrom: fc.constantFrom(0 as const, 1 as const),
});

describe('frame rules', () => {
  it('the development default is the documented one', () => {
    expect(defaultSettings.frameRules).toEqual(RULES);
    expect(() => validateFrameRules(settings.frameRules)).not.toThrow();
    expect(() => validateSpeakerFrameRules(settings.speakerFrameRules)).not.toThrow();
  });

  // Every row spoils a single field of otherwise valid rules, and the pattern requires the message
  // to name that field, so a refusal for another reason does not pass.
  it.each([
    [{ ...RULES, head: 'a' }, /head/],
    [{ ...RULES, version: 'zz' }, /version/],
    [{ ...RULES, length: 'bytes' }, /length/],
    [{ ...RULES, check: 'crc16' }, /check/],
    [{ ...RULES, checkFrom: 4 }, /checkFrom/],
  ])('refuses %j', (rules, message) => {
    expect(() => validateFrameRules(rules as unknown as FrameRules)).toThrow(message);
    // The list itself is valid. getCmd must throw because encodeFrame validates the rules before
    // it looks at any element.
    expect(() => getCmd(['00', '01', '27', '00'], rules as unknown as FrameRules)).toThrow(message);
  });

  it('CRC-8 is CRC-8/SMBUS (check value of "123456789" is f4)', () => {
    const bytes = new TextEncoder().encode('123456789');
    // The range is start inclusive and end exclusive, so (0, length) covers the whole text.
    expect(computeCheck(bytes, 0, bytes.length, 'crc8')).toBe(0xf4);
    // 01 + 02 + ff is 102 in hex, and the sum keeps the low byte, 02.
    expect(computeCheck([0x01, 0x02, 0xff], 0, 3, 'sum')).toBe(0x02);
    // Starting at index 1 skips a5, which leaves 01 xor 09 = 08.
    expect(computeCheck([0xa5, 0x01, 0x09], 1, 3, 'xor')).toBe(0x08);
  });
});

describe('getCmd', () => {
  // Length is the element count plus 4, and the check is the xor of everything before it. For
  // "child mode on", 5 elements give 09, and a5^01^09^00^01^21^01^01 = 8d. Switching the last
  // parameter to 00 takes one 01 out of the xor, hence 8c. The "start" row declares one parameter
  // but carries three: its length byte 0b counts the real 11 bytes, while the declared 01 is
  // written as given.
  it.each<[string, FrameElement[], string]>([
    ['child mode on', ['00', '01', '21', '01', '01'], 'a5-01-09-00-01-21-01-01-8d'],
    ['child mode off', ['00', '01', '21', '01', '00'], 'a5-01-09-00-01-21-01-00-8c'],
    ['MAC request', ['00', '01', '27', '00'], 'a5-01-08-00-01-27-00-8a'],
    ['disconnect', ['00', '01', '12', '00'], 'a5-01-08-00-01-12-00-bf'],
    ['guard on (upper case)', ['00', '01', '1C', '03', '01', '00', '00'], 'a5-01-0b-00-01-1c-03-01-00-00-b0'],
    ['guard on (lower case)', ['00', '01', '1c', '03', '01', '00', '00'], 'a5-01-0b-00-01-1c-03-01-00-00-b0'],
    ['guard off', ['00', '01', '1c', '03', '00', '00', '00'], 'a5-01-0b-00-01-1c-03-00-00-00-b1'],
    ['start keeps its declared length', ['00', '01', '1b', '01', '01', '03', '01'], 'a5-01-0b-00-01-1b-01-01-03-01-b7'],
    ['stop', ['00', '01', '1b', '01', '00', '00', '00'], 'a5-01-0b-00-01-1b-01-00-00-00-b4'],
    ['start password 1234', ['00', '01', '55', '02', '04', 'd2'], 'a5-01-0a-00-01-55-02-04-d2-2e'],
  ])('%s', (_name, list, frame) => {
    expect(getCmd(list, RULES)).toBe(frame);
  });

  it('reads the rules from the settings by default', () => {
    expect(getCmd(['00', '01', '21', '01', '01'])).toBe('a5-01-09-00-01-21-01-01-8d');
    expect(BleCmdCodec.getCmd(['00', '01', '27', '00'])).toBe('a5-01-08-00-01-27-00-8a');
    // The default argument is evaluated at each call, so a changed setting takes effect on the
    // next getCmd without passing anything.
    const restore = configureSettings({ frameRules: { ...RULES, head: '5a', check: 'sum' } });
    try {
      const frame = getCmd(['00', '01', '27', '00']);
      // Zero bytes are left out of the sum as they add nothing. The total is 8b, already two
      // digits, so no padding is needed.
      expect(frame).toBe('5a-01-08-00-01-27-00-' + ((0x5a + 0x01 + 0x08 + 0x01 + 0x27) & 0xff).toString(16));
      expect(validateCrcData(frame.split('-'))).toBe(true);
      // The same text fails under the development rules: its head is 5a where they demand a5.
      expect(validateCrcData(frame.split('-'), RULES)).toBe(false);
    } finally {
      // Runs even when an expectation throws. Otherwise later tests that use the default rules
      // would build frames with head 5a and a sum check.
      restore();
    }
  });

  it('number elements stand for their byte (sixteen zero parameters)', () => {
    const head = ['00', '01', '50', '1A', '04', 'A1', 'B2', 'C3', '00', '00', '00', '00', '00', '00'];
    const withNumbers = getCmd([...head, ...Array<number>(16).fill(0)], RULES);
    const withTexts = getCmd([...head, ...Array<string>(16).fill('00')], RULES);
    expect(withNumbers).toBe(withTexts);
    // 14 leading elements plus 16 zeros plus 4 fixed bytes make 34, hex 22. The 22 repeated zero
    // bytes are the 6 that end the head list and the 16 parameters; they leave the xor unchanged.
    expect(withNumbers).toBe(`a5-01-22-00-01-50-1a-04-a1-b2-c3-${'00-'.repeat(22)}19`);
    expect(withNumbers.split('-')).toHaveLength(34);
    expect(getCmd(['00', '01', '25', '01', 1], RULES)).toBe(getCmd(['00', '01', '25', '01', '01'], RULES));
  });

  it('the authentication command declares 27 and carries 39 parameters', () => {
    const list = ['00', '01', '16', '27', ...Array<string>(39).fill('ab')];
    const bytes = getCmd(list, RULES).split('-');
    // 4 leading elements, 39 parameters and 4 fixed bytes make 47, so byte 2 is 2f. Byte 6 is the
    // caller's paramLength, hex 27 = 39, which here matches the real count.
    expect(bytes).toHaveLength(47);
    expect(bytes[2]).toBe('2f');
    expect(bytes[6]).toBe('27');
  });

  // The last row has 4 + 248 = 252 elements, so the frame would take 256 bytes, one more than a
  // length byte can hold. Its size is refused before any element is read. "0x1" fails because it
  // has three characters, although parseInt would accept it.
  it.each<[string, unknown[]]>([
    ['a single digit', ['00', '01', '21', '01', '5']],
    ['three digits', ['00', '01', '21', '01', '100']],
    ['not hex', ['00', '01', '21', '01', 'zz']],
    ['a prefix', ['00', '01', '21', '01', '0x1']],
    ['a number above 255', ['00', '01', '21', '01', 256]],
    ['a negative number', ['00', '01', '21', '01', -1]],
    ['a fraction', ['00', '01', '21', '01', 1.5]],
    ['NaN', ['00', '01', '21', '01', NaN]],
    ['null', ['00', '01', '21', '01', null]],
    ['too few elements', ['00', '01', '21']],
    ['too long for the length byte', ['00', '01', 'f3', 'ff', ...Array<string>(248).fill('00')]],
  ])('refuses %s with FrameBuildError', (_name, list) => {
    expect(() => getCmd(list as FrameElement[], RULES)).toThrow(FrameBuildError);
  });

  it('the error names the position, never the content', () => {
    // The bad element is at index 5, counted from zero in the caller's list rather than in the
    // finished frame.
    const secret = ['00', '01', '16', '27', 'c0', 'ffe'];
    try {
      getCmd(secret, RULES);
      // If getCmd returned normally, the error raised here would land in the catch below and fail
      // there, since its message lacks "element 5".
      expect.unreachable();
    } catch (e) {
      expect((e as Error).message).toContain('element 5');
      expect((e as Error).message).not.toContain('ffe');
    }
  });

  it('the longest frame the app sends (140 bytes) fits', () => {
    // Hex 84 is 132, the parameter count. With 4 leading elements and 4 fixed bytes the frame has
    // 140 bytes, well under the 255 limit.
    const list = ['00', '01', 'f3', '84', ...Array<string>(132).fill('ee')];
    expect(getCmd(list, RULES).split('-')).toHaveLength(140);
  });
});

describe('getCmd and validateCrcData agree', () => {
  it('every built frame has |L| + 4 lower-case bytes, keeps L in place and passes the check', () => {
    fc.assert(
      fc.property(commandList, (list) => {
        const bytes = getCmd(list, RULES).split('-');
        expect(bytes).toHaveLength(list.length + 4);
        expect(bytes.every((b) => /^[0-9a-f]{2}$/.test(b))).toBe(true);
        // Bytes 0 to 2 are head, version and length and the last is the check, so this slice is
        // exactly the caller's list.
        expect(bytes.slice(3, -1)).toEqual(list.map((b) => b.toLowerCase()));
        expect(bytes[5]).toBe(list[2].toLowerCase());
        expect(validateCrcData(bytes, RULES)).toBe(true);
      }),
    );
  });

  it('any single changed byte fails the check', () => {
    fc.assert(
      fc.property(commandList, fc.nat(), fc.integer({ min: 1, max: 255 }), (list, at, delta) => {
        const bytes = getCmd(list, RULES).split('-');
        const i = at % bytes.length;
        bytes[i] = ((parseInt(bytes[i], 16) + delta) & 0xff).toString(16).padStart(2, '0');
        expect(validateCrcData(bytes, RULES)).toBe(false);
      }),
    );
  });

  // With checkFrom 1 a changed head does not disturb the check byte, but validateCrcData compares
  // the head on its own. A change to the version or a later byte is caught by the check under xor,
  // sum and CRC-8 alike.
  it('holds for every combination of rules that covers the whole frame', () => {
    fc.assert(
      fc.property(allRules, commandList, fc.nat(), fc.integer({ min: 1, max: 255 }), (rules, list, at, delta) => {
        const bytes = getCmd(list, rules).split('-');
        expect(bytes[0]).toBe(rules.head);
        expect(validateCrcData(bytes, rules)).toBe(true);
        const i = at % bytes.length;
        bytes[i] = ((parseInt(bytes[i], 16) + delta) & 0xff).toString(16).padStart(2, '0');
        expect(validateCrcData(bytes, rules)).toBe(false);
      }),
    );
  });

  it('a dropped or an added byte fails the check', () => {
    fc.assert(
      fc.property(commandList, fc.nat(), byteText, (list, at, extra) => {
        const bytes = getCmd(list, RULES).split('-');
        const i = at % bytes.length;
        // Past index 2 the length byte stays in place and states the old size. Nearer the front
        // another byte moves into the length position and may match by chance; then the check
        // fails, because the xor has lost the removed byte.
        expect(validateCrcData([...bytes.slice(0, i), ...bytes.slice(i + 1)], RULES)).toBe(false);
        // An extra byte at index 2 can happen to equal the new size. The xor is then off by that
        // nonzero value, so the frame is still refused.
        expect(validateCrcData([...bytes.slice(0, i), extra, ...bytes.slice(i)], RULES)).toBe(false);
      }),
    );
  });
});

describe('validateCrcData', () => {
  // Where a row says the check is recomputed, the field named is the one thing wrong, so the
  // result shows which test refuses it. The version row gets 8e, since 8d^01^02 = 8e, and passes.
  // Splitting the empty text gives one empty element, which is below the 8-byte minimum.
  it.each([
    ['a5-01-09-00-01-21-01-01-8d', true],
    ['A5-01-09-00-01-21-01-01-8D', true],
    ['a5-01-09-00-01-21-01-01-8c', false], // bad check
    ['a5-01-09-00-01-21-01-00-8d', false], // parameter changed, check kept
    ['a5-01-09-00-01-21-01', false], // 7 bytes
    ['a5-01-0a-00-01-21-01-01-8e', false], // length byte wrong, check recomputed
    ['5a-01-09-00-01-21-01-01-72', false], // other head, check recomputed
    ['a5-02-09-00-01-21-01-01-8e', true], // the version is not tested
    ['a5-01-08-00-02-99-00-37', true],
    ['a5-01-09-00-01-21-01-1-8d', false], // a single digit
    ['a5-01-09-00-01-21-01-zz-8d', false],
    ['', false],
  ])('%s -> %s', (text, ok) => {
    expect(validateCrcData(text.split('-'), RULES)).toBe(ok);
  });

  // Both cases must answer false without throwing. The numbers are the values of an intact frame,
  // but the validator takes byte texts alone, unlike getCmd, which also accepts numbers.
  it('refuses what is not a list of byte texts', () => {
    expect(validateCrcData(undefined as unknown as string[], RULES)).toBe(false);
    expect(validateCrcData([0xa5, 1, 9, 0, 1, 0x21, 1, 1, 0x8d] as unknown as string[], RULES)).toBe(false);
  });

  it('with the parameter-count rule the length byte counts parameters', () => {
    const rules: FrameRules = { ...RULES, length: 'params' };
    const frame = getCmd(['00', '01', '21', '01', '01'], rules);
    // A frame of 9 bytes has 9 - 8 = 1 parameter. Under the other length rule the same position
    // would have to hold 09, so the last expectation is false.
    expect(frame.split('-')[2]).toBe('01');
    expect(validateCrcData(frame.split('-'), rules)).toBe(true);
    expect(validateCrcData(frame.split('-'), RULES)).toBe(false);
  });
});

describe('the receiver split', () => {
  it('splits by size, whatever paramLength says', () => {
    // Of the 11 bytes, indexes 7 to 9 are parameters. The result has three of them although
    // paramLength says 01, which is how the start command arrives.
    expect(parseFrame('a5-01-0b-00-01-1b-01-01-03-01-b7'.split('-'))).toEqual({
      head: 'a5',
      version: '01',
      length: '0b',
      cmdType: '00',
      cmdGroup: '01',
      cmdOpcode: '1b',
      paramLength: '01',
      paramArray: ['01', '03', '01'],
      param: '010301',
      crc: 'b7',
    });
  });

  it('an 8-byte frame has no parameters', () => {
    // The parameter slice runs from 7 to 7 here, so it is empty and joins to an empty text.
    const frame = parseFrame('a5-01-08-00-02-99-00-37'.split('-'));
    expect(frame.paramArray).toEqual([]);
    expect(frame.param).toBe('');
    expect(frame.crc).toBe('37');
  });

  it('renders upper-case input in lower case', () => {
    // parseFrame does not test the check byte; callers run validateCrcData first, so this input
    // needs only the right size.
    expect(parseFrame('A5-01-09-00-06-1F-01-0A-8D'.split('-')).cmdOpcode).toBe('1f');
  });

  it('refuses fewer than 8 bytes', () => {
    // Too short a list is a RangeError, not a FrameBuildError, which is kept for frames being
    // built or written.
    expect(() => parseFrame(['a5', '01', '07', '00', '01', '21', '00'])).toThrow(RangeError);
  });

  it('returns the given fields for any parameter count from 0 to 132', () => {
    fc.assert(
      fc.property(allRules, commandList, (rules, list) => {
        const frame = parseFrame(getCmd(list, rules).split('-'));
        const low = list.map((b) => b.toLowerCase());
        expect(frame.head).toBe(rules.head);
        expect(frame.version).toBe(rules.version);
        expect([frame.cmdType, frame.cmdGroup, frame.cmdOpcode, frame.paramLength]).toEqual(low.slice(0, 4));
        expect(frame.paramArray).toEqual(low.slice(4));
        expect(frame.param).toBe(low.slice(4).join(''));
        // Both expressions follow from the frame size: the list plus 4 is the whole frame, and
        // taking off the 8 bytes of an empty frame leaves the list minus 4.
        expect(parseInt(frame.length, 16)).toBe(rules.length === 'frame' ? list.length + 4 : list.length - 4);
      }),
    );
  });

  it('readNotifyFrame renders, tests and splits one notification', () => {
    const value = new Uint8Array([0xa5, 0x01, 0x0b, 0x00, 0x06, 0x1c, 0x03, 0x01, 0x00, 0x00, 0x00]);
    // The end index 10 keeps the check byte out of its own computation.
    value[10] = computeCheck(value, 0, 10, 'xor');
    const frame = readNotifyFrame(value.buffer, RULES);
    expect(frame?.cmdGroup).toBe(CmdGroup.STATE);
    expect(frame?.cmdOpcode).toBe(Op.GUARD);
    expect(frame?.paramArray).toEqual(['01', '00', '00']);
    expect(readNotifyFrame(new DataView(value.buffer), RULES)).toEqual(frame);
    expect(readNotifyFrame(bufferToByteTexts(value), RULES)).toEqual(frame);
    // Turning one parameter from 00 to 01 without updating the check byte shifts the xor by 1. The
    // frame read earlier holds texts, so it is not affected.
    value[8] = 1;
    expect(readNotifyFrame(value, RULES)).toBeNull();
    // A report cut by a small MTU fails, and nothing is carried over to the next notification.
    const report = frameTextToBytes(getCmd(['00', '06', '2f', '17', ...Array<string>(23).fill('01')], RULES));
    // The report has 27 + 4 = 31 bytes, so 20 of them contradict its length byte. A subarray still
    // shares the full buffer, so this also needs the rendering to keep to the view's bounds.
    expect(readNotifyFrame(report.subarray(0, 20), RULES)).toBeNull();
    // The remaining 11 bytes start with a parameter, 01, where the head should be.
    expect(readNotifyFrame(report.subarray(20), RULES)).toBeNull();
    expect(readNotifyFrame(report, RULES)?.cmdOpcode).toBe(Op.BATTERY);
  });

  it('bufferToByteTexts gives lower-case byte texts', () => {
    expect(bufferToByteTexts(new Uint8Array([0xa5, 0x0f, 0x00]))).toEqual(['a5', '0f', '00']);
    // Splitting an empty text would give a list with one empty element, so the empty value needs
    // its own branch.
    expect(bufferToByteTexts(new Uint8Array(0))).toEqual([]);
  });
});

describe('frameTextToBytes (the writer)', () => {
  it('gives the same bytes for either case', () => {
    const expected = [0xa5, 0x01, 0x09, 0x00, 0x01, 0x21, 0x01, 0x01, 0x8d];
    expect([...frameTextToBytes('A5-01-09-00-01-21-01-01-8D')]).toEqual(expected);
    expect([...frameTextToBytes('a5-01-09-00-01-21-01-01-8d')]).toEqual(expected);
  });

  // A text with blanks or no separators counts as one overlong element, and a doubled "-" gives an
  // empty one. One bad element refuses everything, so no shortened frame results.
  it.each(['a5-01-09-00-01-21-01-1-8d', 'a5-01-09-00-01-21-01-011-8d', 'a5-01--09', 'a5 01 09', 'a50109', '', 'a5-zz'])(
    'refuses the whole frame %j',
    (text) => {
      expect(() => frameTextToBytes(text)).toThrow(FrameBuildError);
    },
  );

  it('round-trips every built frame', () => {
    fc.assert(
      fc.property(commandList, (list) => {
        const text = getCmd(list, RULES);
        // Text equality holds because getCmd renders lower case, as bufferToByteTexts does. An
        // upper-case frame text would come back changed.
        expect(bufferToByteTexts(frameTextToBytes(text)).join('-')).toBe(text);
      }),
    );
  });
});

describe('getSpeakerCmd', () => {
  const SPEAKER = { head: 'aa', check: 'xor' as const };

  // Speaker frames have neither version nor length byte: the head, the list and the check. For
  // "play", aa^04^03 = ad.
  it.each([
    ['start', [SpeakerOp.START, '00', '03'], 'aa-01-00-03-a8'],
    ['end', [SpeakerOp.END, 'e8', '03', '00', '00', '03'], 'aa-02-e8-03-00-00-03-40'],
    ['play', [SpeakerOp.PLAY, '03'], 'aa-04-03-ad'],
    ['disconnect', [SpeakerOp.DISCONNECT], 'aa-03-a9'],
  ])('%s', (_name, list, frame) => {
    expect(getSpeakerCmd(list, SPEAKER)).toBe(frame);
    // The reader takes the byte after the head as the code and the rest up to the check as
    // parameters, so "disconnect" gives an empty list.
    expect(readSpeakerFrame(frame.split('-'), SPEAKER)).toEqual({ code: list[0], params: list.slice(1) });
  });

  it('uses the speaker settings by default and writes whole bytes', () => {
    // The frame is not spelled out, since its head and check depend on the current speaker
    // settings. Reading it back with the same defaults shows that both directions agree.
    const frame = BleCmdCodec.getSpeakerCmd(['01', '00', '0A']);
    expect(frame.split('-')[0]).toBe(settings.speakerFrameRules.head);
    expect(frame).toMatch(/^[0-9a-f]{2}(-[0-9a-f]{2})*$/);
    expect(readSpeakerFrame(frameTextToBytes(frame))).toEqual({ code: '01', params: ['00', '0a'] });
  });

  it('places the speaker report result in bytes 1 and 2', () => {
    const report = getSpeakerCmd(['01', '01'], SPEAKER).split('-');
    expect(report.slice(1, 3)).toEqual(['01', '01']);
  });

  // The outer brackets of a row hold the argument list, so the first case passes an empty list,
  // which lacks the command code.
  it.each([[[]], [['1']], [['01', 'xyz']]])('refuses %j', (list) => {
    expect(() => getSpeakerCmd(list, SPEAKER)).toThrow(FrameBuildError);
  });

  it('readSpeakerFrame refuses damaged frames', () => {
    // Two bytes cannot hold head, code and check. The other rows break the head, the check (aa^03
    // is a9, not a8) and the two-digit form.
    expect(readSpeakerFrame(['aa', '03'], SPEAKER)).toBeNull();
    expect(readSpeakerFrame(['ab', '03', 'a9'], SPEAKER)).toBeNull();
    expect(readSpeakerFrame(['aa', '03', 'a8'], SPEAKER)).toBeNull();
    expect(readSpeakerFrame(['aa', '3', 'a9'], SPEAKER)).toBeNull();
  });
});
