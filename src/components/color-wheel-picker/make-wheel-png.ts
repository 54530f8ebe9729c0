// Writes the wheel picture static/light/color1.png from the wheel model.
// Run after changing the model: npx tsx src/components/color-wheel-picker/make-wheel-png.ts
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePng } from './png';
import { WHEEL_PICTURE_SIZE, wheelPixel } from './wheelPicture';

const HERE = dirname(fileURLToPath(import.meta.url));
export const WHEEL_PICTURE_PATH = join(HERE, '../../static/light/color1.png');

export function renderWheel(size = WHEEL_PICTURE_SIZE): Uint8Array {
  // Four bytes per pixel, row after row: pixel (i, j) starts at (j * size + i) * 4, so with size
  // 840 column 2 of row 1 starts at byte 3368.
  const rgba = new Uint8Array(size * size * 4);
  for (let j = 0; j < size; j += 1) {
    for (let i = 0; i < size; i += 1) rgba.set(wheelPixel(i, j, size), (j * size + i) * 4);
  }
  return rgba;
}

// True only when the script is run directly. The tests import this module for its exports, and
// that import must not rewrite the picture.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  writeFileSync(WHEEL_PICTURE_PATH, encodePng(renderWheel(), WHEEL_PICTURE_SIZE, WHEEL_PICTURE_SIZE));
  console.log(`wrote ${WHEEL_PICTURE_PATH}`);
}
