/*
 * Checks, without a link or a store, the byte lists, 4G operations and reply texts that the
 * settings commands produce. Tables of cases feed the same inputs to the Bluetooth builder and to
 * the 4G mapping, so the two routes of a key are compared side by side. The helpers build fresh
 * inputs for each case, and no state passes from one case to the next. The replies are checked
 * apart from the commands, by opcode, group and parameter.
 */
import { describe, expect, it } from 'vitest';
import { cardIdBytes, emptyModelValue, moreCmdArray, moreCmdLteOperation, settingReplyOf, type ModelValue, type MoreCmdInputs } from './moreCommands';

const zeros = (n: number) => Array<string>(n).fill('00');
/**
 * Lower-cases the text, so an expected list written through this helper must match output that is
 * lower case as well; the card id case has to raise its bytes again.
 */
const bytes = (text: string) => text.toLowerCase().split(' ');

/**
 * `model` is merged over the empty model, so a case names just the picks it needs and the rest
 * stay "". `extra` replaces whole top-level fields: a case that changes one threshold must give
 * all four. The defaults 0a and 0b differ, which makes a swapped 2.4G pair show up in the distance
 * row.
 */
function inputs(model: Partial<ModelValue> = {}, extra: Partial<MoreCmdInputs> = {}): MoreCmdInputs {
  return {
    model: { ...emptyModelValue(), ...model },
    rssi: { unLockRssi: '01', lockRssi: '01', unlockRssi24g: '0a', lockRssi24g: '0b' },
    android: true,
    cardId: '',
    ...extra,
  };
}

// The `on` column matters to the switch keys alone; the other keys take their parameter from the
// model or from the key itself. For the distance key the picked 03 goes out twice, followed by the
// two 24g thresholds: 03 03 0a 0b, length 04.
describe('the command of each setting key', () => {
  // key, on, inputs, expected element list (after 00 01), 4G operation and argument (null: none)
  it.each<[string, boolean, MoreCmdInputs, string, [string, string] | null]>([
    ['ybms', true, inputs(), '31 01 01', ['welcome_mode', 'open']],
    ['ybms', false, inputs(), '31 01 00', ['welcome_mode', 'close']],
    ['jyms', true, inputs(), '20 01 01', ['mute_mode', 'open']],
    ['etms', true, inputs(), '21 01 01', ['child_mode', 'open']],
    ['start_voice', false, inputs(), '36 01 00', ['start_voice', 'close']],
    ['stop_voice', true, inputs(), '2e 01 01', ['stop_voice', 'open']],
    ['zntk', true, inputs(), '32 01 01', ['smart_helmet', 'open']],
    ['dzsz', true, inputs(), '2b 01 01', ['electronic_clock', 'open']],
    ['zxtsy', true, inputs(), '29 01 01', ['turn_signal_tone', 'open']],
    ['mmks', true, inputs(), '2a 01 01', ['password_lock', 'open']],
    ['pcs', true, inputs(), '38 01 01', ['pcs', 'open']],
    ['abs', false, inputs(), '2d 01 00', ['abs', 'close']],
    ['side', true, inputs(), '39 01 01', ['emergency_braking', 'open']],
    ['tcs', true, inputs(), '37 01 01', ['intelligent_braking', 'open']],
    ['qxms', false, inputs({ circlingHex: '02' }), '33 01 02', ['cycling_mode', 'sport_mode']],
    ['qxms', false, inputs({ circlingHex: '00' }), '33 01 00', ['cycling_mode', 'energy_mode']],
    // Modes 03 to 07 have no 4G argument: refused rather than sent empty.
    ['qxms', false, inputs({ circlingHex: '05' }), '33 01 05', null],
    ['jltj', false, inputs({ distanceHex: '03' }), '35 04 03 03 0a 0b', null],
    ['zdlmd', false, inputs({ lmdHex: '02' }), '3b 01 02', ['vibration_sensitivity', 'sensitivity_high']],
    ['speed', false, inputs({ speedHex: '03' }), '3c 01 03', ['adjust_speed', 'speed_100']],
    ['speed', false, inputs({ speedHex: '00' }), '3c 01 00', ['adjust_speed', 'speed_0']],
    ['pdzc', false, inputs({ pdzcHex: '01' }), '3d 01 01', null],
    // The start mode has no 4G operation: refused, never "set successfully".
    ['qdms', false, inputs({ qdmsHex: '01' }), '3e 01 01', null],
    ['qdms', false, inputs({ qdmsHex: '00' }), '3e 01 00', null],
    ['settingVoltage', false, inputs({ voltageHex: '04' }), '30 01 04', null],
    ['settingVoltage', false, inputs({ voltageHex: '0b' }), '30 01 0b', null],
    ['into_nfc_mode', false, inputs({ intoNfcCard: 1 }), '51 01 01', null],
    ['into_nfc_mode', false, inputs({ intoNfcCard: 2 }), '51 01 02', null],
    ['exit_nfc_mode', false, inputs(), '51 01 00', null],
    ['clear_card', false, inputs({ clearNfcCard: 1 }), '53 00', null],
    ['clear_card', false, inputs({ clearNfcCard: 2 }), '54 00', null],
  ])('%s (%s)', (key, on, given, expected, lte) => {
    // The expected text starts at the opcode, because the command type 00 and group 01 are the
    // same for every row.
    expect(moreCmdArray(key, on, given)).toEqual(['00', '01', ...bytes(expected)]);
    const operation = moreCmdLteOperation(key, on, given.model);
    // A null operation passes through `&&` unchanged and so equals the null of the table;
    // otherwise both fields are compared in order.
    expect(operation && [operation.operation, operation.argType]).toEqual(lte);
  });

  it('induction mode: the mode, the four thresholds as reported, the platform byte and 17 bytes 00', () => {
    const rssi = { unLockRssi: '02', lockRssi: '02', unlockRssi24g: '05', lockRssi24g: '06' };
    expect(moreCmdArray('gyms', false, inputs({ gymsHex: '02' }, { rssi, android: true }))).toEqual(['00', '01', '14', '17', ...bytes('02 02 02 05 06 00'), ...zeros(17)]);
    // Away from Android the byte after the thresholds is 01 instead of 00; the padding stays the
    // same.
    const ios = moreCmdArray('gyms', false, inputs({ gymsHex: '03' }, { rssi: { unLockRssi: '01', lockRssi: '01', unlockRssi24g: '01', lockRssi24g: '01' }, android: false }));
    expect(ios).toEqual(['00', '01', '14', '17', ...bytes('03 01 01 01 01 01'), ...zeros(17)]);
    // The length byte must count the parameters alone, without the four head elements: 5 picked
    // and reported bytes, 1 platform byte and 17 of padding make 23, which is 0x17.
    expect(ios!.length - 4).toBe(0x17);
    expect(moreCmdLteOperation('gyms', false, emptyModelValue())).toBeNull();
  });

  it('a card id: 4 bytes and 6 bytes 00 in its field, then 16 bytes 00 (26 parameters)', () => {
    const list = moreCmdArray('save_nfc_data', false, inputs({}, { cardId: '04A1B2C3' }));
    // The id comes out in upper case whatever was typed, hence the `toUpperCase` on the expected
    // bytes.
    expect(list).toEqual(['00', '01', '50', '1a', ...bytes('04 a1 b2 c3').map((b) => b.toUpperCase()), ...zeros(6), ...zeros(16)]);
    expect(list!.length - 4).toBe(0x1a);
  });

  it.each([
    ['20 digits, sent unchanged', '0102030405060708090A', '01 02 03 04 05 06 07 08 09 0A'],
    ['lower case and separators', ' 04:a1:b2:c3 ', '04 A1 B2 C3 00 00 00 00 00 00'],
  ])('card id: %s', (_case, id, expected) => {
    // Separators go before the digits are counted: " 04:a1:b2:c3 " leaves 8 digits, which are
    // padded on the right to 20, so six bytes 00 follow. Twenty digits already fill the field and
    // get no padding.
    expect(cardIdBytes(id)).toEqual(expected.split(' '));
  });

  it.each([
    ['longer than the field', '0102030405060708090A0B'],
    ['odd length', '04A1B2C'],
    ['not hexadecimal', '04A1B2CZ'],
    ['empty', ''],
    ['no text', 1234],
  ])('a card id that is %s is refused', (_case, id) => {
    expect(cardIdBytes(id)).toBeNull();
    // The refusal has to reach the command too, so that no frame with a malformed id is built. The
    // cast lets the number 1234 past the type check to exercise the runtime one.
    expect(moreCmdArray('save_nfc_data', false, inputs({}, { cardId: id as string }))).toBeNull();
  });

  it('a picked value that is not one byte, and an unknown key, make no command', () => {
    expect(moreCmdArray('speed', false, inputs({ speedHex: '' }))).toBeNull();
    // A single digit is refused rather than padded to 03, since a parameter must be exactly two
    // hex digits.
    expect(moreCmdArray('jltj', false, inputs({ distanceHex: '3' }))).toBeNull();
    expect(moreCmdArray('nope', true, inputs())).toBeNull();
    expect(moreCmdLteOperation('nope', true, emptyModelValue())).toBeNull();
  });
});

describe('the replies', () => {
  const frame = (cmdOpcode: string, cmdGroup: string, param: string) => ({ cmdOpcode, cmdGroup, param });
  // For a switch, 01 alone means open, so 02 gives the close text just as 00 does. The row is the
  // page's key while the text may use another prefix, as with `jyms` and `jjms`. Picker replies
  // have a null row because no switch row is waiting on them. The upper-case 2E shows that opcodes
  // match in any case.
  it.each<[string, string, string, string | null, string]>([
    ['31', '06', '01', 'ybms', 'serviceMixins.ybms_open'],
    ['31', '06', '02', 'ybms', 'serviceMixins.ybms_close'],
    ['20', '06', '01', 'jyms', 'serviceMixins.jjms_open'],
    ['21', '06', '00', 'etms', 'serviceMixins.etms_close'],
    ['36', '06', '01', 'start_voice', 'serviceMixins.kjsy_open'],
    ['2E', '06', '01', 'stop_voice', 'serviceMixins.gjsy_open'],
    ['39', '06', '01', 'side', 'serviceMixins.side_open'],
    ['37', '06', '00', 'tcs', 'serviceMixins.tcs_close'],
    ['33', '06', '05', null, 'serviceMixins.settings_success'],
    ['35', '06', '02020a0b', null, 'serviceMixins.jltj_success'],
    ['3c', '02', '00', null, 'serviceMixins.settings_success'],
    ['3d', '02', '00', null, 'serviceMixins.settings_success'],
    ['14', '06', '03', null, 'serviceMixins.settings_success'],
    ['30', '02', '00', null, 'indexMixins.voltage_success'],
    ['30', '02', '01', null, 'indexMixins.voltage_fail'],
  ])('%s/%s "%s"', (opcode, group, param, row, text) => {
    expect(settingReplyOf(frame(opcode, group, param))).toEqual({ row, text: { key: text } });
  });

  // Any parameter other than 00 counts as a refusal, so 02 fails like 01. The text is a literal
  // and not a catalog key, unlike the voltage reply, which has a failure key of its own.
  it('a group-02 setting refused: "设置失败"', () => {
    expect(settingReplyOf(frame('3c', '02', '01'))).toEqual({ row: null, text: { literal: '设置失败' } });
    expect(settingReplyOf(frame('3e', '02', '02'))).toEqual({ row: null, text: { literal: '设置失败' } });
  });

  it.each([
    ['an unknown opcode', '99', '06'],
    ['a switch opcode in another group', '21', '02'],
    ['the NFC replies (the enrolment flow takes them)', '51', '06'],
    ['the battery report', '2f', '06'],
  ])('%s is no setting reply', (_case, opcode, group) => {
    // The parameter 01 would mean open for a switch, so the null here comes from the opcode and
    // group pair: 21 is a switch in group 06 but matches nothing in group 02.
    expect(settingReplyOf(frame(opcode, group, '01'))).toBeNull();
  });
});
