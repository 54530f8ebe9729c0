/*
 * Checks the light settings' plain functions directly, with no page, store or vehicle involved.
 * Most records are the defaults plus a small patch, so an expected command differs from the
 * default one just in the bytes that patch governs. Commands are compared as whole element lists,
 * before any framing. The record checks share two fixtures and also change objects after a call,
 * to prove that the functions hand out and keep copies.
 */
import { describe, expect, it } from 'vitest';
import {
  colorCmdArray,
  defaultLightArgs,
  findLightRecord,
  initSelectData,
  isLightArgs,
  normalColorArray,
  optionLabel,
  turnSignalCmdArray,
  withLightRecord,
  type LightArgs,
} from './lightArgs';

/**
 * The two addresses differ only in their last digit, so a match on a part of the address would
 * confuse them.
 */
const MAC_A = 'C8:47:8C:01:02:0A';
const MAC_B = 'C8:47:8C:01:02:0B';

describe('the colour command', () => {
  // 09 is the number of parameters: the group 01 that ends this list plus the eight bytes in each
  // row.
  const head = ['00', '01', '41', '09', '01'];
  // The less obvious rows: bits 0001 and 0001 join to 00010001, which is 11 in hexadecimal. Red
  // 300.2 is held at 255 (ff), green -4 at 0, and blue 127.6 rounds to 128 (80). Brightness 0
  // stays 00 and is not mistaken for ff.
  it.each<[string, Partial<LightArgs>, string[]]>([
    ['the default record with 常亮', { lightEffectHex: '01' }, ['01', '00', '00', 'ff', 'ff', '00', '00', '00']],
    ['preset 1', { ...normalColorArray[1] }, ['00', 'ff', 'a5', '00', 'ff', '00', '00', '00']],
    ['the brightness at 10', { noConfigIntensity: false }, ['00', '00', '00', 'ff', '0a', '00', '00', '00']],
    ['the brightness at 100', { noConfigIntensity: false, lightIntensity: 100 }, ['00', '00', '00', 'ff', '64', '00', '00', '00']],
    ['the brightness at 0', { noConfigIntensity: false, lightIntensity: 0 }, ['00', '00', '00', 'ff', '00', '00', '00', '00']],
    ['"不配置" over any brightness', { noConfigIntensity: true, lightIntensity: 55 }, ['00', '00', '00', 'ff', 'ff', '00', '00', '00']],
    ['上电灯效2', { electricLightingEffectBit: '0010' }, ['00', '00', '00', 'ff', 'ff', '02', '00', '00']],
    ['an audio-rhythm effect in the high bits', { audioRhythmLightingEffectBit: '0001', electricLightingEffectBit: '0001' }, ['00', '00', '00', 'ff', 'ff', '11', '00', '00']],
    ['灯效200', { creativeLightingEffectHex: 'c8' }, ['00', '00', '00', 'ff', 'ff', '00', 'c8', '00']],
    ['a count', { lightCount: 7 }, ['00', '00', '00', 'ff', 'ff', '00', '00', '07']],
    ['a colour off its range, kept to a byte', { r: 300.2, g: -4, b: 127.6 }, ['00', 'ff', '00', '80', 'ff', '00', '00', '00']],
  ])('%s', (_case, patch, params) => {
    expect(colorCmdArray({ ...defaultLightArgs(MAC_A), ...patch })).toEqual([...head, ...params]);
  });

  it('refuses a record whose effect fields are not byte or bit texts rather than framing rubbish', () => {
    // One digit is not padded to "01": the text must already have two.
    expect(() => colorCmdArray({ ...defaultLightArgs(), lightEffectHex: '1' })).toThrow(RangeError);
    expect(() => colorCmdArray({ ...defaultLightArgs(), electricLightingEffectBit: '2' })).toThrow(RangeError);
  });
});

describe('the turn-signal command', () => {
  it.each([
    ['00', ['00', '01', '41', '02', '02', '00']],
    ['03', ['00', '01', '41', '02', '02', '03']],
  ])('effect %s', (effect, list) => {
    // Passing just this field shows that the command depends on nothing else in the record.
    expect(turnSignalCmdArray({ turnSignalLightingEffectHex: effect })).toEqual(list);
  });
});

describe('the option lists', () => {
  const lists = initSelectData();
  it.each([
    ['turnSignalSelectData', [['不配置', '00'], ['效果1', '01'], ['效果2', '02'], ['效果3', '03']]],
    ['lightEffectSelectData', [['不配置', '00'], ['常亮', '01'], ['呼吸', '02'], ['流水', '03'], ['闪烁', '04']]],
    ['electricSelectData', [['不配置', '0000'], ['上电灯效1', '0001'], ['上电灯效2', '0010']]],
  ] as const)('%s', (name, entries) => {
    expect(lists[name].map(({ label, value }) => [label, value])).toEqual(entries);
  });

  it('creativeSelectData: 关闭, then 灯效1 to 灯效200 as two hexadecimal digits', () => {
    const creative = lists.creativeSelectData;
    expect(creative).toHaveLength(201);
    expect(creative[0]).toEqual({ label: '关闭', value: '00' });
    // 关闭 takes index 0, so an index equals the number in the label and in the value: 10 is 0a, 200
    // is c8.
    expect(creative[10]).toEqual({ label: '灯效10', value: '0a' });
    expect(creative[200]).toEqual({ label: '灯效200', value: 'c8' });
  });

  it('names a value by its label, and an unknown one "请选择"', () => {
    expect(optionLabel(lists.lightEffectSelectData, '02')).toBe('呼吸');
    // "00" means "none" in the other lists, but this one spells it "0000"; values are matched as
    // texts, not as numbers.
    expect(optionLabel(lists.electricSelectData, '00')).toBe('请选择');
  });
});

describe('the per-vehicle records', () => {
  const a = { ...defaultLightArgs(MAC_A), r: 9 };
  const b = defaultLightArgs(MAC_B);

  it('replaces the record of the same vehicle in its place, appends another, and never shares the page record', () => {
    const page = { ...a, r: 10 };
    const replaced = withLightRecord([a, b], page);
    expect(replaced).toEqual([page, b]);
    // Changed after the call on purpose: the list must hold its own copy, or later edits on the
    // page would alter the stored record.
    page.r = 11;
    expect((replaced[0] as LightArgs).r).toBe(10);
    expect(withLightRecord([a], b)).toEqual([a, b]);
  });

  it('finds a copy of the vehicle record, and nothing for another vehicle or a malformed entry', () => {
    const found = findLightRecord([b, a], MAC_A);
    expect(found).toEqual(a);
    // The same rule in the other direction: editing what was found must leave the stored record at
    // 9.
    found!.r = 200;
    expect(a.r).toBe(9);
    expect(findLightRecord([b], MAC_A)).toBeNull();
    // The address matches, but the entry lacks most fields, so it counts as no record.
    expect(findLightRecord([{ mac: MAC_A, r: 1 }], MAC_A)).toBeNull();
  });

  // Each patch spoils one field of an otherwise valid record, mostly just past its limit: with 14
  // presets the last index is 13, so 14 is refused.
  it.each([
    ['a colour over 255', { r: 256 }],
    ['a brightness over 100', { lightIntensity: 101 }],
    ['a preset index past the list', { selectedNormalIndex: 14 }],
    ['an effect that is no byte text', { creativeLightingEffectHex: 'c80' }],
    ['power-on bits that are not four base-2 digits', { electricLightingEffectBit: '0012' }],
  ])('takes no stored entry with %s', (_case, patch) => {
    expect(isLightArgs({ ...a, ...patch })).toBe(false);
  });
});
