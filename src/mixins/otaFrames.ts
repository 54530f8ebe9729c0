// The firmware upgrade's frames over the vehicle link, and the checks an image from the server
// must pass before the first frame goes out. Pure functions of their inputs: the engine
// (mixins/ota), its tests and the benchmark build frames with them.
//
// The exchange, one frame outstanding at a time, each answered in group 02 with the result in
// parameter 1 ("00" success):
//   version (f0, query) -> buck (f1, confirm) -> start (f2) -> the packets -> end (f5)
// A packet goes as f4 ("last") when it closes a run of 32 or is the image's last, else as f3
// ("first"). The end frame carries the image length and the server's sum, 32 bits each, least
// significant byte first.

import type { FrameElement, NotifyFrame } from '@/common/bluetooth/BleCmdCodec';
import { CMD_TYPE, CmdGroup, Op, Result } from '@/common/bluetooth/opcodes';
import { hexToLowHex4Byte, pad, tenToHexZero, tenToLowHex2Byte } from '@/common/utils/tool';

/** Image bytes in every packet but the last (which holds 1 to 128). */
export const OTA_PACKET_BYTES = 128;
/** Packets in a run; the run's last packet goes as f4. */
export const OTA_RUN = 32;
/** The packet index is 16 bits wide. */
export const OTA_MAX_PACKETS = 0x10000;

export type OtaKind = 'version' | 'buck' | 'start' | 'first' | 'last' | 'end';

/** The image as the server gives it (the `data` of GET /version/getFirmwareData). */
export interface FirmwareData {
  /** The server's checksum as hexadecimal text; sent to the vehicle unchanged. */
  sum: string;
  /** Image length in bytes. */
  length: number;
  /** Packets of two-digit hexadecimal texts: 128 each, the last 1 to 128. */
  list: string[][];
  /** Address of the image for the upgrade plugin. */
  firmwareUrl: string;
}

/** The opcode of each step; the vehicle answers with the same opcode in group 02. */
export const OTA_OPCODE: Readonly<Record<OtaKind, string>> = Object.freeze({
  version: Op.OTA_QUERY,
  buck: Op.OTA_CONFIRM,
  start: Op.OTA_START,
  first: Op.OTA_DATA,
  last: Op.OTA_DATA_CLOSE,
  end: Op.OTA_END,
});

/** The catalog text of a failed step, by the opcode of its reply. */
export const OTA_FAIL_TEXT = Object.freeze({
  [Op.OTA_QUERY]: 'otaMixins.ota_query_fail',
  [Op.OTA_CONFIRM]: 'otaMixins.ota_confirm_fail',
  [Op.OTA_START]: 'otaMixins.ota_start_fail',
  [Op.OTA_DATA]: 'otaMixins.ota_send_fail',
  [Op.OTA_DATA_CLOSE]: 'otaMixins.ota_end_data_send_fail',
  [Op.OTA_END]: 'otaMixins.upgrade_fail',
} as const);

const REPLY_OPCODES: readonly string[] = Object.keys(OTA_FAIL_TEXT);

/** How packet `index` of an image of `count` packets goes. */
export function packetKind(index: number, count: number): 'first' | 'last' {
  return (index + 1) % OTA_RUN === 0 || index === count - 1 ? 'last' : 'first';
}

/** What a frame needs besides its kind. */
export interface OtaFrameInput {
  /** Index of the packet (data frames). */
  index?: number;
  /** The packet's byte texts (data frames). */
  packet?: readonly string[];
  /** Image length in bytes (end frame). */
  length?: number;
  /** The server's sum as hexadecimal text (end frame). */
  sum?: string;
}

const HEAD = [CMD_TYPE, CmdGroup.COMMAND] as const;

/** The list handed to `getCmd` for a step. */
export function otaFrameElements(kind: OtaKind, input: OtaFrameInput = {}): FrameElement[] {
  const opcode = OTA_OPCODE[kind];
  switch (kind) {
    case 'version':
    case 'buck':
      return [...HEAD, opcode, '01', '00'];
    case 'start':
      return [...HEAD, opcode, '02', '00', '00'];
    case 'first':
    case 'last': {
      const packet = input.packet ?? [];
      const [lo, hi] = tenToLowHex2Byte(input.index ?? 0);
      const n = packet.length;
      // A full packet declares 84 (132 parameters) and 80 (128 bytes) in both kinds.
      return [...HEAD, opcode, tenToHexZero(n + 4), '00', lo, hi, tenToHexZero(n), ...packet];
    }
    case 'end':
      return [
        ...HEAD,
        opcode,
        '0a',
        '00',
        '00',
        ...hexToLowHex4Byte(pad((input.length ?? 0).toString(16), 8)),
        ...hexToLowHex4Byte(pad(input.sum ?? '', 8)),
      ];
  }
}

/** Whether a received frame is a reply of the upgrade exchange (f0 to f5 in group 02). */
export function isOtaReply(frame: Pick<NotifyFrame, 'cmdGroup' | 'cmdOpcode'> | null | undefined): boolean {
  return !!frame && frame.cmdGroup === CmdGroup.RESULT && REPLY_OPCODES.includes(String(frame.cmdOpcode).toLowerCase());
}

/** Success is "00" in parameter 1; a missing byte is failure. */
export function otaReplyOk(frame: Pick<NotifyFrame, 'paramArray'>): boolean {
  return Array.isArray(frame.paramArray) && frame.paramArray[1] === Result.OK;
}

export type FirmwareCheck = { ok: true; data: FirmwareData } | { ok: false; reason: string };

const BYTE_TEXT = /^[0-9a-fA-F]{2}$/;
const HEX_TEXT = /^[0-9a-fA-F]+$/;

/**
 * Checks an image for the vehicle link before anything is written: packets present and within
 * the 16-bit index, every packet but the last full, the last 1 to 128 bytes, every element a
 * byte text, the bytes adding up to `length`, and a hexadecimal `sum`. The reason is for the
 * developer's log only.
 */
export function checkFirmwareData(value: unknown): FirmwareCheck {
  if (typeof value !== 'object' || value === null) return { ok: false, reason: 'no firmware data' };
  const data = value as Partial<FirmwareData>;
  const list = data.list;
  if (!Array.isArray(list) || list.length === 0) return { ok: false, reason: 'the image has no packets' };
  if (list.length > OTA_MAX_PACKETS) return { ok: false, reason: `${list.length} packets exceed the 16-bit packet index` };
  let total = 0;
  for (let i = 0; i < list.length; i++) {
    const packet = list[i];
    if (!Array.isArray(packet)) return { ok: false, reason: `packet ${i} is not a list of bytes` };
    const last = i === list.length - 1;
    if (last ? packet.length < 1 || packet.length > OTA_PACKET_BYTES : packet.length !== OTA_PACKET_BYTES) {
      return { ok: false, reason: `packet ${i} holds ${packet.length} bytes` };
    }
    if (!packet.every((b) => typeof b === 'string' && BYTE_TEXT.test(b))) return { ok: false, reason: `packet ${i} holds a value that is not a byte` };
    total += packet.length;
  }
  const length = data.length;
  if (typeof length !== 'number' || !Number.isInteger(length) || length !== total) {
    return { ok: false, reason: `the packets hold ${total} bytes, the image length says ${String(length)}` };
  }
  if (typeof data.sum !== 'string' || !HEX_TEXT.test(data.sum)) return { ok: false, reason: 'the sum is not hexadecimal text' };
  return { ok: true, data: { sum: data.sum, length, list, firmwareUrl: typeof data.firmwareUrl === 'string' ? data.firmwareUrl : '' } };
}

/** The image cut into packets of byte texts, as the server sends it. */
export function splitImage(image: Uint8Array): string[][] {
  const list: string[][] = [];
  for (let i = 0; i < image.length; i += OTA_PACKET_BYTES) {
    list.push(Array.from(image.subarray(i, i + OTA_PACKET_BYTES), (b) => b.toString(16).padStart(2, '0')));
  }
  return list;
}

/** The byte sum of an image as lower-case hexadecimal text (the sum the stand-in server gives). */
export function imageSum(image: Uint8Array): string {
  let sum = 0;
  for (const byte of image) sum = (sum + byte) >>> 0;
  return sum.toString(16);
}

/** The firmware data of an image, with its address for the plugin. */
export function firmwareDataOf(image: Uint8Array, firmwareUrl = ''): FirmwareData {
  return { sum: imageSum(image), length: image.length, list: splitImage(image), firmwareUrl };
}
