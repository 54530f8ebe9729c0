// Files in the browser: a download is held as a Blob behind an object address (which a player or
// an upload can read), and saving hands it to the browser's own download through an anchor. The
// file chooser stands in for the phone's file picker: the picked file is named by an object
// address with the file's own name after "#" (a fragment, which reading the address ignores).

import type { HttpService } from '../http/types';
import { platformError } from '../support/errors';
import { download, type TempFile } from './downloads';
import { CHOOSE_FILE_CODES, type ChooseFileResult, type FileService } from './types';

/** The file name as the address's fragment: letters, digits, ".", "_" and "-" only. */
function fragmentName(name: string): string {
  const clean = name.replace(/[^A-Za-z0-9._-]/g, '_');
  return clean === '' ? 'file' : clean;
}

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

    chooseFile(choose = {}): Promise<ChooseFileResult> {
      const doc = win.document;
      return new Promise((resolve) => {
        const input = doc.createElement('input');
        input.type = 'file';
        if (choose.accept) input.accept = choose.accept;
        input.style.display = 'none';
        input.dataset.picker = 'file';
        const answer = (result: ChooseFileResult) => {
          input.remove();
          resolve(result);
        };
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          if (!file) return answer({ code: CHOOSE_FILE_CODES.CANCELLED, files: [] });
          const dot = file.name.lastIndexOf('.');
          answer({
            code: CHOOSE_FILE_CODES.PICKED,
            files: [{ fileExtension: dot < 0 ? '' : file.name.slice(dot + 1), fileSize: file.size, filePath: `${win.URL.createObjectURL(file)}#${fragmentName(file.name)}` }],
          });
        });
        input.addEventListener('cancel', () => answer({ code: CHOOSE_FILE_CODES.CANCELLED, files: [] }));
        doc.body.appendChild(input);
        input.click();
      });
    },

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
