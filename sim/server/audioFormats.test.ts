// Reading audio by its bytes: the format, the length and a window of MP3 (MPEG 1 and 2, with and
// without a tag in front) and Ogg files made here; anything else is not audio.

import { describe, expect, it } from 'vitest';
import { audioFormatOf, audioSeconds, clipAudio } from './audioFormats';
import { MP3_FRAME_BYTES, MP3_FRAME_SECONDS, silentMp3 } from './fixtures/audio';
import { oggFile } from './fixtures/ogg';

/** Frames of MPEG-2 Layer III at 64 kbit/s and 22050 Hz: 208 bytes, 576 samples each. */
function mpeg2Frames(count: number): Uint8Array {
  const bytes = new Uint8Array(count * 208);
  for (let at = 0; at < bytes.length; at += 208) bytes.set([0xff, 0xf3, 0x80, 0xc0], at);
  return bytes;
}

/** An ID3v2 tag of `size` body bytes in front of the data. */
function withId3(data: Uint8Array, size: number): Uint8Array {
  const tag = new Uint8Array(10 + size);
  tag.set([0x49, 0x44, 0x33, 4, 0, 0, (size >> 21) & 0x7f, (size >> 14) & 0x7f, (size >> 7) & 0x7f, size & 0x7f]);
  const out = new Uint8Array(tag.length + data.length);
  out.set(tag);
  out.set(data, tag.length);
  return out;
}

const wav = new Uint8Array([...new TextEncoder().encode('RIFF\x24\x00\x00\x00WAVEfmt '), ...new Uint8Array(64)]);

describe('the format and length of a file', () => {
  it.each([
    ['MPEG-1 Layer III', silentMp3(6), 'mp3', 250 * MP3_FRAME_SECONDS],
    ['the same behind a tag of 300 bytes', withId3(silentMp3(6), 300), 'mp3', 250 * MP3_FRAME_SECONDS],
    ['MPEG-2 Layer III', mpeg2Frames(100), 'mp3', (100 * 576) / 22_050],
    ['Ogg, 5 s', oggFile(5), 'ogg', 5],
  ] as const)('%s', (_name, data, format, seconds) => {
    expect(audioFormatOf(data)).toBe(format);
    expect(audioSeconds(data, format)).toBeCloseTo(seconds, 6);
  });

  it.each([
    ['a WAV file', wav],
    ['text', new TextEncoder().encode('not a sound at all, only words')],
    ['nothing', new Uint8Array(0)],
    ['a frame header cut short', silentMp3(1).slice(0, 100)],
  ])('%s is not audio', (_name, data) => {
    expect(audioFormatOf(data)).toBeNull();
  });
});

describe('a window of a file', () => {
  it('MP3: the frames that begin inside the window, whole', () => {
    const data = silentMp3(6);
    const clip = clipAudio(data, 'mp3', 0, 4);
    const frames = Math.ceil(4 / MP3_FRAME_SECONDS);
    expect(clip).toEqual(data.slice(0, frames * MP3_FRAME_BYTES));
    expect(audioSeconds(clip, 'mp3')).toBeGreaterThanOrEqual(4);
    expect(audioSeconds(clip, 'mp3')).toBeLessThan(4 + MP3_FRAME_SECONDS);
    // From a later second: the frames before it are left out.
    expect(clipAudio(data, 'mp3', 2, 3).length).toBe((Math.ceil(3 / MP3_FRAME_SECONDS) - Math.ceil(2 / MP3_FRAME_SECONDS)) * MP3_FRAME_BYTES);
  });

  it('Ogg: the beginning through the first page that reaches the end, still an Ogg file', () => {
    const data = oggFile(10);
    const clip = clipAudio(data, 'ogg', 0, 3);
    expect(audioFormatOf(clip)).toBe('ogg');
    expect(audioSeconds(clip, 'ogg')).toBe(3);
    expect(clip).toEqual(data.slice(0, clip.length));
    expect(audioSeconds(clipAudio(data, 'ogg', 0, 2.5), 'ogg')).toBe(3);
  });
});
