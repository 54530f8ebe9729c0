// Files in the browser: a download is held as a Blob behind an object address (which a player or
// an upload can read), and saving hands it to the browser's own download through an anchor.

import type { HttpService } from '../http/types';
import { platformError } from '../support/errors';
import { download, type TempFile } from './downloads';
import type { FileService } from './types';

export interface BrowserFilesOptions {
  http: HttpService;
  window?: Window;
}

export function createBrowserFiles(options: BrowserFilesOptions): FileService {
  const win = (options.window ?? globalThis.window) as Window & typeof globalThis;
  const temp = new Map<string, TempFile>();
  return {
    downloadFile: (request) =>
      download(options.http, request, (file) => {
        const blob = new Blob([file.bytes as BlobPart], { type: file.contentType });
        const address = win.URL.createObjectURL(blob);
        temp.set(address, file);
        return address;
      }),

    async saveFile({ tempFilePath }) {
      const file = temp.get(tempFilePath);
      if (!file) throw platformError('saveFile', 'no such temporary file');
      const anchor = win.document.createElement('a');
      anchor.href = tempFilePath;
      anchor.download = file.name;
      anchor.rel = 'noopener';
      anchor.style.display = 'none';
      win.document.body.appendChild(anchor);
      try {
        anchor.click();
      } finally {
        anchor.remove();
      }
      temp.delete(tempFilePath);
      // The browser reads the address when the download starts; it is let go a little later.
      win.setTimeout(() => win.URL.revokeObjectURL(tempFilePath), 60_000);
      return { savedFilePath: file.name };
    },
  };
}
