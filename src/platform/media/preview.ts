// The phone's full-screen picture preview: swipes through a list of pictures, starting at one
// of them, with a number indicator; a tap closes it.

import { platformError } from '../support/errors';

export interface PreviewImageOptions {
  /** Picture addresses or local paths. */
  urls: string[];
  /** The picture shown first: its address, or its index from 0 (default the first). */
  current?: string | number;
}

export interface ImagePreviewService {
  /** Rejects with {errMsg} when there is no picture to show. */
  previewImage(options: PreviewImageOptions): Promise<void>;
}

declare module '@/platform/registry' {
  interface PlatformServices {
    imagePreview: ImagePreviewService;
  }
}

/** The index of the first picture; an address or index outside the list gives the first. */
export function startIndex(options: PreviewImageOptions): number {
  const { urls, current } = options;
  const index = typeof current === 'number' ? current : current === undefined ? 0 : urls.indexOf(current);
  return Number.isInteger(index) && index >= 0 && index < urls.length ? index : 0;
}

export function checkPreview(options: PreviewImageOptions): void {
  if (!Array.isArray(options.urls) || options.urls.length === 0) throw platformError('previewImage', 'no picture');
}

export class MemoryImagePreview implements ImagePreviewService {
  /** Every preview opened: its pictures and the index it started at. */
  readonly opened: Array<{ urls: string[]; start: number }> = [];

  async previewImage(options: PreviewImageOptions): Promise<void> {
    checkPreview(options);
    this.opened.push({ urls: [...options.urls], start: startIndex(options) });
  }
}
