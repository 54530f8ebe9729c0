// The emoji panel's fading under its floating keys: while the list scrolls, the last three cells
// of the row that passes under the keys fade with how far the next row has come.

export const EMOJI_COLUMNS = 8;

export interface RowFade {
  /** The row whose last three cells fade. */
  row: number;
  opacity: number;
}

/**
 * With rows `h` high (the delete key's height) and the list scrolled by `y`: s = y + 5h; the first
 * row t whose top t·h lies strictly between s and s + h makes row t − 1 fade to
 * (s + h − 20 − t·h) / h. None within 10 px of the end, or when no row lies there.
 */
export function rowFade(y: number, h: number, rows: number, distanceToEnd: number): RowFade | null {
  if (!(h > 0) || distanceToEnd <= 10) return null;
  const s = y + 5 * h;
  for (let t = 1; t < rows; t++) {
    const top = t * h;
    if (top > s && top < s + h) return { row: t - 1, opacity: (s + h - 20 - top) / h };
  }
  return null;
}

/** The codes cut into rows of eight. */
export function emojiRows(codes: readonly string[]): string[][] {
  const rows: string[][] = [];
  for (let i = 0; i < codes.length; i += EMOJI_COLUMNS) rows.push(codes.slice(i, i + EMOJI_COLUMNS));
  return rows;
}
