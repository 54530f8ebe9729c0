// Sizes and labels of the message renderers: picture heights and video thumbnails in rpx (1/750
// of the screen width), voice bubble widths in px, and the time labels of videos and voice messages.

const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : Number(value) || 0);

/** The height (rpx) of a picture of w × h pixels; its width follows the picture's proportions. */
export function imageHeight(width: unknown, height: unknown): number {
  const w = num(width);
  const h = num(height);
  if (w > 0 && h > 0 && w < 130 && h < 94) return 3 * h;
  if (w > 0 && h > 0 && w > h) return (130 / w) * h * 3;
  return 282;
}

/** The thumbnail size (rpx) of a video whose still is w × h pixels. */
export function videoSize(width: unknown, height: unknown): { width: number; height: number } {
  let w = num(width);
  let h = num(height);
  if (w < 300) {
    w *= 1.1;
    h *= 1.1;
    if (w < 200) {
      w *= 1.2;
      h *= 1.2;
      if (w < 150) {
        w *= 1.3;
        h *= 1.3;
      }
    }
  }
  if (w >= 360) {
    w *= 0.9;
    h *= 0.9;
  }
  return { width: round(w), height: round(h) };
}

/** Rounds away the binary noise of the factors (171.60000000000002 -> 171.6). */
const round = (value: number) => Math.round(value * 1e6) / 1e6;

const two = (n: number) => String(n).padStart(2, '0');

/** A length in seconds as MM:SS, or HH:MM:SS when the hours (modulo 24) are not 0. */
export function clockLabel(seconds: unknown): string {
  const total = Math.max(0, Math.floor(num(seconds)));
  const hours = Math.floor(total / 3600) % 24;
  const minutes = Math.floor((total % 3600) / 60);
  const secs = total % 60;
  return hours === 0 ? `${two(minutes)}:${two(secs)}` : `${two(hours)}:${two(minutes)}:${two(secs)}`;
}

/** A voice message's length in whole seconds, rounded up; 1 when it is 0 or missing. */
export function voiceSeconds(duration: unknown): number {
  const d = Math.ceil(num(duration));
  return d > 0 ? d : 1;
}

/** The width (px) of a voice message's bubble. */
export function voiceBubbleWidth(duration: unknown): number {
  const d = Math.max(0, Math.ceil(num(duration)));
  return d >= 10 ? 140 + 2 * (d - 10) : 8 * d + 60;
}
