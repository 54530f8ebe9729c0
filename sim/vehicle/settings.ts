// The controller's side of the settings page's commands: each feature switch (one byte, 01 on,
// 00 off) changes its flag and is answered in group 06 with the new value, and the next status
// reports carry it; the ride mode and the keyless distance are answered in group 06 too; the
// speed limit, vibration sensitivity, slope parking, start mode and battery voltage are answered
// in group 02 with 00 (taken) or 01 (a value the controller does not know). The NFC card commands
// enter and leave enrolment, store a card id (00 stored, 01 not readable or not in enrolment,
// 02 already stored) and clear the cards of one kind.

import { CmdGroup } from '@/common/bluetooth/opcodes';
import { DISTANCE_OPCODE, NFC_OPCODES, PICKED_OPCODES, SWITCH_OPCODES, type SwitchKey } from '@/mixins/moreCommands';
import type { CommandHandler } from './commands';
import type { VehicleState } from './state';

type FlagField = { [K in keyof VehicleState]: VehicleState[K] extends boolean ? K : never }[keyof VehicleState];

/** The flag each switch key changes. */
export const SWITCH_FLAGS: Readonly<Record<SwitchKey, FlagField>> = {
  ybms: 'guestsOn',
  jyms: 'muteOn',
  etms: 'childOn',
  start_voice: 'inteSwitchOn',
  stop_voice: 'autoLampOn',
  zntk: 'inteHelmetOn',
  dzsz: 'electronicClockOn',
  zxtsy: 'soundOn',
  mmks: 'passwordUnlockOn',
  pcs: 'pcsOn',
  abs: 'absBrakeOn',
  side: 'emergencyStop',
  tcs: 'inteBrakeOn',
};

const TAKEN = 0x00;
const REFUSED = 0x01;
const CARD_EXISTS = 0x02;
const CARD_ID_BYTES = 10;
const SAVE_PARAMS = 26;

/** Values the controller knows for each group-02 setting. */
const KNOWN: Readonly<Record<string, readonly number[]>> = {
  [PICKED_OPCODES.speed]: [0, 1, 2, 3],
  [PICKED_OPCODES.zdlmd]: [0, 1, 2],
  [PICKED_OPCODES.pdzc]: [0, 1],
  [PICKED_OPCODES.qdms]: [0, 1],
  [PICKED_OPCODES.settingVoltage]: [0x01, 0x02, 0x03, 0x04, 0x05, 0x06, 0x07, 0x09, 0x0a, 0x0b, 0x11, 0x12, 0x13, 0x14, 0x15],
};

const FIELD_OF: Readonly<Record<string, 'speedLimit' | 'vibrationSensitivity' | 'slopeParking' | 'startMode' | 'voltage'>> = {
  [PICKED_OPCODES.speed]: 'speedLimit',
  [PICKED_OPCODES.zdlmd]: 'vibrationSensitivity',
  [PICKED_OPCODES.pdzc]: 'slopeParking',
  [PICKED_OPCODES.qdms]: 'startMode',
  [PICKED_OPCODES.settingVoltage]: 'voltage',
};

function switchHandler(key: SwitchKey): CommandHandler {
  return (vehicle, { opcode, params }) => {
    const value = params[0];
    if (params.length !== 1 || (value !== 0 && value !== 1)) return;
    vehicle.state[SWITCH_FLAGS[key]] = value === 1;
    vehicle.reply(opcode, CmdGroup.STATE, [value]);
  };
}

const pickedSetting: CommandHandler = (vehicle, { opcode, params }) => {
  if (params.length !== 1) return;
  const value = params[0];
  const known = KNOWN[opcode].includes(value);
  if (known) vehicle.state[FIELD_OF[opcode]] = value;
  vehicle.reply(opcode, CmdGroup.RESULT, [known ? TAKEN : REFUSED]);
};

const rideMode: CommandHandler = (vehicle, { opcode, params }) => {
  if (params.length !== 1 || params[0] > 0x07) return;
  vehicle.state.cyclingMode = params[0];
  vehicle.reply(opcode, CmdGroup.STATE, [params[0]]);
};

const keylessDistance: CommandHandler = (vehicle, { opcode, params }) => {
  if (params.length !== 4) return;
  const { state } = vehicle;
  [state.unLockRssi, state.lockRssi, state.unlockRssi24g, state.lockRssi24g] = params;
  vehicle.reply(opcode, CmdGroup.STATE, Array.from(params));
};

const nfcMode: CommandHandler = (vehicle, { opcode, params }) => {
  const mode = params[0];
  if (params.length !== 1 || mode > 2) return;
  vehicle.state.nfcMode = mode as 0 | 1 | 2;
  vehicle.reply(opcode, CmdGroup.STATE, [mode]);
};

const saveCard: CommandHandler = (vehicle, { opcode, params }) => {
  if (params.length !== SAVE_PARAMS) return;
  const { state } = vehicle;
  const id = Array.from(params.subarray(0, CARD_ID_BYTES), (b) => b.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()
    .replace(/(00)+$/, '');
  if (state.nfcMode === 0 || id === '') return vehicle.reply(opcode, CmdGroup.RESULT, [REFUSED]);
  if (state.nfcCards.management.includes(id) || state.nfcCards.sub.includes(id)) return vehicle.reply(opcode, CmdGroup.RESULT, [CARD_EXISTS]);
  state.nfcCards[state.nfcMode === 1 ? 'management' : 'sub'].push(id);
  vehicle.reply(opcode, CmdGroup.RESULT, [TAKEN]);
};

const clearCards =
  (kind: 'management' | 'sub'): CommandHandler =>
  (vehicle, { opcode, params }) => {
    if (params.length !== 0) return;
    vehicle.state.nfcCards[kind] = [];
    vehicle.reply(opcode, CmdGroup.RESULT, [TAKEN]);
  };

export const settingsCommandHandlers: Readonly<Record<string, CommandHandler>> = Object.freeze({
  ...Object.fromEntries((Object.keys(SWITCH_OPCODES) as SwitchKey[]).map((key) => [SWITCH_OPCODES[key], switchHandler(key)])),
  [PICKED_OPCODES.qxms]: rideMode,
  [PICKED_OPCODES.speed]: pickedSetting,
  [PICKED_OPCODES.zdlmd]: pickedSetting,
  [PICKED_OPCODES.pdzc]: pickedSetting,
  [PICKED_OPCODES.qdms]: pickedSetting,
  [PICKED_OPCODES.settingVoltage]: pickedSetting,
  [DISTANCE_OPCODE]: keylessDistance,
  [NFC_OPCODES.mode]: nfcMode,
  [NFC_OPCODES.save]: saveCard,
  [NFC_OPCODES.clearManagement]: clearCards('management'),
  [NFC_OPCODES.clearSub]: clearCards('sub'),
});
