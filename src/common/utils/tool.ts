// The byte toolkit: stateless helpers that turn numbers, texts and byte buffers into the hex texts
// that vehicle and speaker frames are built from, and back; the AES block of the vehicle
// authentication; the clock readings that go into frames; a few text helpers for screens.
// Start-up publishes `$tool` (the frozen set of the 37 helpers); shared modules import the
// functions directly.
//
// Conventions:
// - A byte text is exactly two hex digits; a hex text is a run of digit pairs without separators
//   or "0x". Output is lower case, except `byteArrayToHexString` (upper case) and the CJK pieces of
//   `bin2Hex` (upper case). Every reader accepts either case.
// - Readers check the whole text: "12zz" is not hex. A reader that gives a number gives NaN for a
//   text that is not a number in its base; a reader with a "no value" result gives undefined; a
//   converter from one text to another (`hex2bariny`, `str2Hex`, `calculateSum`) throws a
//   TypeError rather than write digits it did not read.
// - Names keep their historical spellings (`bariny2Hex`, `isFunctinMethod`): callers use them.

import { ecb } from '@noble/ciphers/aes.js';
import { settings } from '../settings';

const HEX_TEXT = /^[0-9a-fA-F]*$/;
const NONEMPTY_HEX = /^[0-9a-fA-F]+$/;
const HEX2: readonly string[] = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

function isHexText(v: unknown): v is string {
  return typeof v === 'string' && HEX_TEXT.test(v);
}

/** Whole-text hex read: NaN unless every character is a hex digit. */
function readHex(text: unknown): number {
  return typeof text === 'string' && NONEMPTY_HEX.test(text) ? parseInt(text, 16) : NaN;
}

/** Byte values of an even-length hex text, or undefined. */
function hexBytes(hex: unknown): Uint8Array | undefined {
  if (!isHexText(hex) || hex.length % 2 !== 0) return undefined;
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return out;
}

function toBytes(buf: ArrayBuffer | ArrayBufferView): Uint8Array {
  if (buf instanceof Uint8Array) return buf;
  if (ArrayBuffer.isView(buf)) return new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength);
  return new Uint8Array(buf);
}

function bytesToHex(bytes: ArrayLike<number>, sep = ''): string {
  let out = '';
  for (let i = 0; i < bytes.length; i++) out += (i ? sep : '') + HEX2[bytes[i] & 0xff];
  return out;
}

/**
 * UTF-8 decoding by the lead-byte rule: below 0x80 one character; a lead byte with n one-bits and
 * a zero (n = 2..4) starts an n-byte sequence. A stray continuation byte, a lead byte without its
 * continuation bytes, a byte f8..ff and a value above U+10FFFF each give U+FFFD. Surrogate halves
 * written one by one (as `stringToByteArray` writes them) decode back to the same units.
 */
function decodeUtf8(bytes: ArrayLike<number>, keepNul: boolean): string {
  let out = '';
  let i = 0;
  while (i < bytes.length) {
    const lead = bytes[i] & 0xff;
    let count: number;
    let cp: number;
    if (lead < 0x80) {
      count = 1;
      cp = lead;
    } else if (lead >= 0xc0 && lead < 0xe0) {
      count = 2;
      cp = lead & 0x1f;
    } else if (lead >= 0xe0 && lead < 0xf0) {
      count = 3;
      cp = lead & 0x0f;
    } else if (lead >= 0xf0 && lead < 0xf8) {
      count = 4;
      cp = lead & 0x07;
    } else {
      out += '\uFFFD';
      i += 1;
      continue;
    }
    let ok = i + count <= bytes.length;
    for (let k = 1; ok && k < count; k++) {
      const next = bytes[i + k] & 0xff;
      if ((next & 0xc0) !== 0x80) ok = false;
      else cp = (cp << 6) | (next & 0x3f);
    }
    if (!ok || cp > 0x10ffff) {
      out += '\uFFFD';
      i += 1;
      continue;
    }
    if (cp !== 0 || keepNul) out += String.fromCodePoint(cp);
    i += count;
  }
  return out;
}

function localNow(): Date {
  return new Date();
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

// ---- AES key and the alert seam -------------------------------------------------------------

const AES_KEY = /^[0-9a-fA-F]{32}$/;

/**
 * Throws when the AES key setting is not 32 hex digits. Start-up calls it; the message never
 * contains the key.
 */
export function validateAesKey(key: unknown = settings.aesKey): void {
  if (typeof key !== 'string' || !AES_KEY.test(key)) {
    throw new Error('aesKey setting must be 32 hexadecimal digits (a 16-byte AES-128 key)');
  }
}

/** Throws when the NFC secret table setting is not a non-empty hex text of whole bytes. */
export function validateNfcSecretTable(table: unknown = settings.nfcSecretTable): void {
  if (typeof table !== 'string' || !NONEMPTY_HEX.test(table) || table.length % 2 !== 0) {
    throw new Error('nfcSecretTable setting must be a non-empty hex text of whole bytes');
  }
}

type AlertFn = (message: string) => void;
const defaultAlert: AlertFn = (message) => console.warn(`at common/utils/tool: ${message}`);
let alertFn: AlertFn = defaultAlert;

/** Routes the toolkit's alert (`hexCharCodeToStr`) to the platform's modal; no argument restores console.warn. */
export function setToolAlert(fn?: AlertFn): void {
  alertFn = fn ?? defaultAlert;
}

// ---- the 37 helpers, in the module's order -----------------------------------------------

/** Digit pairs as signed bytes (128..255 become -128..-1); an odd trailing digit is read on its own. Undefined for non-hex text. */
export function HexStringToByteArray(hex: string): number[] | undefined {
  if (!isHexText(hex)) return undefined;
  const out: number[] = [];
  for (let i = 0; i < hex.length; i += 2) {
    const v = parseInt(hex.slice(i, i + 2), 16);
    out.push(v > 127 ? v - 256 : v);
  }
  return out;
}

/** Every byte as two lower-case digits, joined by `sep`. */
export function ab2hex(buf: ArrayBuffer | ArrayBufferView, sep = ''): string {
  return bytesToHex(toBytes(buf), sep);
}

/** The text read as a hexadecimal number. */
export function bariny2Hex(text: string): number {
  return readHex(text);
}

/** The text read as a base-2 number. */
export function bariny2Ten(text: string): number {
  return typeof text === 'string' && /^[01]+$/.test(text) ? parseInt(text, 2) : NaN;
}

/**
 * Text to bytes for the vehicle display: the UTF-8 bytes of every character (a surrogate pair is
 * one character; a lone surrogate gives the bytes of U+FFFD), two digits per byte. Characters
 * U+4E00..U+9FA5 are written in upper case, everything else in lower case.
 */
export function bin2Hex(text: string): string {
  let out = '';
  for (const ch of String(text ?? '')) {
    let cp = ch.codePointAt(0) as number;
    if (cp >= 0xd800 && cp <= 0xdfff) cp = 0xfffd;
    let piece: string;
    if (cp < 0x80) piece = HEX2[cp];
    else if (cp < 0x800) piece = HEX2[0xc0 | (cp >> 6)] + HEX2[0x80 | (cp & 0x3f)];
    else if (cp < 0x10000) piece = HEX2[0xe0 | (cp >> 12)] + HEX2[0x80 | ((cp >> 6) & 0x3f)] + HEX2[0x80 | (cp & 0x3f)];
    else
      piece =
        HEX2[0xf0 | (cp >> 18)] + HEX2[0x80 | ((cp >> 12) & 0x3f)] + HEX2[0x80 | ((cp >> 6) & 0x3f)] + HEX2[0x80 | (cp & 0x3f)];
    out += cp >= 0x4e00 && cp <= 0x9fa5 ? piece.toUpperCase() : piece;
  }
  return out;
}

/** The low 8 bits of every number as two upper-case digits, no separator. */
export function byteArrayToHexString(list: readonly number[]): string {
  return bytesToHex(list).toUpperCase();
}

/** A text comes back unchanged; a list of byte values is decoded as UTF-8, U+0000 kept. */
export function byteToString(value: string | ArrayLike<number>): string {
  if (typeof value === 'string') return value;
  return decodeUtf8(value, true);
}

/** Sum of the byte values modulo 256, lower-case hex without leading zero ("0".."ff"). */
export function calculateSum(list: readonly string[]): string {
  let sum = 0;
  list.forEach((b, i) => {
    const v = readHex(b);
    if (Number.isNaN(v)) throw new TypeError(`calculateSum: element ${i} is not hexadecimal`);
    sum = (sum + v) % 256;
  });
  return sum.toString(16);
}

/**
 * A recursive copy of an object or a list; any other value (null too) fails with
 * "obj 不是一个对象！". Members that are objects or lists are copied the same way, others as
 * they are; a structure that refers to itself is copied with the same shape.
 */
export function deepClone<T>(value: T): T {
  if (typeof value !== 'object' || value === null) throw new Error('obj 不是一个对象！');
  const seen = new WeakMap<object, unknown>();
  const copy = (v: unknown): unknown => {
    if (typeof v !== 'object' || v === null) return v;
    const done = seen.get(v);
    if (done !== undefined) return done;
    if (Array.isArray(v)) {
      const out: unknown[] = [];
      seen.set(v, out);
      for (let i = 0; i < v.length; i++) out[i] = copy(v[i]);
      return out;
    }
    const out: Record<string, unknown> = {};
    seen.set(v, out);
    for (const key of Object.keys(v)) out[key] = copy((v as Record<string, unknown>)[key]);
    return out;
  };
  return copy(value) as T;
}

/**
 * AES-128 in ECB mode, every 16-byte block on its own, no padding, under the `aesKey` setting;
 * lower-case hex of the same length. The input must be whole blocks of hex.
 */
export function encryptionData(hex: string): string {
  validateAesKey(settings.aesKey);
  const data = hexBytes(hex);
  if (!data || data.length === 0 || data.length % 16 !== 0) {
    throw new Error('encryptionData needs a hex text of whole 16-byte blocks');
  }
  const key = hexBytes(settings.aesKey) as Uint8Array;
  const cipher = ecb(key, { disablePadding: true });
  const out = cipher.encrypt(data);
  key.fill(0);
  return bytesToHex(out);
}

/** N distinct decimal digits drawn at random (at most 10, whatever N is). */
export function genRandom(n: number): string {
  const digits = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'];
  const count = Math.max(0, Math.min(10, Math.floor(Number(n) || 0)));
  const draw = new Uint32Array(count);
  globalThis.crypto.getRandomValues(draw);
  let out = '';
  for (let i = 0; i < count; i++) {
    const j = i + (draw[i] % (10 - i));
    [digits[i], digits[j]] = [digits[j], digits[i]];
    out += digits[i];
  }
  return out;
}

/**
 * The connect code of a vehicle: the last two ":"-parts of the MAC read together as one hex
 * number. Undefined for an absent or empty text, one longer than 30 characters (iOS device ids),
 * fewer than two parts, or parts that are not hex. 0 is a code (a MAC ending in 00:00).
 */
export function generateCheckCode(mac?: string | null): number | undefined {
  if (typeof mac !== 'string' || mac === '' || mac.length > 30) return undefined;
  const parts = mac.split(':');
  if (parts.length < 2) return undefined;
  const value = readHex(parts[parts.length - 2] + parts[parts.length - 1]);
  return Number.isNaN(value) ? undefined : value;
}

/** Local date and time as "YYYY-M-D HH:MM". */
export function getCurrentTime(): string {
  const d = localNow();
  return `${String(d.getFullYear()).padStart(4, '0')}-${d.getMonth() + 1}-${d.getDate()} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/**
 * An NFC card key of 2·N hex digits: byte i is byte (i mod length) of the card identifier xor
 * byte (i mod length) of the `nfcSecretTable` setting. Undefined for an identifier that is not a
 * non-empty hex text of whole bytes.
 */
export function getNFCSecret(uid: string, n = 6): string | undefined {
  const id = hexBytes(uid);
  if (!id || id.length === 0) return undefined;
  validateNfcSecretTable(settings.nfcSecretTable);
  const table = hexBytes(settings.nfcSecretTable) as Uint8Array;
  const count = Math.max(0, Math.floor(Number(n) || 0));
  const out = new Uint8Array(count);
  for (let i = 0; i < count; i++) out[i] = id[i % id.length] ^ table[i % table.length];
  return bytesToHex(out);
}

/** Local date and time as 7 byte texts: century, year of the century, month, day, hour, minute, second. */
export function getSystemTimeHex(): string[] {
  const d = localNow();
  const year = d.getFullYear();
  return [
    Math.floor(year / 100),
    year % 100,
    d.getMonth() + 1,
    d.getDate(),
    d.getHours(),
    d.getMinutes(),
    d.getSeconds(),
  ].map((v) => HEX2[v]);
}

/** Local date as "YYYY-MM-DD". */
export function getToday(): string {
  const d = localNow();
  return `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

const KEYCAP_BASE = /[0-9*#]/;
const KEYCAP_DIRECT = /[0-9#]/;

/** Emoji test for names sent to the vehicle. */
export function hasEmoji(text: string): boolean {
  if (typeof text !== 'string') return false;
  for (let i = 0; i < text.length; i++) {
    const u = text.charCodeAt(i);
    const next = i + 1 < text.length ? text.charCodeAt(i + 1) : -1;
    if ((u === 0xd83c || u === 0xd83d || u === 0xd83e) && next >= 0xdc00 && next <= 0xdfff) return true;
    if (u >= 0x2122 && u <= 0x2b55) return true;
    if (u >= 0x203c && u <= 0x3299 && next === 0xfe0f) return true;
    if (u === 0x303d || u === 0x3030 || u === 0xa9 || u === 0xae) return true;
    const ch = text[i];
    if (KEYCAP_BASE.test(ch) && next === 0xfe0f && text.charCodeAt(i + 2) === 0x20e3) return true;
    if (KEYCAP_DIRECT.test(ch) && next === 0x20e3) return true;
  }
  return false;
}

/** One byte per digit pair; undefined for an odd digit count or non-hex text. */
export function hex2ArrayBuffer(hex: string): ArrayBuffer | undefined {
  return hexBytes(hex)?.buffer as ArrayBuffer | undefined;
}

/** Byte values 0..255, one per digit pair; undefined for an odd digit count or non-hex text. */
export function hex2Bytes(hex: string): number[] | undefined {
  const bytes = hexBytes(hex);
  return bytes ? Array.from(bytes) : undefined;
}

/** The hex value in base-2 digits without leading zeros ("00" gives "0"). */
export function hex2bariny(hex: string): string {
  if (typeof hex !== 'string' || !NONEMPTY_HEX.test(hex)) throw new TypeError('hex2bariny: the text is not hexadecimal');
  return BigInt(`0x${hex}`).toString(2);
}

/** Every element read as a hexadecimal number. */
export function hexArrayToOctArray(list: readonly string[]): number[] {
  return list.map(readHex);
}

/**
 * Trims, drops one leading "0x"/"0X", then every digit pair becomes the character of that code
 * (0..255). An odd digit count (or a pair that is not hex) alerts "Illegal Format ASCII Code!" and
 * gives "".
 */
export function hexCharCodeToStr(hex: string): string {
  let text = String(hex ?? '').trim();
  if (text.startsWith('0x') || text.startsWith('0X')) text = text.slice(2);
  const bytes = hexBytes(text);
  if (!bytes) {
    alertFn('Illegal Format ASCII Code!');
    return '';
  }
  let out = '';
  for (const b of bytes) out += String.fromCharCode(b);
  return out;
}

/** The low 32 bits as 4 byte texts, least significant first; 4 × "00" for non-hex text. */
export function hexToLowHex4Byte(hex: string): [string, string, string, string] {
  const value = typeof hex === 'string' && NONEMPTY_HEX.test(hex) ? parseInt(hex.slice(-8), 16) : 0;
  return [HEX2[value & 0xff], HEX2[(value >>> 8) & 0xff], HEX2[(value >>> 16) & 0xff], HEX2[(value >>> 24) & 0xff]];
}

/** UTF-8 bytes to text with every U+0000 removed; undefined for an odd digit count or non-hex text. */
export function hexToUTFString(hex: string): string | undefined {
  const bytes = hexBytes(hex);
  return bytes ? decodeUtf8(bytes, false) : undefined;
}

/** The first run of 11 digits shows its first 3 and last 4 digits with "****" between; empty values come back unchanged. */
export function hiddenMobile(value: string): string;
export function hiddenMobile<T extends string | null | undefined>(value: T): T;
export function hiddenMobile(value: string | null | undefined): string | null | undefined {
  if (!value) return value;
  return String(value).replace(/(\d{3})\d{4}(\d{4})/, '$1****$2');
}

/** The text read as a hexadecimal number; the other two arguments are ignored. */
export function int2str(text: string, _a?: unknown, _b?: unknown): number {
  return readHex(text);
}

/** True when the value is present and callable. */
export function isFunctinMethod(value: unknown): value is (...args: unknown[]) => unknown {
  return typeof value === 'function';
}

/** "0" prepended up to `len`; never cuts. Numbers are written with String(). */
export function pad(value: string | number, len: number): string {
  return String(value).padStart(len, '0');
}

function pieceLength(n: number): number {
  const size = Math.floor(Number(n));
  if (!(size >= 1)) throw new RangeError('piece length must be at least 1');
  return size;
}

/** Consecutive pieces of `n` elements (the last one shorter). */
export function splitArray<T>(list: readonly T[], n: number): T[][] {
  const size = pieceLength(n);
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

/** Consecutive pieces of a text (by characters) or a list; with `prefix` every text piece starts with "0x". */
export function splitStrToArray(value: string, n: number, prefix?: boolean): string[];
export function splitStrToArray<T>(value: readonly T[], n: number): T[][];
export function splitStrToArray<T>(value: string | readonly T[], n: number, prefix = false): string[] | T[][] {
  if (typeof value !== 'string') return splitArray(value, n);
  const size = pieceLength(n);
  const out: string[] = [];
  for (let i = 0; i < value.length; i += size) out.push((prefix ? '0x' : '') + value.slice(i, i + size));
  return out;
}

/** The same pieces as `splitArray`, for a text or a list. */
export function splitStringIntoChunks(value: string, n: number): string[];
export function splitStringIntoChunks<T>(value: readonly T[], n: number): T[][];
export function splitStringIntoChunks<T>(value: string | readonly T[], n: number): string[] | T[][] {
  return typeof value === 'string' ? splitStrToArray(value, n) : splitArray(value, n);
}

/** A decimal whole number (text or number) in lower-case hex without leading zeros; exact for any size. */
export function str2Hex(decimal: string | number): string {
  const text = String(decimal).trim();
  if (!/^-?\d+$/.test(text)) throw new TypeError('str2Hex: the value is not a decimal whole number');
  return BigInt(text).toString(16);
}

/** UTF-8 of every 16-bit unit on its own: 1 byte below 0x80, 2 below 0x800, else 3 (a surrogate half too). */
export function stringToByteArray(text: string): number[] {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) out.push(c);
    else if (c < 0x800) out.push(0xc0 | (c >> 6), 0x80 | (c & 0x3f));
    else out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 0x3f), 0x80 | (c & 0x3f));
  }
  return out;
}

/** Every 16-bit unit's code in lower-case hex without leading zeros, concatenated. */
export function stringToHex(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) out += text.charCodeAt(i).toString(16);
  return out;
}

/** The number in base-2 digits. */
export function ten2Bariny(n: number): string {
  return Number(n).toString(2);
}

/** Lower-case hex with a leading 0 only for a single digit (256 gives "100"). */
export function tenToHexZero(n: number): string {
  const text = Number(n).toString(16);
  return text.length === 1 ? `0${text}` : text;
}

/**
 * The low 16 bits as [low byte, high byte]. A negative number or one that is not a number gives
 * ["00", "00"]; a fraction counts by its whole part.
 */
export function tenToLowHex2Byte(n: number): [string, string] {
  const v = Number(n);
  if (!Number.isFinite(v) || v < 0) return ['00', '00'];
  const low16 = Number(BigInt(Math.trunc(v)) & 0xffffn);
  return [HEX2[low16 & 0xff], HEX2[low16 >> 8]];
}

/** The toolkit as start-up publishes it: the 37 helpers, frozen. */
export const $tool = Object.freeze({
  HexStringToByteArray,
  ab2hex,
  bariny2Hex,
  bariny2Ten,
  bin2Hex,
  byteArrayToHexString,
  byteToString,
  calculateSum,
  deepClone,
  encryptionData,
  genRandom,
  generateCheckCode,
  getCurrentTime,
  getNFCSecret,
  getSystemTimeHex,
  getToday,
  hasEmoji,
  hex2ArrayBuffer,
  hex2Bytes,
  hex2bariny,
  hexArrayToOctArray,
  hexCharCodeToStr,
  hexToLowHex4Byte,
  hexToUTFString,
  hiddenMobile,
  int2str,
  isFunctinMethod,
  pad,
  splitArray,
  splitStrToArray,
  splitStringIntoChunks,
  str2Hex,
  stringToByteArray,
  stringToHex,
  ten2Bariny,
  tenToHexZero,
  tenToLowHex2Byte,
});

export type Tool = typeof $tool;
