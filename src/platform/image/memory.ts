// In-memory pictures for tests: files by address with their pixel size and content, picks the test
// queues up (or a cancel), and a record of every compression asked for.

import { platformError } from '../support/errors';
import type { ChooseImageOptions, ChooseImageResult, CompressImageOptions, CompressImageResult, ImageInfo, ImageService } from './types';

export interface MemoryPicture {
  width: number;
  height: number;
  /** The file's content, as an upload would read it. */
  blob: Blob;
}

type Pick = string[] | 'cancel';

/** A few bytes that read as a JPEG file: its start mark, a text, its end mark. */
function jpegBytes(text: string): Blob {
  const body = new TextEncoder().encode(text);
  return new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0]), body, new Uint8Array([0xff, 0xd9])], { type: 'image/jpeg' });
}

export class MemoryImage implements ImageService {
  readonly files = new Map<string, MemoryPicture>();
  readonly chooseCalls: ChooseImageOptions[] = [];
  readonly compressCalls: CompressImageOptions[] = [];
  /** Addresses whose compression fails. */
  readonly failCompress = new Set<string>();
  private readonly picks: Pick[] = [];
  private made = 0;

  /** Puts a picture file on the phone; its content defaults to a few bytes that read as a JPEG file. */
  addPicture(path: string, size: { width: number; height: number }, blob?: Blob): this {
    this.files.set(path, { ...size, blob: blob ?? jpegBytes(`picture ${path}`) });
    return this;
  }

  /** The next picker call hands back these addresses (in this order). */
  pickNext(...paths: string[]): this {
    this.picks.push(paths);
    return this;
  }

  /** The next picker call is closed by the rider without a pick. */
  cancelNext(): this {
    this.picks.push('cancel');
    return this;
  }

  /** The content of a file, for the HTTP service's upload (`createFetchHttp({ resolveFile })`). */
  async read(path: string): Promise<Blob> {
    const file = this.files.get(path);
    if (!file) throw new Error('file not readable');
    return file.blob;
  }

  async chooseImage(options: ChooseImageOptions): Promise<ChooseImageResult> {
    this.chooseCalls.push({ ...options });
    const pick = this.picks.shift() ?? 'cancel';
    if (pick === 'cancel') throw platformError('chooseImage', 'cancel');
    return { tempFilePaths: pick.slice(0, Math.max(1, options.count)) };
  }

  async getImageInfo(src: string): Promise<ImageInfo> {
    const file = this.files.get(src);
    if (!file) throw platformError('getImageInfo', 'file not readable');
    return { width: file.width, height: file.height, path: src };
  }

  async compressImage(options: CompressImageOptions): Promise<CompressImageResult> {
    this.compressCalls.push({ ...options });
    const file = this.files.get(options.src);
    if (!file || this.failCompress.has(options.src)) throw platformError('compressImage', 'picture not readable');
    this.made += 1;
    const tempFilePath = `_doc/compressed/${this.made}.jpg`;
    this.files.set(tempFilePath, { ...file, blob: jpegBytes(`compressed ${options.quality} ${options.src}`) });
    return { tempFilePath };
  }
}
