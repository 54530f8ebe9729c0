// The lights page's data as plain functions: one vehicle's light settings (`LightArgs`), the
// preset colours, the four option lists, the two light commands as the element lists the codec
// frames, and the per-vehicle record list the store keeps for the rest of the app's run.
//
// One command (41 in group 01) sets both light groups; its first parameter names the group:
// 02 the turn signals (one effect byte), 01 the colour lights (effect, colour, brightness, the
// audio-rhythm and power-on effects in one byte, creative effect, count).

import { CMD_TYPE, CmdGroup } from '@/common/bluetooth/opcodes';

/** Opcode of the light command and of the vehicle's answer (41/02, "00" success). */
export const LIGHT_OPCODE = '41';

/** First parameter of the light command: the light group it sets. */
export const LightGroup = { COLOR: '01', TURN_SIGNAL: '02' } as const;

/** The brightness byte that leaves the brightness to the vehicle. */
export const VEHICLE_BRIGHTNESS = 'ff';

export const MAX_INTENSITY = 100;
export const MAX_CHANNEL = 255;

export interface LightArgs {
  /** The vehicle the record belongs to. */
  mac: string | null;
  r: number;
  g: number;
  b: number;
  /** The preset colour last picked; null after the wheel or the RGB dialog set the colour. */
  selectedNormalIndex: number | null;
  /** Brightness left to the vehicle. */
  noConfigIntensity: boolean;
  /** Brightness in percent, sent while `noConfigIntensity` is off. */
  lightIntensity: number;
  /** The colour command's last byte; no control changes it. */
  lightCount: number;
  turnSignalLightingEffectHex: string;
  lightEffectHex: string;
  /** Power-on effect, four base-2 digits. */
  electricLightingEffectBit: string;
  /** Audio-rhythm effect, four base-2 digits. */
  audioRhythmLightingEffectBit: string;
  creativeLightingEffectHex: string;
}

export function defaultLightArgs(mac: string | null = null): LightArgs {
  return {
    mac,
    r: 0,
    g: 0,
    b: 255,
    selectedNormalIndex: null,
    noConfigIntensity: true,
    lightIntensity: 10,
    lightCount: 0,
    turnSignalLightingEffectHex: '00',
    lightEffectHex: '00',
    electricLightingEffectBit: '0000',
    audioRhythmLightingEffectBit: '0000',
    creativeLightingEffectHex: '00',
  };
}

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

/** The 14 preset colours, by index. */
export const normalColorArray: readonly Readonly<Rgb>[] = Object.freeze(
  (
    [
      [255, 0, 0],
      [255, 165, 0],
      [255, 255, 0],
      [0, 255, 0],
      [0, 0, 255],
      [0, 255, 255],
      [128, 0, 128],
      [0, 128, 128],
      [255, 153, 18],
      [255, 127, 80],
      [0, 128, 255],
      [255, 215, 0],
      [2, 216, 243],
      [255, 255, 255],
    ] as const
  ).map(([r, g, b]) => Object.freeze({ r, g, b })),
);

/** One entry of an option list: the label shown and the value kept in the record. */
export interface LightOption {
  label: string;
  value: string;
}

export interface LightSelectData {
  turnSignalSelectData: LightOption[];
  lightEffectSelectData: LightOption[];
  electricSelectData: LightOption[];
  creativeSelectData: LightOption[];
}

/** Labels of a run of numbered entries: prefix + n, value n in `digits` digits of `radix`. */
function numbered(prefix: string, count: number, radix: number, digits: number): LightOption[] {
  return Array.from({ length: count }, (_, i) => ({ label: `${prefix}${i + 1}`, value: (i + 1).toString(radix).padStart(digits, '0') }));
}

/** The four option lists; values are lower-case hexadecimal or base-2 texts. */
export function initSelectData(): LightSelectData {
  return {
    turnSignalSelectData: [{ label: '不配置', value: '00' }, ...numbered('效果', 3, 16, 2)],
    lightEffectSelectData: [
      { label: '不配置', value: '00' },
      { label: '常亮', value: '01' },
      { label: '呼吸', value: '02' },
      { label: '流水', value: '03' },
      { label: '闪烁', value: '04' },
    ],
    electricSelectData: [{ label: '不配置', value: '0000' }, ...numbered('上电灯效', 2, 2, 4)],
    creativeSelectData: [{ label: '关闭', value: '00' }, ...numbered('灯效', 200, 16, 2)],
  };
}

export const NOT_CHOSEN = '请选择';

/** The label of the entry holding `value`, or "请选择" when none does. */
export function optionLabel(list: readonly LightOption[], value: string): string {
  return list.find((entry) => entry.value === value)?.label ?? NOT_CHOSEN;
}

/** A number as one byte in two lower-case hexadecimal digits, rounded and kept within 0..max. */
export function byteHex(value: number, max = MAX_CHANNEL): string {
  const n = Number.isFinite(value) ? Math.min(max, Math.max(0, Math.round(value))) : 0;
  return n.toString(16).padStart(2, '0');
}

const NIBBLE_BITS = /^[01]{4}$/;
const BYTE_TEXT = /^[0-9a-f]{2}$/;

function oneByte(text: string): string {
  if (!BYTE_TEXT.test(text)) throw new RangeError(`not a byte text: ${JSON.stringify(text)}`);
  return text;
}

/** The audio-rhythm bits (high four) and the power-on bits (low four) as one byte. */
export function effectFlags(audioRhythmBits: string, electricBits: string): string {
  if (!NIBBLE_BITS.test(audioRhythmBits) || !NIBBLE_BITS.test(electricBits)) {
    throw new RangeError(`not four base-2 digits: ${JSON.stringify([audioRhythmBits, electricBits])}`);
  }
  return parseInt(audioRhythmBits + electricBits, 2).toString(16).padStart(2, '0');
}

/** The brightness byte: ff while the vehicle keeps its own, else the percent (00 to 64). */
export function brightnessByte(args: Pick<LightArgs, 'noConfigIntensity' | 'lightIntensity'>): string {
  return args.noConfigIntensity ? VEHICLE_BRIGHTNESS : byteHex(args.lightIntensity, MAX_INTENSITY);
}

/** The turn-signal command: [00, 01, 41, 02, 02, effect]. */
export function turnSignalCmdArray(args: Pick<LightArgs, 'turnSignalLightingEffectHex'>): string[] {
  return [CMD_TYPE, CmdGroup.COMMAND, LIGHT_OPCODE, '02', LightGroup.TURN_SIGNAL, oneByte(args.turnSignalLightingEffectHex)];
}

/** The colour command: [00, 01, 41, 09, 01, effect, R, G, B, brightness, flags, creative, count]. */
export function colorCmdArray(args: LightArgs): string[] {
  return [
    CMD_TYPE,
    CmdGroup.COMMAND,
    LIGHT_OPCODE,
    '09',
    LightGroup.COLOR,
    oneByte(args.lightEffectHex),
    byteHex(args.r),
    byteHex(args.g),
    byteHex(args.b),
    brightnessByte(args),
    effectFlags(args.audioRhythmLightingEffectBit, args.electricLightingEffectBit),
    oneByte(args.creativeLightingEffectHex),
    byteHex(args.lightCount),
  ];
}

function isChannel(value: unknown, max = MAX_CHANNEL): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= max;
}

/** True when a stored entry is a whole light record the commands can be built from. */
export function isLightArgs(value: unknown): value is LightArgs {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    (v.mac === null || typeof v.mac === 'string') &&
    isChannel(v.r) &&
    isChannel(v.g) &&
    isChannel(v.b) &&
    (v.selectedNormalIndex === null || (isChannel(v.selectedNormalIndex) && v.selectedNormalIndex < normalColorArray.length)) &&
    typeof v.noConfigIntensity === 'boolean' &&
    isChannel(v.lightIntensity, MAX_INTENSITY) &&
    isChannel(v.lightCount) &&
    [v.turnSignalLightingEffectHex, v.lightEffectHex, v.creativeLightingEffectHex].every((field) => typeof field === 'string' && BYTE_TEXT.test(field)) &&
    [v.electricLightingEffectBit, v.audioRhythmLightingEffectBit].every((field) => typeof field === 'string' && NIBBLE_BITS.test(field))
  );
}

/** A copy of the stored record of this vehicle, or null when there is none. */
export function findLightRecord(records: readonly unknown[], mac: string): LightArgs | null {
  const found = records.find((record): record is LightArgs => isLightArgs(record) && record.mac === mac);
  return found ? { ...found } : null;
}

/** The list with `args` (copied) in place of the record of the same vehicle, or appended. */
export function withLightRecord(records: readonly unknown[], args: LightArgs): unknown[] {
  const record = { ...args };
  const at = records.findIndex((entry) => isLightArgs(entry) && entry.mac === args.mac);
  if (at < 0) return [...records, record];
  return records.map((entry, i) => (i === at ? record : entry));
}
