// Reading uploaded audio the way the speaker's clipping needs it: which format a file is (by its
// bytes, not its name), how long it plays, and its first seconds cut out as a file of the same
// format. MP3 is walked frame by frame (MPEG 1, 2 and 2.5, Layer III); Ogg (Vorbis or Opus) page
// by page, its length from the last page's sample position. Anything else is not audio here.

export type AudioFormat = 'mp3' | 'ogg';

interface Mp3Frame {
  offset: number;
  length: number;
  seconds: number;
}

const MP3_BITRATES = {
  v1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  v2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
} as const;
const MP3_SAMPLE_RATES = [44_100, 48_000, 32_000] as const;
/** How far into a file (after a tag) the first frame is looked for. */
const SYNC_SEARCH_BYTES = 4096;

/** The length of an ID3v2 tag at the start of the file (0 without one). */
function id3Length(data: Uint8Array): number {
  if (data.length < 10 || data[0] !== 0x49 || data[1] !== 0x44 || data[2] !== 0x33) return 0;
  const size = ((data[6] & 0x7f) << 21) | ((data[7] & 0x7f) << 14) | ((data[8] & 0x7f) << 7) | (data[9] & 0x7f);
  const footer = data[5] & 0x10 ? 10 : 0;
  return 10 + size + footer;
}

/** The Layer III frame whose header starts at `at`, or null. */
function mp3FrameAt(data: Uint8Array, at: number): Mp3Frame | null {
  if (at + 4 > data.length || data[at] !== 0xff || (data[at + 1] & 0xe0) !== 0xe0) return null;
  const version = (data[at + 1] >> 3) & 3; // 0: 2.5, 2: 2, 3: 1
  const layer = (data[at + 1] >> 1) & 3; // 1: Layer III
  if (version === 1 || layer !== 1) return null;
  const bitrateIndex = data[at + 2] >> 4;
  const rateIndex = (data[at + 2] >> 2) & 3;
  if (bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) return null;
  const mpeg1 = version === 3;
  const bitrate = (mpeg1 ? MP3_BITRATES.v1 : MP3_BITRATES.v2)[bitrateIndex] * 1000;
  const sampleRate = MP3_SAMPLE_RATES[rateIndex] / (mpeg1 ? 1 : version === 2 ? 2 : 4);
  const padding = (data[at + 2] >> 1) & 1;
  const length = Math.floor(((mpeg1 ? 144 : 72) * bitrate) / sampleRate) + padding;
  if (at + length > data.length) return null;
  return { offset: at, length, seconds: (mpeg1 ? 1152 : 576) / sampleRate };
}

/** The frames of an MP3 file in order; empty when none is found. */
function mp3Frames(data: Uint8Array): Mp3Frame[] {
  const frames: Mp3Frame[] = [];
  const start = id3Length(data);
  let at = start;
  while (at < Math.min(data.length, start + SYNC_SEARCH_BYTES) && !mp3FrameAt(data, at)) at++;
  for (let frame = mp3FrameAt(data, at); frame; frame = mp3FrameAt(data, at)) {
    frames.push(frame);
    at += frame.length;
  }
  return frames;
}

interface OggPage {
  offset: number;
  length: number;
  granule: number;
}

function oggPages(data: Uint8Array): OggPage[] {
  const pages: OggPage[] = [];
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  let at = 0;
  while (at + 27 <= data.length && data[at] === 0x4f && data[at + 1] === 0x67 && data[at + 2] === 0x67 && data[at + 3] === 0x53) {
    const segments = data[at + 26];
    if (at + 27 + segments > data.length) break;
    let body = 0;
    for (let i = 0; i < segments; i++) body += data[at + 27 + i];
    const length = 27 + segments + body;
    if (at + length > data.length) break;
    // A 64-bit sample position; -1 marks a page on which no packet ends.
    const low = view.getUint32(at + 6, true);
    const high = view.getInt32(at + 10, true);
    pages.push({ offset: at, length, granule: high * 2 ** 32 + low });
    at += length;
  }
  return pages;
}

/** Samples per second of the stream whose first page is given (Vorbis: its rate; Opus: 48000). */
function oggRate(data: Uint8Array, first: OggPage): number {
  const body = first.offset + 27 + data[first.offset + 26];
  const text = (from: number, length: number) => String.fromCharCode(...data.subarray(from, from + length));
  if (text(body, 7) === '\x01vorbis' && body + 16 <= data.length) {
    return new DataView(data.buffer, data.byteOffset + body + 12, 4).getUint32(0, true);
  }
  if (text(body, 8) === 'OpusHead') return 48_000;
  return 0;
}

/** The format of a file by its bytes, or null when it is neither MP3 nor Ogg audio. */
export function audioFormatOf(data: Uint8Array): AudioFormat | null {
  if (mp3Frames(data).length > 0) return 'mp3';
  const pages = oggPages(data);
  if (pages.length > 0 && oggRate(data, pages[0]) > 0) return 'ogg';
  return null;
}

/** How long the file plays, in seconds (0 when it cannot be read). */
export function audioSeconds(data: Uint8Array, format: AudioFormat): number {
  if (format === 'mp3') return mp3Frames(data).reduce((sum, frame) => sum + frame.seconds, 0);
  const pages = oggPages(data);
  if (pages.length === 0) return 0;
  const rate = oggRate(data, pages[0]);
  const last = pages.reduce((most, page) => Math.max(most, page.granule), 0);
  return rate > 0 ? last / rate : 0;
}

/**
 * The sound from `startSecond` to `endSecond` as a file of the same format. MP3: the frames that
 * begin inside the window. Ogg: the file's beginning up to the first page that reaches the end
 * (its header pages kept), so Ogg windows always start at 0.
 */
export function clipAudio(data: Uint8Array, format: AudioFormat, startSecond: number, endSecond: number): Uint8Array {
  if (format === 'mp3') {
    const kept: Uint8Array[] = [];
    let time = 0;
    for (const frame of mp3Frames(data)) {
      // A small tolerance, so frames that begin on the end second (by rounding) stay out.
      if (time >= startSecond - 1e-9 && time < endSecond - 1e-9) kept.push(data.subarray(frame.offset, frame.offset + frame.length));
      time += frame.seconds;
    }
    return concat(kept);
  }
  const pages = oggPages(data);
  if (pages.length === 0) return new Uint8Array(0);
  const end = endSecond * oggRate(data, pages[0]);
  let last = pages.length - 1;
  for (let i = 0; i < pages.length; i++) {
    if (pages[i].granule >= end) {
      last = i;
      break;
    }
  }
  const through = pages[last];
  return data.slice(0, through.offset + through.length);
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
