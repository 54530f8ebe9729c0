/*
 * Checks the colour model at known points, then the committed picture against a fresh rendering of
 * that model, and last the PNG writer and reader against each other. The picture test reads the
 * real file from disk, so it fails when model and file drift apart.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { renderWheel, WHEEL_PICTURE_PATH } from './make-wheel-png';
import { decodePng, encodePng } from './png';
import { WHEEL_PICTURE_SIZE, hueSaturationToRgb, wheelColorAt } from './wheelPicture';

describe('the wheel picture', () => {
  it.each([
    { name: 'centre', u: 0.5, v: 0.5, rgba: [255, 255, 255, 255] },
    { name: 'right rim', u: 1, v: 0.5, rgba: [255, 0, 0, 128] },
    { name: 'below', u: 0.5, v: 0.9, rgba: [153, 255, 51, 255] },
    { name: 'left, half way', u: 0.25, v: 0.5, rgba: [128, 255, 255, 255] },
    { name: 'above', u: 0.5, v: 0.1, rgba: [153, 51, 255, 255] },
    { name: 'a corner, outside the disc', u: 0, v: 0, rgba: [0, 64, 255, 0] },
  ])('$name', ({ u, v, rgba }) => {
    // The point below lies at distance 0.8 and hue 90, which gives 0.6, 1 and 0.2 of 255: 153,
    // 255, 51. On the rim itself the fade is half way, hence alpha 128.
    expect(wheelColorAt(u, v)).toEqual(rgba);
  });

  it.each([
    [0, 1, [255, 0, 0]],
    [60, 1, [255, 255, 0]],
    [120, 1, [0, 255, 0]],
    [240, 1, [0, 0, 255]],
    [-60, 1, [255, 0, 255]],
    [30, 0.5, [255, 191, 128]],
    [200, 0, [255, 255, 255]],
  ])('hue %d, saturation %d', (hue, saturation, rgb) => {
    expect(hueSaturationToRgb(hue, saturation)).toEqual(rgb);
  });

  it('is the committed static/light/color1.png, pixel for pixel', () => {
    const file = decodePng(readFileSync(WHEEL_PICTURE_PATH));
    expect([file.width, file.height]).toEqual([WHEEL_PICTURE_SIZE, WHEEL_PICTURE_SIZE]);
    // Regenerate with make-wheel-png.ts when the model changes.
    expect(Buffer.from(file.rgba).equals(Buffer.from(renderWheel()))).toBe(true);
  });

  it('round-trips every filter the writer may choose', () => {
    const rgba = Uint8Array.from({ length: 7 * 5 * 4 }, (_, i) => (i * 37 + (i >> 3) * 11) & 0xff);
    expect(decodePng(encodePng(rgba, 7, 5)).rgba).toEqual(rgba);
  });

  it('refuses a damaged file', () => {
    const file = Buffer.from(encodePng(new Uint8Array(16), 2, 2));
    // Byte 30 lies in the header chunk's check value (bytes 29 to 32), so the data stays intact
    // and only the comparison fails.
    file[30] ^= 0xff;
    expect(() => decodePng(file)).toThrow(/check value/);
  });
});
