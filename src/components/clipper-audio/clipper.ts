// The audio clipper's rules as plain functions: the track's geometry, the end second of a handle
// position, the times as MM:SS, and the checks before a window is handed on.

/** The uploaded file as the server describes it. */
export interface AudioFileInfo {
  /** A playable address of the uploaded file. */
  url: string;
  /** The file's path on the server, handed back for clipping. */
  absolutePath: string;
  /** Seconds. */
  duration: number;
  channelData?: unknown;
  bytes?: unknown;
}

/** Pixels: the track area, and the width of the spectrum and of the selectable window. */
export const TRACK_WIDTH = 350;
export const SPECTRUM_WIDTH = 335;
/** The preview's position poll, the pause before a new preview, and the reset after closing (ms). */
export const POLL_MS = 400;
export const PREVIEW_AFTER_RELEASE_MS = 500;
export const RESET_AFTER_CLOSE_MS = 500;
/** The window the speaker takes from this path, in seconds. */
export const MIN_CLIP_SECONDS = 1;
export const MAX_CLIP_SECONDS = 4;

export const CLIPPER_TEXTS = {
  title: '音频',
  hint: '可左右滑动音轨选择音效片段，最大可上传4秒。',
  next: '下一步',
  tooShort: '截取时长需要至少1秒',
  noLength: '音频无效,时长为0,请重新选择音频',
  outOfRange: '截取的音频时长需要在1~4秒之间',
} as const;

/** Whole minutes and remaining whole seconds, each with a leading zero below 10 ("03:07"). */
export function formatClock(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const pad = (n: number) => (n < 10 ? `0${n}` : String(n));
  return `${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`;
}

/** The handle's position held on the track. */
export function clampHandle(x: number): number {
  return Math.min(SPECTRUM_WIDTH, Math.max(0, x));
}

/** The end second of a handle position: the whole part of x / (335 / duration). */
export function endSecondAt(x: number, duration: number): number {
  if (!(duration > 0)) return 0;
  return Math.floor(x / (SPECTRUM_WIDTH / duration));
}

/** What confirming a window shows instead of handing it on, or null when it may go. */
export function confirmRefusal(total: number, windowSeconds: number): string | null {
  if (!(total > 0)) return CLIPPER_TEXTS.noLength;
  if (windowSeconds < MIN_CLIP_SECONDS || windowSeconds > MAX_CLIP_SECONDS) return CLIPPER_TEXTS.outOfRange;
  return null;
}
