// The 4G command vocabulary shared by the command channel, the feed and the stand-in server:
// which operations exist, which feed reply answers each, which switch of the status records an
// operation concerns, what a reply changes and says, and the records a "baseInfo" message gives.
// Plain data and plain functions, so the stand-in speaks exactly what the app understands.

import type { MessageKey } from '@/catalogs';
import type { Notify1fData, Notify2fData } from '@/store/state';

/** A switch of one of the two status records. */
export type SwitchField =
  | { record: '1f'; key: keyof Notify1fData & string }
  | { record: '2f'; key: keyof Notify2fData & string };

export interface LteOperation {
  /** The `type` of the feed message that answers it; empty when no answer is awaited. */
  readonly replies: readonly string[];
  /** The switch that a refused or unanswered command puts back. */
  readonly field?: SwitchField;
}

const f1 = (key: keyof Notify1fData & string): SwitchField => ({ record: '1f', key });
const f2 = (key: keyof Notify2fData & string): SwitchField => ({ record: '2f', key });
const switchOf = (type: string, field: SwitchField): LteOperation => ({ replies: [type], field });
const plain = (type: string): LteOperation => ({ replies: [type] });

/**
 * Every operation of PUT "/4g/downBaseCmd". Switch operations take "open" (on) or any other
 * argument (off). The pairings start_voice/inteSwitchOn and stop_voice/autoLampOn are the
 * vehicle's own and stay as they are.
 */
export const LTE_OPERATIONS = {
  start_stop: { replies: ['start', 'stop'], field: f1('started') },
  alert_mode: switchOf('alert_mode', f1('alertOn')),
  whistle: plain('whistle'),
  seat_cushion: plain('seat_cushion'),
  query_info: { replies: [] },
  child_mode: switchOf('child_mode', f1('childOn')),
  mute_mode: switchOf('mute_mode', f1('muteOn')),
  welcome_mode: switchOf('welcome_mode', f2('guestsOn')),
  start_voice: switchOf('start_voice', f2('inteSwitchOn')),
  stop_voice: switchOf('stop_voice', f2('autoLampOn')),
  turn_signal_tone: switchOf('turn_signal_tone', f2('soundOn')),
  smart_helmet: switchOf('smart_helmet', f2('inteHelmetOn')),
  password_lock: switchOf('password_lock', f2('passwordUnlockOn')),
  pcs: switchOf('pcs', f2('pcsOn')),
  abs: switchOf('abs', f2('absBrakeOn')),
  emergency_braking: switchOf('emergency_braking', f2('emergencyStop')),
  electronic_clock: switchOf('electronic_clock', f2('electronicClockOn')),
  intelligent_braking: switchOf('intelligent_braking', f2('inteBrakeOn')),
  cycling_mode: plain('cycling_mode'),
  vibration_sensitivity: plain('vibration_sensitivity'),
  adjust_speed: plain('adjust_speed'),
} as const satisfies Record<string, LteOperation>;

export type LteOperationName = keyof typeof LTE_OPERATIONS;

export function isLteOperation(name: string): name is LteOperationName {
  return Object.prototype.hasOwnProperty.call(LTE_OPERATIONS, name);
}

/** The switch an operation concerns; undefined for operations without one and unknown names. */
export function switchFieldOf(operation: string): SwitchField | undefined {
  return isLteOperation(operation) ? (LTE_OPERATIONS[operation] as LteOperation).field : undefined;
}

/** The feed reply that answers an operation with this argument ("start" or "stop" for start_stop). */
export function replyTypeOf(operation: LteOperationName, argType: string): string | undefined {
  if (operation === 'start_stop') return argType === 'open' ? 'start' : 'stop';
  return LTE_OPERATIONS[operation].replies[0];
}

/** A text the rider sees: a catalog key, or a fixed text. */
export type ReplyText = { key: MessageKey } | { literal: string };

export interface ReplyEffect {
  /** The switch set to `data === "open"`. */
  field?: SwitchField;
  /** The text for "open" and for anything else (one text when both are the same). */
  on?: ReplyText;
  off?: ReplyText;
}

const key = (k: MessageKey): ReplyText => ({ key: k });
const SET_OK: ReplyText = { literal: '设置成功' };

function switchReply(operation: LteOperationName, prefix: string): ReplyEffect {
  return {
    field: switchFieldOf(operation),
    on: key(`serviceMixins.${prefix}_open` as MessageKey),
    off: key(`serviceMixins.${prefix}_close` as MessageKey),
  };
}

/**
 * Command replies on the feed by their `type`, apart from "start", "stop" and "cycling_mode",
 * whose changes are not a plain switch. A type not listed changes nothing and says nothing.
 */
export const REPLY_EFFECTS: Readonly<Record<string, ReplyEffect>> = {
  alert_mode: { field: f1('alertOn'), on: key('indexMixins.guard_on'), off: key('indexMixins.guard_off') },
  whistle: { on: { literal: '正在鸣笛' }, off: { literal: '正在鸣笛' } },
  start_voice: switchReply('start_voice', 'kjsy'),
  stop_voice: switchReply('stop_voice', 'gjsy'),
  turn_signal_tone: switchReply('turn_signal_tone', 'zxtsy'),
  smart_helmet: switchReply('smart_helmet', 'zntk'),
  password_lock: switchReply('password_lock', 'mmks'),
  pcs: switchReply('pcs', 'pcs'),
  abs: switchReply('abs', 'abs'),
  emergency_braking: switchReply('emergency_braking', 'side'),
  electronic_clock: switchReply('electronic_clock', 'dzsz'),
  intelligent_braking: switchReply('intelligent_braking', 'tcs'),
  welcome_mode: switchReply('welcome_mode', 'ybms'),
  child_mode: switchReply('child_mode', 'etms'),
  mute_mode: switchReply('mute_mode', 'jjms'),
  seat_cushion: { on: key('serviceMixins.zds_success'), off: key('serviceMixins.zds_success') },
  vibration_sensitivity: { on: SET_OK, off: SET_OK },
  adjust_speed: { on: SET_OK, off: SET_OK },
  cycling_mode: { on: SET_OK, off: SET_OK },
};

export function replyEffectOf(type: string): ReplyEffect | undefined {
  return Object.prototype.hasOwnProperty.call(REPLY_EFFECTS, type) ? REPLY_EFFECTS[type] : undefined;
}

/** The ride mode of the 2f record for the argument of a "cycling_mode" reply. */
export function cyclingModeOfArgument(data: unknown): string {
  return { energy_mode: '00', normal_mode: '01', sport_mode: '02' }[String(data)] ?? 'FF';
}

/** The ride mode of the 2f record for the vehicle's mode byte in "baseInfo" ("09", "0A", "0B"; any case). */
export function cyclingModeOfByte(byte: unknown): string {
  return { '09': '00', '0A': '01', '0B': '02' }[String(byte ?? '').toUpperCase()] ?? 'FF';
}

/** The vehicle's state in a "baseInfo" message: truth values copied as they come, and the mode byte. */
export interface LteBaseInfo {
  start: boolean;
  cushionNormal: boolean;
  machineryNormal: boolean;
  controllerNormal: boolean;
  plateNormal: boolean;
  uvloNormal: boolean;
  ecuNormal: boolean;
  childMode: boolean;
  muteMode: boolean;
  alertMode: boolean;
  cyclingMode: string;
  welcomeMode: boolean;
  turnSignalTone: boolean;
  passwordLock: boolean;
  electronicClock: boolean;
  abs: boolean;
  stopVoice: boolean;
  smartHelmet: boolean;
  startVoice: boolean;
  intelligentBraking: boolean;
  pcs: boolean;
  emergencyBraking: boolean;
}

/** The status record from "baseInfo": speed, battery and both mileages kept, the Bluetooth-only fields reset. */
export function notify1fFromBaseInfo(current: Notify1fData, info: LteBaseInfo): Notify1fData {
  return {
    started: info.start,
    speed: current.speed,
    power: current.power,
    eachMileage: current.eachMileage,
    totalMileage: current.totalMileage,
    fit: null,
    fitOn: null,
    unLockRssi: '01',
    lockRssi: '01',
    unlockRssi24g: '01',
    lockRssi24g: '01',
    cushionNormal: info.cushionNormal,
    machineryNormal: info.machineryNormal,
    controllerNormal: info.controllerNormal,
    plateNormal: info.plateNormal,
    uvloNormal: info.uvloNormal,
    ecuNormal: info.ecuNormal,
    startPassword: null,
    version: null,
    versionName: null,
    production: null,
    productionName: null,
    childOn: info.childMode,
    muteOn: info.muteMode,
    alertOn: info.alertMode,
    cushionLockOn: false,
  };
}

/** The battery and switch record from "baseInfo": the battery details are not carried over 4G. */
export function notify2fFromBaseInfo(info: LteBaseInfo): Notify2fData {
  return {
    current: 0,
    maxTemperature: 0,
    minTemperature: 0,
    mosTemperature: 0,
    loopCount: 0,
    minMonomer: 0,
    charging: false,
    cyclingMode: cyclingModeOfByte(info.cyclingMode),
    guestsOn: info.welcomeMode,
    soundOn: info.turnSignalTone,
    passwordUnlockOn: info.passwordLock,
    electronicClockOn: info.electronicClock,
    powerLiftOn: false,
    absBrakeOn: info.abs,
    autoLampOn: info.stopVoice,
    inteHelmetOn: info.smartHelmet,
    inteSwitchOn: info.startVoice,
    inteBrakeOn: info.intelligentBraking,
    pcsOn: info.pcs,
    emergencyStop: info.emergencyBraking,
  };
}
