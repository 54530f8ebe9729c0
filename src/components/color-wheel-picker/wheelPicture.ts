// The colour wheel picture (static/light/color1.png): hue around the circle, red to the right and
// turning clockwise on the screen, saturation from white at the centre to full at the rim, full
// brightness. The picture is made from this model (make-wheel-png.ts), and tests use the same
// model to know which colour lies where.

/** Side of the square picture in pixels: sharp at three storage pixels per logical pixel. */
export const WHEEL_PICTURE_SIZE = 840;

export type Rgba = [number, number, number, number];

/** HSV with full brightness to RGB: hue in degrees, saturation 0 to 1. */
export function hueSaturationToRgb(hue: number, saturation: number): [number, number, number] {
  const h = (((hue % 360) + 360) % 360) / 60;
  const c = saturation;
  const x = c * (1 - Math.abs((h % 2) - 1));
  const m = 1 - c;
  const [r, g, b] =
    h < 1 ? [c, x, 0] : h < 2 ? [x, c, 0] : h < 3 ? [0, c, x] : h < 4 ? [0, x, c] : h < 5 ? [x, 0, c] : [c, 0, x];
  return [Math.round((r + m) * 255), Math.round((g + m) * 255), Math.round((b + m) * 255)];
}

/**
 * The wheel's colour at a point given as fractions of the picture's side (0 to 1 from the top-left
 * corner). Outside the disc the picture is transparent; its last pixel fades for a smooth rim.
 */
export function wheelColorAt(u: number, v: number, size = WHEEL_PICTURE_SIZE): Rgba {
  const dx = u - 0.5;
  const dy = v - 0.5;
  const distance = Math.sqrt(dx * dx + dy * dy) * 2; // 1 at the rim
  const hue = (Math.atan2(dy, dx) * 180) / Math.PI;
  const [r, g, b] = hueSaturationToRgb(hue, Math.min(distance, 1));
  const rimPixels = (1 - distance) * (size / 2);
  const alpha = Math.round(Math.min(Math.max(rimPixels + 0.5, 0), 1) * 255);
  return [r, g, b, alpha];
}

/** The picture's pixel (column i, row j), sampled at the pixel's centre. */
export function wheelPixel(i: number, j: number, size = WHEEL_PICTURE_SIZE): Rgba {
  return wheelColorAt((i + 0.5) / size, (j + 0.5) / size, size);
}
