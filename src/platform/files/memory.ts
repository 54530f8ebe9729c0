// Files in memory for tests: downloads go through the installed HTTP service (scripted, or real
// against the stand-in server); temporary and saved files are kept in maps that tests read. The
// file picker hands back the files a test queues up (or a cancel), and `read` gives a picked
// file's content to the HTTP service's upload (`createFetchHttp({ resolveFile })`).

import type { HttpService } from '../http/types';
import { platformError } from '../support/errors';
import { download, type TempFile } from './downloads';
import {
  CHOOSE_FILE_CODES,
  type ChooseFileOptions,
  type ChooseFileResult,
  type DownloadFileOptions,
  type DownloadFileResult,
  type FileService,
  type SaveFileOptions,
  type SaveFileResult,
} from './types';

export interface SavedFile extends TempFile {
  path: string;
}

/** A file on the phone that the picker can hand back. */
export interface LocalFile {
  name: string;
  bytes: Uint8Array;
  /** The size the picker reports; the content's length when absent. */
  size?: number;
}

export class MemoryFiles implements FileService {
  readonly temp = new Map<string, TempFile>();
  /** Every file saved, oldest first. */
  readonly saved: SavedFile[] = [];
  /** When set, saving fails with this reason. */
  saveFailure: string | null = null;
  private count = 0;
  /** The picked files by their local address. */
  readonly local = new Map<string, LocalFile>();
  readonly chooseCalls: ChooseFileOptions[] = [];
  /** Runs while the picker is open (a test hides and shows the app there, as the phone does). */
  whileChoosing: (() => void | Promise<void>) | null = null;
  private readonly picks: Array<LocalFile | 'cancel'> = [];

  constructor(private readonly http: HttpService) {}

  downloadFile(options: DownloadFileOptions): Promise<DownloadFileResult> {
    return download(this.http, options, (file) => {
      const path = `_doc/tmp/${++this.count}/${file.name}`;
      this.temp.set(path, file);
      return path;
    });
  }

  /** The next picker call hands back this file. */
  pickNext(file: LocalFile): this {
    this.picks.push(file);
    return this;
  }

  /** The next picker call is closed by the rider without a pick. */
  cancelNext(): this {
    this.picks.push('cancel');
    return this;
  }

  async chooseFile(options: ChooseFileOptions = {}): Promise<ChooseFileResult> {
    this.chooseCalls.push({ ...options });
    await this.whileChoosing?.();
    const pick = this.picks.shift() ?? 'cancel';
    if (pick === 'cancel') return { code: CHOOSE_FILE_CODES.CANCELLED, files: [] };
    const filePath = `_doc/picked/${++this.count}/${pick.name}`;
    this.local.set(filePath, pick);
    const dot = pick.name.lastIndexOf('.');
    return {
      code: CHOOSE_FILE_CODES.PICKED,
      files: [{ fileExtension: dot < 0 ? '' : pick.name.slice(dot + 1), fileSize: pick.size ?? pick.bytes.length, filePath }],
    };
  }

  /** The content of a picked file, for the HTTP service's upload. */
  async read(path: string): Promise<Blob> {
    const file = this.local.get(path);
    if (!file) throw new Error('file not readable');
    return new Blob([file.bytes as BlobPart]);
  }

  async saveFile(options: SaveFileOptions): Promise<SaveFileResult> {
    const file = this.temp.get(options.tempFilePath);
    if (!file) throw platformError('saveFile', 'no such temporary file');
    if (this.saveFailure) throw platformError('saveFile', this.saveFailure);
    this.temp.delete(options.tempFilePath);
    let path = `_doc/saved/${file.name}`;
    for (let n = 1; this.saved.some((kept) => kept.path === path); n++) path = `_doc/saved/${n}-${file.name}`;
    this.saved.push({ ...file, path });
    return { savedFilePath: path };
  }
}
