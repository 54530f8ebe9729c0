// The vehicle command codec: builds outgoing frames (`getCmd`), tests incoming ones
// (`validateCrcData`), splits a received frame into a `NotifyFrame`, and builds the speaker
// accessory's frames (`getSpeakerCmd`).
//
// Frame layout (one byte per field, 8 + N bytes):
//   0 head | 1 version | 2 length | 3 cmdType | 4 cmdGroup | 5 cmdOpcode | 6 paramLength |
//   7 .. 7+N-1 parameters | last: check
// Head, version, what the length byte counts and the check algorithm come from `frameRules`
// (settings). Every function that depends on them takes the rules as an optional last argument,
// defaulting to the live settings, so the simulated vehicle can pass the same group explicitly.
//
// Pure module apart from reading the settings: no platform access.

import { settings } from '../settings';
import { ab2hex } from '../utils/tool';
import {
  computeCheck,
  validateFrameRules,
  validateSpeakerFrameRules,
  type FrameRules,
  type SpeakerFrameRules,
} from './frameRules';

/** One byte as exactly two hexadecimal digits ("1f", "0A"). */
export type ByteText = string;
/** A whole frame: its byte texts joined by "-" ("a5-01-08-00-01-27-00-8a"). */
export type FrameText = string;
/** An element handed to `getCmd`: a byte text in either case, or an integer 0..255. */
export type FrameElement = ByteText | number;

/** One received vehicle frame split by position; every value is lower-case hex. */
export interface NotifyFrame {
  head: ByteText;
  version: ByteText;
  length: ByteText;
  cmdType: ByteText;
  cmdGroup: ByteText;
  cmdOpcode: ByteText;
  /** The count the sender declared; the parameters are split by size, never by this. */
  paramLength: ByteText;
  /** Bytes 7 up to the one before the last. */
  paramArray: ByteText[];
  /** `paramArray` joined without separator ("" when there are none). */
  param: string;
  crc: ByteText;
}

/** One received speaker frame: its command code and parameters, lower-case hex. */
export interface SpeakerFrame {
  code: ByteText;
  params: ByteText[];
}

/**
 * A frame that cannot be built or written: an element that is not a byte, too few elements, or a
 * frame too long for its length byte. A programming error, raised where the frame is made so that
 * a malformed frame never reaches the vehicle (which would drop it without a word).
 */
export class FrameBuildError extends Error {
  override name = 'FrameBuildError';
}

/** Fixed bytes of a vehicle frame around the caller's elements: head, version, length and check. */
export const FRAME_OVERHEAD = 4;
/** Bytes of a vehicle frame without parameters. */
export const MIN_FRAME_BYTES = 8;

const BYTE_TEXT = /^[0-9a-fA-F]{2}$/;
const HEX: readonly string[] = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

function elementByte(element: unknown, index: number): number {
  if (typeof element === 'number') {
    if (Number.isInteger(element) && element >= 0 && element <= 255) return element;
  } else if (typeof element === 'string' && BYTE_TEXT.test(element)) {
    return parseInt(element, 16);
  }
  // Position only: a frame's content (the authentication command's) is never put into a message.
  throw new FrameBuildError(`frame element ${index} is not a byte (two hex digits or an integer 0-255)`);
}

function byteAt(rulesByte: string): number {
  return parseInt(rulesByte, 16);
}

function render(bytes: ArrayLike<number>): FrameText {
  let out = '';
  for (let i = 0; i < bytes.length; i++) out += (i ? '-' : '') + HEX[bytes[i]];
  return out;
}

/** The value the length byte must hold for a frame of `total` bytes. */
function lengthByte(total: number, rules: FrameRules): number {
  return rules.length === 'frame' ? total : total - MIN_FRAME_BYTES;
}

/**
 * The size of the frame whose first bytes are given, read from its length byte by the rules;
 * null while fewer than three bytes are known. A receiver that takes a frame in packets joins
 * them until this many bytes have arrived.
 */
export function declaredFrameSize(bytes: ArrayLike<number>, rules: FrameRules = settings.frameRules): number | null {
  if (bytes.length < 3) return null;
  return rules.length === 'frame' ? bytes[2] : bytes[2] + MIN_FRAME_BYTES;
}

/**
 * The frame bytes for [cmdType, cmdGroup, cmdOpcode, paramLength, parameters...]. The caller's
 * paramLength element is written unchanged (the start command declares 01 and carries three bytes).
 */
export function encodeFrame(list: readonly FrameElement[], rules: FrameRules = settings.frameRules): Uint8Array {
  validateFrameRules(rules);
  if (!Array.isArray(list)) throw new FrameBuildError('a frame is built from a list of bytes');
  if (list.length < MIN_FRAME_BYTES - FRAME_OVERHEAD) {
    throw new FrameBuildError(`a frame needs cmdType, cmdGroup, cmdOpcode and paramLength; got ${list.length} elements`);
  }
  const total = list.length + FRAME_OVERHEAD;
  const length = lengthByte(total, rules);
  if (length > 255) throw new FrameBuildError(`a frame of ${total} bytes does not fit its length byte`);
  const bytes = new Uint8Array(total);
  bytes[0] = byteAt(rules.head);
  bytes[1] = byteAt(rules.version);
  bytes[2] = length;
  for (let i = 0; i < list.length; i++) bytes[3 + i] = elementByte(list[i], i);
  bytes[total - 1] = computeCheck(bytes, rules.checkFrom, total - 1, rules.check);
  return bytes;
}

/** The whole frame as lower-case `FrameText`. Throws `FrameBuildError` on a malformed list. */
export function getCmd(list: readonly FrameElement[], rules: FrameRules = settings.frameRules): FrameText {
  return render(encodeFrame(list, rules));
}

/** Byte values of a list of byte texts (either case), or null when an element is not a byte text. */
function byteTextsToValues(list: readonly unknown[]): Uint8Array | null {
  const bytes = new Uint8Array(list.length);
  for (let i = 0; i < list.length; i++) {
    const element = list[i];
    if (typeof element !== 'string' || !BYTE_TEXT.test(element)) return null;
    bytes[i] = parseInt(element, 16);
  }
  return bytes;
}

/**
 * True when the received frame is intact: at least 8 bytes, every element a byte text, the head
 * of the rules, the length byte right for the frame's size, and the check byte right. The version
 * byte is not tested. Accepts either case.
 */
export function validateCrcData(list: readonly ByteText[], rules: FrameRules = settings.frameRules): boolean {
  validateFrameRules(rules);
  if (!Array.isArray(list) || list.length < MIN_FRAME_BYTES) return false;
  const bytes = byteTextsToValues(list);
  if (!bytes) return false;
  const total = bytes.length;
  return (
    bytes[0] === byteAt(rules.head) &&
    bytes[2] === lengthByte(total, rules) &&
    bytes[total - 1] === computeCheck(bytes, rules.checkFrom, total - 1, rules.check)
  );
}

/**
 * Splits a received frame (already tested with `validateCrcData`) by position. The parameters
 * are every byte after position 6 up to the one before the last, whatever paramLength says.
 */
export function parseFrame(list: readonly ByteText[]): NotifyFrame {
  if (!Array.isArray(list) || list.length < MIN_FRAME_BYTES) {
    throw new RangeError(`a frame has at least ${MIN_FRAME_BYTES} bytes`);
  }
  const low = list.map((b) => String(b).toLowerCase());
  const paramArray = low.slice(7, low.length - 1);
  return {
    head: low[0],
    version: low[1],
    length: low[2],
    cmdType: low[3],
    cmdGroup: low[4],
    cmdOpcode: low[5],
    paramLength: low[6],
    paramArray,
    param: paramArray.join(''),
    crc: low[low.length - 1],
  };
}

/** A received value as its list of lower-case byte texts. */
export function bufferToByteTexts(value: ArrayBuffer | ArrayBufferView): ByteText[] {
  const text = ab2hex(value, '-');
  return text ? text.split('-') : [];
}

/**
 * The receiver's path for one notification: render, test, split. Null when the frame fails the
 * test; the receiver then drops it without a trace. Nothing is carried from one notification to
 * the next.
 */
export function readNotifyFrame(
  value: ArrayBuffer | ArrayBufferView | readonly ByteText[],
  rules: FrameRules = settings.frameRules,
): NotifyFrame | null {
  const list = Array.isArray(value) ? (value as readonly ByteText[]) : bufferToByteTexts(value as ArrayBuffer | ArrayBufferView);
  return validateCrcData(list, rules) ? parseFrame(list) : null;
}

/**
 * The bytes to write for a frame text. Every "-"-separated element must be exactly two hex digits
 * (either case); anything else refuses the whole frame with `FrameBuildError`, so a slip such as
 * "5" for "05" is never written as a frame one byte short.
 */
export function frameTextToBytes(text: FrameText): Uint8Array {
  if (typeof text !== 'string' || text === '') throw new FrameBuildError('a frame text has at least one byte');
  const elements = text.split('-');
  const bytes = byteTextsToValues(elements);
  if (!bytes) {
    const index = elements.findIndex((e) => !BYTE_TEXT.test(e));
    throw new FrameBuildError(`frame text element ${index} is not two hex digits`);
  }
  return bytes;
}

/**
 * The speaker accessory's frame for [command code, parameters...]: head, the given bytes, then the
 * check byte over everything before it, as lower-case byte texts joined by "-".
 */
export function getSpeakerCmd(
  list: readonly FrameElement[],
  rules: SpeakerFrameRules = settings.speakerFrameRules,
): FrameText {
  validateSpeakerFrameRules(rules);
  if (!Array.isArray(list) || list.length < 1) throw new FrameBuildError('a speaker frame needs its command code');
  const total = list.length + 2;
  const bytes = new Uint8Array(total);
  bytes[0] = byteAt(rules.head);
  for (let i = 0; i < list.length; i++) bytes[1 + i] = elementByte(list[i], i);
  bytes[total - 1] = computeCheck(bytes, 0, total - 1, rules.check);
  return render(bytes);
}

/**
 * Reads a speaker frame (a command the speaker receives, or one of its reports): null unless it
 * has the head, a code and a right check byte.
 */
export function readSpeakerFrame(
  value: ArrayBuffer | ArrayBufferView | readonly ByteText[],
  rules: SpeakerFrameRules = settings.speakerFrameRules,
): SpeakerFrame | null {
  validateSpeakerFrameRules(rules);
  const list = Array.isArray(value) ? (value as readonly ByteText[]) : bufferToByteTexts(value as ArrayBuffer | ArrayBufferView);
  if (list.length < 3) return null;
  const bytes = byteTextsToValues(list);
  if (!bytes) return null;
  const total = bytes.length;
  if (bytes[0] !== byteAt(rules.head) || bytes[total - 1] !== computeCheck(bytes, 0, total - 1, rules.check)) return null;
  const low = list.map((b) => b.toLowerCase());
  return { code: low[1], params: low.slice(2, total - 1) };
}

/** The one shared codec object of the command builders. */
export const BleCmdCodec = Object.freeze({ getCmd, validateCrcData, getSpeakerCmd });
