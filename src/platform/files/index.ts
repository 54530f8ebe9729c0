export type { DownloadFileOptions, DownloadFileResult, FileService, SaveFileOptions, SaveFileResult } from './types';
export { fileNameOf } from './downloads';
export { MemoryFiles, type SavedFile } from './memory';
export { createBrowserFiles, type BrowserFilesOptions } from './browser';
