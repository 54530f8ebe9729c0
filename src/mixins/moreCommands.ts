// The settings page's vehicle commands as data: for each setting key, the element list that the
// codec turns into a frame ([cmdType 00, cmdGroup 01, opcode, paramLength, parameters...]), the
// 4G operation that stands for it when only the 4G feed is up, and what each of the vehicle's
// replies ends and says. Plain functions of their inputs; `useMoreFunc` gathers the inputs from
// the store and the page.

import type { MessageKey } from '@/catalogs';
import type { NotifyFrame } from '@/common/bluetooth/BleCmdCodec';
import { CMD_TYPE, CmdGroup, Op } from '@/common/bluetooth/opcodes';

/** The switch keys: one byte, 01 on and 00 off; each has a row of its name on the page. */
export const SWITCH_OPCODES = {
  ybms: '31',
  jyms: '20',
  etms: '21',
  start_voice: '36',
  stop_voice: '2e',
  zntk: '32',
  dzsz: '2b',
  zxtsy: '29',
  mmks: '2a',
  pcs: '38',
  abs: '2d',
  side: '39',
  tcs: '37',
} as const;

export type SwitchKey = keyof typeof SWITCH_OPCODES;

/** The keys whose one parameter is the option the rider picked. */
export const PICKED_OPCODES = {
  qxms: '33',
  zdlmd: '3b',
  speed: '3c',
  pdzc: '3d',
  qdms: '3e',
  settingVoltage: '30',
} as const;

export type PickedKey = keyof typeof PICKED_OPCODES;

export const NFC_OPCODES = { mode: '51', save: '50', clearManagement: '53', clearSub: '54' } as const;
export const DISTANCE_OPCODE = '35';

export type SettingKey = SwitchKey | PickedKey | 'jltj' | 'gyms' | 'into_nfc_mode' | 'exit_nfc_mode' | 'save_nfc_data' | 'clear_card';

export const SETTING_KEYS: readonly SettingKey[] = [
  ...(Object.keys(SWITCH_OPCODES) as SwitchKey[]),
  ...(Object.keys(PICKED_OPCODES) as PickedKey[]),
  'jltj',
  'gyms',
  'into_nfc_mode',
  'exit_nfc_mode',
  'save_nfc_data',
  'clear_card',
];

export function isSwitchKey(key: string): key is SwitchKey {
  return Object.prototype.hasOwnProperty.call(SWITCH_OPCODES, key);
}

/** The option each picker confirmed last, and the NFC choices; "" until chosen. */
export interface ModelValue {
  distanceHex: string;
  circlingHex: string;
  speedHex: string;
  lmdHex: string;
  gymsHex: string;
  qdmsHex: string;
  pdzcHex: string;
  voltageHex: string;
  /** 1 management card, 2 sub card. */
  intoNfcCard: 1 | 2 | '';
  clearNfcCard: 1 | 2 | '';
  loginPassword: string;
}

export function emptyModelValue(): ModelValue {
  return {
    distanceHex: '',
    circlingHex: '',
    speedHex: '',
    lmdHex: '',
    gymsHex: '',
    qdmsHex: '',
    pdzcHex: '',
    voltageHex: '',
    intoNfcCard: '',
    clearNfcCard: '',
    loginPassword: '',
  };
}

const PICKED_FIELD: Readonly<Record<PickedKey, keyof ModelValue>> = {
  qxms: 'circlingHex',
  zdlmd: 'lmdHex',
  speed: 'speedHex',
  pdzc: 'pdzcHex',
  qdms: 'qdmsHex',
  settingVoltage: 'voltageHex',
};

/** What a command's bytes are made of besides the key. */
export interface MoreCmdInputs {
  model: ModelValue;
  /** The keyless thresholds of the status report, two-digit texts as they stand. */
  rssi: { unLockRssi: string; lockRssi: string; unlockRssi24g: string; lockRssi24g: string };
  android: boolean;
  /** The card id to store (`save_nfc_data`). */
  cardId: string;
}

const BYTE = /^[0-9a-fA-F]{2}$/;
const KEYLESS_PADDING = 17;
/** The card id field of `save_nfc_data`: 10 bytes, then 16 bytes 00. */
export const CARD_ID_BYTES = 10;
const CARD_TAIL_BYTES = 16;

const head = (opcode: string, paramLength: string, ...params: string[]): string[] => [CMD_TYPE, CmdGroup.COMMAND, opcode, paramLength, ...params];

const allBytes = (params: readonly string[]) => params.every((b) => BYTE.test(b));

/**
 * The card id as the 10 bytes of its field: hex digits (spaces and colons dropped, any case),
 * an even number of them, 20 at most, filled up with "0" on the right. Null for anything else: a
 * longer id would overflow the frame's length, an odd one would shift every digit by half a byte.
 */
export function cardIdBytes(cardId: unknown): string[] | null {
  if (typeof cardId !== 'string') return null;
  const digits = cardId.replace(/[\s:]/g, '').toUpperCase();
  if (digits === '' || !/^[0-9A-F]+$/.test(digits) || digits.length % 2 !== 0 || digits.length > CARD_ID_BYTES * 2) return null;
  return digits.padEnd(CARD_ID_BYTES * 2, '0').match(/../g) ?? null;
}

/**
 * The element list of a setting key, or null when its inputs cannot make one (a picked value
 * that is not a byte, a card id that does not fit, an unknown key). `on` is the wanted state of
 * the switch keys, ignored by the others.
 */
export function moreCmdArray(key: string, on: boolean, inputs: MoreCmdInputs): string[] | null {
  if (isSwitchKey(key)) return head(SWITCH_OPCODES[key], '01', on ? '01' : '00');
  const { model, rssi } = inputs;
  if (Object.prototype.hasOwnProperty.call(PICKED_OPCODES, key)) {
    const value = String(model[PICKED_FIELD[key as PickedKey]]);
    return BYTE.test(value) ? head(PICKED_OPCODES[key as PickedKey], '01', value) : null;
  }
  switch (key) {
    case 'jltj': {
      const params = [model.distanceHex, model.distanceHex, rssi.unlockRssi24g, rssi.lockRssi24g];
      return allBytes(params) ? head(DISTANCE_OPCODE, '04', ...params) : null;
    }
    case 'gyms': {
      const params = [model.gymsHex, rssi.unLockRssi, rssi.lockRssi, rssi.unlockRssi24g, rssi.lockRssi24g];
      if (!allBytes(params)) return null;
      return head(Op.KEYLESS, '17', ...params, inputs.android ? '00' : '01', ...new Array<string>(KEYLESS_PADDING).fill('00'));
    }
    case 'into_nfc_mode':
      return head(NFC_OPCODES.mode, '01', model.intoNfcCard === 1 ? '01' : '02');
    case 'exit_nfc_mode':
      return head(NFC_OPCODES.mode, '01', '00');
    case 'save_nfc_data': {
      const id = cardIdBytes(inputs.cardId);
      return id && head(NFC_OPCODES.save, '1a', ...id, ...new Array<string>(CARD_TAIL_BYTES).fill('00'));
    }
    case 'clear_card':
      return head(model.clearNfcCard === 1 ? NFC_OPCODES.clearManagement : NFC_OPCODES.clearSub, '00');
    default:
      return null;
  }
}

// ---- 4G ----

const SWITCH_OPERATIONS: Readonly<Record<SwitchKey, string>> = {
  ybms: 'welcome_mode',
  jyms: 'mute_mode',
  etms: 'child_mode',
  start_voice: 'start_voice',
  stop_voice: 'stop_voice',
  zntk: 'smart_helmet',
  dzsz: 'electronic_clock',
  zxtsy: 'turn_signal_tone',
  mmks: 'password_lock',
  pcs: 'pcs',
  abs: 'abs',
  side: 'emergency_braking',
  tcs: 'intelligent_braking',
};

const PICKED_OPERATIONS: Readonly<Partial<Record<PickedKey, { operation: string; args: Readonly<Record<string, string>> }>>> = {
  qxms: { operation: 'cycling_mode', args: { '00': 'energy_mode', '01': 'normal_mode', '02': 'sport_mode' } },
  zdlmd: { operation: 'vibration_sensitivity', args: { '00': 'sensitivity_low', '01': 'sensitivity_middle', '02': 'sensitivity_high' } },
  speed: { operation: 'adjust_speed', args: { '00': 'speed_0', '01': 'speed_15', '02': 'speed_25', '03': 'speed_100' } },
};

export interface LteCmd {
  operation: string;
  argType: string;
}

/**
 * The 4G operation of a setting key, or null when 4G has none for it: the keys that need the
 * Bluetooth link, the start mode, and the ride modes the server has no argument for (03 to 07),
 * which would otherwise go out empty and come back as an unknown mode.
 */
export function moreCmdLteOperation(key: string, on: boolean, model: ModelValue): LteCmd | null {
  if (isSwitchKey(key)) return { operation: SWITCH_OPERATIONS[key], argType: on ? 'open' : 'close' };
  const picked = PICKED_OPERATIONS[key as PickedKey];
  if (!picked) return null;
  const argType = picked.args[String(model[PICKED_FIELD[key as PickedKey]]).toLowerCase()];
  return argType ? { operation: picked.operation, argType } : null;
}

// ---- replies ----

/** A text the rider sees: a catalog key, or a fixed text. */
export type ReplyText = { key: MessageKey } | { literal: string };

/** What a reply does: the row whose loading ends (none for the pickers) and the text to show. */
export interface ReplyOutcome {
  row: SwitchKey | null;
  text: ReplyText;
}

const key = (k: string): ReplyText => ({ key: k as MessageKey });
const SET_FAIL: ReplyText = { literal: '设置失败' };

/** Switch replies (group 06) by opcode: the row and the prefix of its open/close texts. */
const SWITCH_REPLIES: Readonly<Record<string, { row: SwitchKey; prefix: string }>> = {
  '31': { row: 'ybms', prefix: 'ybms' },
  '20': { row: 'jyms', prefix: 'jjms' },
  '21': { row: 'etms', prefix: 'etms' },
  '36': { row: 'start_voice', prefix: 'kjsy' },
  '2e': { row: 'stop_voice', prefix: 'gjsy' },
  '32': { row: 'zntk', prefix: 'zntk' },
  '2b': { row: 'dzsz', prefix: 'dzsz' },
  '29': { row: 'zxtsy', prefix: 'zxtsy' },
  '2a': { row: 'mmks', prefix: 'mmks' },
  '38': { row: 'pcs', prefix: 'pcs' },
  '2d': { row: 'abs', prefix: 'abs' },
  '39': { row: 'side', prefix: 'side' },
  '37': { row: 'tcs', prefix: 'tcs' },
};

const PICKER_RESULT_OPCODES = new Set(['3b', '3c', '3d', '3e']);

/**
 * The outcome of a setting reply, matched on opcode and group alone; null for frames that are no
 * setting reply (the NFC replies are the enrolment flow's).
 */
export function settingReplyOf(frame: Pick<NotifyFrame, 'cmdOpcode' | 'cmdGroup' | 'param'>): ReplyOutcome | null {
  const opcode = String(frame.cmdOpcode ?? '').toLowerCase();
  const group = String(frame.cmdGroup ?? '').toLowerCase();
  const param = String(frame.param ?? '').toLowerCase();
  if (group === CmdGroup.STATE) {
    if (opcode === PICKED_OPCODES.qxms) return { row: null, text: key('serviceMixins.settings_success') };
    const sw = SWITCH_REPLIES[opcode];
    if (sw) return { row: sw.row, text: key(`serviceMixins.${sw.prefix}_${param === '01' ? 'open' : 'close'}`) };
    if (opcode === DISTANCE_OPCODE) return { row: null, text: key('serviceMixins.jltj_success') };
    if (opcode === Op.KEYLESS) return { row: null, text: key('serviceMixins.settings_success') };
  } else if (group === CmdGroup.RESULT) {
    if (PICKER_RESULT_OPCODES.has(opcode)) return { row: null, text: param === '00' ? key('serviceMixins.settings_success') : SET_FAIL };
    if (opcode === PICKED_OPCODES.settingVoltage) return { row: null, text: key(param === '00' ? 'indexMixins.voltage_success' : 'indexMixins.voltage_fail') };
  }
  return null;
}
