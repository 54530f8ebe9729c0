// The guide line of t-first-tip waves piece by piece: words when the text has blanks, single
// characters otherwise. The finger starts 0.1 s late and piece i starts 0.1 x (i + 2) s late.

export const FINGER_DELAY_S = 0.1;

export function guidePieces(text: string): string[] {
  const words = text.split(' ');
  // Characters by code point, so a character outside the basic plane stays whole.
  return words.length < 2 ? Array.from(text) : words;
}

export function pieceDelay(index: number): number {
  return Number((0.1 * (index + 2)).toFixed(1));
}
