// Files of the phone: a file downloaded from an address into a temporary file, a temporary file
// kept among the app's saved files (exported audio), and one local file picked by the rider
// (audio for the speaker), named by a local address that the HTTP service's upload reads.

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

export interface ChooseFileOptions {
  /** What the picker offers, as a file input's accept list (".mp3,.ogg"); everything when absent. */
  accept?: string;
}

export interface PickedFile {
  /** The name's ending without the dot, as the file is named ("MP3"); empty without one. */
  fileExtension: string;
  /** Bytes. */
  fileSize: number;
  /** A local address of the file. */
  filePath: string;
}

export interface ChooseFileResult {
  /** 0 when a file was picked; -1 when the rider closed the picker without one. */
  code: number;
  files: PickedFile[];
}

/** The picker's answer codes. */
export const CHOOSE_FILE_CODES = { PICKED: 0, CANCELLED: -1 } as const;

export interface FileService {
  /** Any answer resolves; no answer rejects with {errMsg: "downloadFile:fail ..."}. */
  downloadFile(options: DownloadFileOptions): Promise<DownloadFileResult>;
  /** Rejects with {errMsg: "saveFile:fail ..."} when the temporary file is unknown or cannot be kept. */
  saveFile(options: SaveFileOptions): Promise<SaveFileResult>;
  /** The phone's file picker for one file; it answers a cancel with code -1 and never rejects. */
  chooseFile(options?: ChooseFileOptions): Promise<ChooseFileResult>;
}

declare module '@/platform/registry' {
  interface PlatformServices {
    files: FileService;
  }
}
