// Files in memory for tests: downloads go through the installed HTTP service (scripted, or real
// against the stand-in server); temporary and saved files are kept in maps that tests read.

import type { HttpService } from '../http/types';
import { platformError } from '../support/errors';
import { download, type TempFile } from './downloads';
import type { DownloadFileOptions, DownloadFileResult, FileService, SaveFileOptions, SaveFileResult } from './types';

export interface SavedFile extends TempFile {
  path: string;
}

export class MemoryFiles implements FileService {
  readonly temp = new Map<string, TempFile>();
  /** Every file saved, oldest first. */
  readonly saved: SavedFile[] = [];
  /** When set, saving fails with this reason. */
  saveFailure: string | null = null;
  private count = 0;

  constructor(private readonly http: HttpService) {}

  downloadFile(options: DownloadFileOptions): Promise<DownloadFileResult> {
    return download(this.http, options, (file) => {
      const path = `_doc/tmp/${++this.count}/${file.name}`;
      this.temp.set(path, file);
      return path;
    });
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
