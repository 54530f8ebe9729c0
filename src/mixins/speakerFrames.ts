// The speaker accessory's side of the sound transfer, as plain functions: the command lists that
// `getSpeakerCmd` frames, the audio cut into packets, the speaker's advertisement and its transfer
// report. Shared by the transfer module (mixins/spearker) and the simulated speaker.

import type { ByteText } from '@/common/bluetooth/BleCmdCodec';
import { SPEAKER_ADVERT_PREFIX } from '@/common/bluetooth/uuids';
import type { RawDevice } from '@/platform/ble/types';

/** The command codes handed to `getSpeakerCmd` first. */
export const SpeakerCmd = {
  START: '01',
  END: '02',
  DISCONNECT: '03',
  PLAY: '04',
} as const;

/** Report code of a transfer's result (byte 1 of the report); byte 2 is the result. */
export const TRANSFER_RESULT = 0x01;
export const RESULT_OK = 0x01;

/** File types of the start command. */
export const FileType = { MP3: '00', OTHER: '01' } as const;

/** The largest sound the speaker takes, in bytes (300 KiB). */
export const MAX_SOUND_BYTES = 307_200;
/** The MTU asked for on Android, and the audio bytes per packet once it is in force. */
export const SPEAKER_MTU = 512;
export const PACKET_BYTES = { android: 450, ios: 150 } as const;
/** Bytes per packet until a transfer is prepared. */
export const INITIAL_PACKET_BYTES = 20;

const BYTE = /^[0-9a-fA-F]{2}$/;
const HEX_TEXT = /^(?:[0-9a-fA-F]{2})*$/;

/** Whether a text is one byte as two hexadecimal digits (a sound type, a file type). */
export function isByteText(value: unknown): value is ByteText {
  return typeof value === 'string' && BYTE.test(value);
}

/**
 * The bytes of a hexadecimal text without separators (the server's audio), as two-digit texts:
 * null unless the trimmed text is pairs of hexadecimal digits and nothing else.
 */
export function hexToByteTexts(text: unknown): ByteText[] | null {
  if (typeof text !== 'string') return null;
  const digits = text.trim();
  if (!HEX_TEXT.test(digits)) return null;
  const out: ByteText[] = new Array<ByteText>(digits.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = digits.slice(i * 2, i * 2 + 2);
  return out;
}

/** The bytes cut into packets of `size`, in order; the last one shorter when the count is no multiple. */
export function splitPackets<T>(bytes: readonly T[], size: number): T[][] {
  if (!Number.isInteger(size) || size < 1) throw new RangeError('a packet holds at least one byte');
  const packets: T[][] = [];
  for (let at = 0; at < bytes.length; at += size) packets.push(bytes.slice(at, at + size));
  return packets;
}

/** "00" for an mp3 file, "01" for any other format (or none). */
export function fileTypeOf(format: unknown): string {
  return format === 'mp3' ? FileType.MP3 : FileType.OTHER;
}

/** A count as four bytes, least significant first, lower-case ("e8", "03", "00", "00" for 1000). */
export function byteCountLE(count: number): ByteText[] {
  if (!Number.isInteger(count) || count < 0 || count > 0xffffffff) throw new RangeError(`not a byte count: ${count}`);
  return [0, 8, 16, 24].map((shift) => ((count >>> shift) & 0xff).toString(16).padStart(2, '0'));
}

export const startCommand = (fileType: ByteText, soundType: ByteText): ByteText[] => [SpeakerCmd.START, fileType, soundType];
export const endCommand = (count: number, soundType: ByteText): ByteText[] => [SpeakerCmd.END, ...byteCountLE(count), soundType];
export const playCommand = (soundType: ByteText): ByteText[] => [SpeakerCmd.PLAY, soundType];
export const disconnectCommand = (): ByteText[] => [SpeakerCmd.DISCONNECT];

/** The overlay's percentage after `written` of `total` packets, with one decimal ("12.5"). */
export function progressPercent(written: number, total: number): string {
  return ((written / total) * 100).toFixed(1);
}

/** A received value's bytes (no copy), or null when it is no byte buffer. */
function bytesOf(value: unknown): Uint8Array | null {
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  return null;
}

function pairs(bytes: Uint8Array, from: number, to: number): string {
  return Array.from(bytes.subarray(from, to), (b) => b.toString(16).padStart(2, '0').toUpperCase()).join(':');
}

/** What a speaker's advertisement says: the MAC of its vehicle and its classic address (null when absent). */
export interface SpeakerAdvert {
  vehicleMac: string;
  classicMac: string | null;
}

/**
 * Reads a found device's manufacturer data as a speaker's advertisement: 12 12, the vehicle MAC
 * (bytes 2-7), the classic address (bytes 8-13). Null for anything else or unreadable data. The
 * classic address is null unless all six of its bytes are there.
 */
export function readSpeakerAdvert(device: Pick<RawDevice, 'advertisData'> | null | undefined): SpeakerAdvert | null {
  const bytes = bytesOf(device?.advertisData);
  if (!bytes) return null;
  const head = SPEAKER_ADVERT_PREFIX.length;
  if (bytes.length < head + 6 || !SPEAKER_ADVERT_PREFIX.every((b, i) => bytes[i] === b)) return null;
  return {
    vehicleMac: pairs(bytes, head, head + 6),
    classicMac: bytes.length >= head + 12 ? pairs(bytes, head + 6, head + 12) : null,
  };
}

/** The speaker of this vehicle: its advertisement, when the device is the speaker of `vehicleMac`. */
export function isCarSpeaker(device: Pick<RawDevice, 'advertisData'> | null | undefined, vehicleMac: string | null): SpeakerAdvert | null {
  const advert = readSpeakerAdvert(device);
  if (!advert || !vehicleMac || advert.vehicleMac !== vehicleMac.toUpperCase()) return null;
  return advert;
}

/** A speaker report read as a transfer's result: true or false, or null when it is another report. */
export function transferResult(value: ArrayBuffer | ArrayBufferView | null | undefined): boolean | null {
  const bytes = bytesOf(value);
  if (!bytes || bytes.length < 2 || bytes[1] !== TRANSFER_RESULT) return null;
  return bytes[2] === RESULT_OK;
}
