// Files of the phone: a file downloaded from an address into a temporary file, and a temporary
// file kept among the app's saved files (exported audio).

export interface DownloadFileOptions {
  url: string;
  /** Milliseconds; 60000 by default. */
  timeout?: number;
}

export interface DownloadFileResult {
  /** The answer's HTTP status; the temporary file holds the answer's body whatever the status. */
  statusCode: number;
  tempFilePath: string;
}

export interface SaveFileOptions {
  tempFilePath: string;
}

export interface SaveFileResult {
  /** Where the file was kept (browser: its name in the download folder). */
  savedFilePath: string;
}

export interface FileService {
  /** Any answer resolves; no answer rejects with {errMsg: "downloadFile:fail ..."}. */
  downloadFile(options: DownloadFileOptions): Promise<DownloadFileResult>;
  /** Rejects with {errMsg: "saveFile:fail ..."} when the temporary file is unknown or cannot be kept. */
  saveFile(options: SaveFileOptions): Promise<SaveFileResult>;
}

declare module '@/platform/registry' {
  interface PlatformServices {
    files: FileService;
  }
}
