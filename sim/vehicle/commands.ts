// What the vehicle's controller does with each command the app sends (group 01), by opcode: the
// state it changes and the reply it sends. A command with too few parameters, or with a value the
// controller does not know, is taken without effect and without a reply, as is an unknown opcode.
// Later commands (firmware upgrade, settings) join the table with their own handlers.

import { CmdGroup, Op, Result } from '@/common/bluetooth/opcodes';
import { hexToUTFString } from '@/common/utils/tool';
import type { VehicleState } from './state';
import { otaCommandHandlers } from './ota';
import { unbindCommandHandlers } from './unbind';
import { navigationCommandHandlers } from './navigation';

/** A frame the vehicle took from the app's writes, with its bytes split by position. */
export interface CommandFrame {
  opcode: string;
  /** Parameter bytes (everything between byte 6 and the check byte). */
  params: Uint8Array;
}

/** What a command handler may do to the vehicle. */
export interface VehicleSide {
  readonly state: VehicleState;
  /** Sends a report frame of the opcode and group with these parameter bytes. */
  reply(opcode: string, group: string, params: ArrayLike<number>): void;
  /** Answers the MAC request. */
  sendMacReport(): void;
  /** Checks the authentication command and answers it by the configured policy. */
  authenticate(params: Uint8Array): void;
  /** Asks the vehicle to drop the link (it may be configured to ignore the request). */
  requestDisconnect(): void;
  /** Switches the speaker accessory on. */
  switchSpeakerOn(): void;
  /** The result byte of the find signal. */
  findResult(): number;
  /** Called whenever a command changed the vehicle's name. */
  renamed(name: string): void;
}

export type CommandHandler = (vehicle: VehicleSide, frame: CommandFrame) => void;

const OK = parseInt(Result.OK, 16);
const FAIL = parseInt(Result.FAIL, 16);
const NAME_BYTES = 27;

/** 00 or 01 as false or true; any other byte is no switch value. */
function switchValue(byte: number | undefined): boolean | null {
  if (byte === 0x00) return false;
  if (byte === 0x01) return true;
  return null;
}

function startStop(vehicle: VehicleSide, { params }: CommandFrame): void {
  const start = switchValue(params[0]);
  if (start === null) return;
  const { state } = vehicle;
  state.started = start;
  if (start) {
    state.festival = params[1] ?? 0;
    state.birthday = params[2] ?? 0;
    state.eachMileage = 0;
  } else {
    state.speed = 0;
  }
  vehicle.reply(Op.START, CmdGroup.STATE, [start ? 0x01 : 0x00]);
}

function guard(vehicle: VehicleSide, { params }: CommandFrame): void {
  const on = switchValue(params[0]);
  if (on === null) return;
  vehicle.state.guard = on;
  vehicle.reply(Op.GUARD, CmdGroup.STATE, [on ? 0x01 : 0x00]);
}

function find(vehicle: VehicleSide, { params }: CommandFrame): void {
  if (params.length < 1) return;
  vehicle.state.findCount += 1;
  vehicle.reply(Op.FIND, CmdGroup.RESULT, [vehicle.findResult()]);
}

function seat(vehicle: VehicleSide, { params }: CommandFrame): void {
  if (params.length < 1) return;
  vehicle.state.cushionLockOn = false;
  vehicle.state.seatReleaseCount += 1;
  vehicle.reply(Op.SEAT, CmdGroup.STATE, [0x01]);
}

function rename(vehicle: VehicleSide, { params }: CommandFrame): void {
  if (params.length < 1 || params.length > NAME_BYTES) return;
  const bytes = Array.from(params);
  vehicle.state.nameBytes = [...bytes, ...new Array<number>(NAME_BYTES - bytes.length).fill(0)];
  const hex = bytes.map((b) => b.toString(16).padStart(2, '0')).join('');
  const name = hexToUTFString(hex);
  if (name) vehicle.renamed(name);
  vehicle.reply(Op.RENAME, CmdGroup.STATE, bytes);
}

function startPassword(vehicle: VehicleSide, { params }: CommandFrame): void {
  if (params.length !== 2) return;
  const value = params[0] * 256 + params[1];
  // A start password has four decimal digits.
  const accepted = value <= 9999;
  if (accepted) vehicle.state.startPassword = value;
  vehicle.reply(Op.START_PASSWORD, CmdGroup.RESULT, [accepted ? OK : FAIL]);
}

function speakerOn(vehicle: VehicleSide): void {
  vehicle.reply(Op.SPEAKER_ON, CmdGroup.RESULT, [OK]);
  vehicle.switchSpeakerOn();
}

function keyless(vehicle: VehicleSide, { params }: CommandFrame): void {
  if (params.length < 6) return;
  const { state } = vehicle;
  [state.fit, state.unLockRssi, state.lockRssi, state.unlockRssi24g, state.lockRssi24g, state.keylessPlatform] = params;
  vehicle.reply(Op.KEYLESS, CmdGroup.STATE, [state.fit, state.unLockRssi, state.lockRssi, state.unlockRssi24g, state.lockRssi24g]);
}

/** The controller's commands, by opcode (lower case). */
export const commandHandlers: Readonly<Record<string, CommandHandler>> = Object.freeze({
  [Op.MAC]: (vehicle) => vehicle.sendMacReport(),
  [Op.AUTH]: (vehicle, frame) => vehicle.authenticate(frame.params),
  [Op.START]: startStop,
  [Op.GUARD]: guard,
  [Op.FIND]: find,
  [Op.SEAT]: seat,
  [Op.RENAME]: rename,
  [Op.START_PASSWORD]: startPassword,
  [Op.SPEAKER_ON]: speakerOn,
  [Op.KEYLESS]: keyless,
  [Op.DISCONNECT]: (vehicle) => vehicle.requestDisconnect(),
  ...otaCommandHandlers,
  ...unbindCommandHandlers,
  ...navigationCommandHandlers,
});

/** Commands the controller takes before the app has authenticated. */
export const OPEN_COMMANDS: readonly string[] = [Op.MAC, Op.AUTH];
