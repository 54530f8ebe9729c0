export type { ChooseFileOptions, ChooseFileResult, DownloadFileOptions, DownloadFileResult, FileService, PickedFile, SaveFileOptions, SaveFileResult } from './types';
export { CHOOSE_FILE_CODES } from './types';
export { fileNameOf } from './downloads';
export { MemoryFiles, type LocalFile, type SavedFile } from './memory';
export { createBrowserFiles, type BrowserFilesOptions } from './browser';
