// The home page's vehicle commands as data: for each command kind, the element list that the
// codec turns into a frame ([cmdType 00, cmdGroup 01, opcode, paramLength, parameters...]) and
// the 4G operation that stands for it when only the 4G feed is up. Plain functions of their
// inputs; the command mixin gathers the inputs from the store and the page.

import { CMD_TYPE, CmdGroup, Op } from '@/common/bluetooth/opcodes';

export type CarCmdKind = 'bleName' | 'start' | 'stop' | 'startPwd' | 'alert' | 'whistle' | 'zds' | 'znyx' | 'wysjr';

export const CAR_CMD_KINDS: readonly CarCmdKind[] = ['bleName', 'start', 'stop', 'startPwd', 'alert', 'whistle', 'zds', 'znyx', 'wysjr'];

/** What a command's bytes are made of. */
export interface CarCmdInputs {
  /** "00" to "08". */
  festivalByte: string;
  /** "01" on the rider's birthday, else "00". */
  birthdayByte: string;
  /** The new name as 27 two-digit texts. */
  bleNameHexArray: readonly string[];
  /** The new start password, four decimal digits. */
  startPassword: string;
  /** The keyless thresholds of the status report, two-digit texts as they stand. */
  rssi: { unLockRssi: string; lockRssi: string; unlockRssi24g: string; lockRssi24g: string };
  android: boolean;
}

export const NAME_BYTES = 27;
const KEYLESS_PADDING = 17;
const BYTE = /^[0-9a-fA-F]{2}$/;

const head = (opcode: string, paramLength: string, ...params: string[]): string[] => [CMD_TYPE, CmdGroup.COMMAND, opcode, paramLength, ...params];

/** The password's two bytes, high first ("1234" gives 04 d2); null unless it is 1 to 4 decimal digits. */
export function startPasswordBytes(password: string): [string, string] | null {
  if (!/^\d{1,4}$/.test(password)) return null;
  const value = Number(password);
  return [(value >> 8).toString(16).padStart(2, '0'), (value & 0xff).toString(16).padStart(2, '0')];
}

function nameBytes(list: readonly string[]): string[] | null {
  return list.length === NAME_BYTES && list.every((b) => BYTE.test(b)) ? [...list] : null;
}

/**
 * The element list of a command kind, or null when its inputs cannot make one (a name that is
 * not 27 bytes, a password that is not digits, an unknown kind). `value` is the wanted state of
 * `alert` and `wysjr`, ignored otherwise.
 */
export function carCmdArray(kind: string, value: unknown, inputs: CarCmdInputs): string[] | null {
  switch (kind) {
    case 'bleName': {
      const bytes = nameBytes(inputs.bleNameHexArray);
      return bytes && head(Op.RENAME, '1b', ...bytes);
    }
    case 'start':
      // The length field says 01 while three bytes follow; the controllers take it so.
      return head(Op.START, '01', '01', inputs.festivalByte, inputs.birthdayByte);
    case 'stop':
      return head(Op.START, '01', '00', '00', '00');
    case 'startPwd': {
      const bytes = startPasswordBytes(inputs.startPassword);
      return bytes && head(Op.START_PASSWORD, '02', ...bytes);
    }
    case 'alert':
      return head(Op.GUARD, '03', value ? '01' : '00', '00', '00');
    case 'whistle':
      return head(Op.FIND, '01', '01');
    case 'zds':
      return head(Op.SEAT, '01', '00');
    case 'znyx':
      return head(Op.SPEAKER_ON, '00');
    case 'wysjr': {
      const { unLockRssi, lockRssi, unlockRssi24g, lockRssi24g } = inputs.rssi;
      const padding = new Array<string>(KEYLESS_PADDING).fill('00');
      return head(Op.KEYLESS, '17', value ? '03' : '00', unLockRssi, lockRssi, unlockRssi24g, lockRssi24g, inputs.android ? '00' : '01', ...padding);
    }
    default:
      return null;
  }
}

export interface LteCmd {
  operation: string;
  argType: string;
}

/** The 4G operation of a command kind, or null for the kinds that need the Bluetooth link. */
export function carCmdLteOperation(kind: string, value: unknown): LteCmd | null {
  switch (kind) {
    case 'start':
      return { operation: 'start_stop', argType: 'open' };
    case 'stop':
      return { operation: 'start_stop', argType: 'close' };
    case 'alert':
      return { operation: 'alert_mode', argType: value ? 'open' : 'close' };
    case 'whistle':
      return { operation: 'whistle', argType: '' };
    case 'zds':
      return { operation: 'seat_cushion', argType: '' };
    default:
      return null;
  }
}

/** "00" unless the festival switch is on; then a festival type that is a number 1 to 8 gives "01" to "08". */
export function festivalByteOf(switchOpen: boolean, festivalType: unknown): string {
  if (!switchOpen) return '00';
  if (typeof festivalType === 'number' && Number.isInteger(festivalType) && festivalType >= 1 && festivalType <= 8) return `0${festivalType}`;
  return '00';
}
