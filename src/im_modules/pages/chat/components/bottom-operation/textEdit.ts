// The text edits of the chat input bar: insertion at the stored cursor position and the delete key
// of the emoji panel, which takes a trailing emoji code away whole.

/** The text with `piece` put in at `position` (clamped to the text). */
export function insertAt(text: string, position: number, piece: string): string {
  const at = Math.min(Math.max(0, Math.floor(position) || 0), text.length);
  return text.slice(0, at) + piece + text.slice(at);
}

/**
 * The delete key. A text ending in "]" loses its last bracketed run (a "[" and the shortest
 * stretch up to the next "]") when that run ends the text; when the last run ends earlier, as
 * many characters as it is long go from the end; with no run, nothing goes. Any other text loses
 * its last character (a character written with two code units goes whole).
 */
export function deleteLast(text: string): string {
  if (text === '') return text;
  if (text.endsWith(']')) {
    const runs = [...text.matchAll(/\[[^\]]*\]/g)];
    const last = runs.at(-1);
    if (!last) return text;
    return text.slice(0, text.length - last[0].length);
  }
  return Array.from(text).slice(0, -1).join('');
}
