// Pictures in the browser: the file chooser stands in for the phone's picker, pictures are read
// through an image element and compressed on a canvas. Picked and compressed pictures are named by
// blob addresses, which the HTTP service's upload can read; the file's own name follows after "#"
// (a fragment, which reading the address ignores), so the address still ends in the file type.

import { platformError } from '../support/errors';
import { platformLog } from '../support/log';
import type { ChooseImageOptions, ChooseImageResult, CompressImageOptions, CompressImageResult, ImageInfo, ImageService } from './types';

/** The file name as the address's fragment: letters, digits, ".", "_" and "-" only. */
function fragmentName(name: string): string {
  const clean = name.replace(/[^A-Za-z0-9._-]/g, '_');
  return clean === '' ? 'picture' : clean;
}

function loadPicture(doc: Document, src: string, api: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = doc.createElement('img');
    img.onload = () => resolve(img);
    img.onerror = () => reject(platformError(api, 'picture not readable'));
    img.src = src;
  });
}

export function createBrowserImage(win: Window = globalThis.window): ImageService {
  const doc = win.document;

  return {
    chooseImage(options: ChooseImageOptions): Promise<ChooseImageResult> {
      return new Promise((resolve, reject) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.multiple = options.count > 1;
        input.style.display = 'none';
        const done = () => input.remove();
        input.addEventListener('change', () => {
          const files = Array.from(input.files ?? []).slice(0, Math.max(1, options.count));
          done();
          if (files.length === 0) {
            reject(platformError('chooseImage', 'cancel'));
            return;
          }
          resolve({ tempFilePaths: files.map((file) => `${URL.createObjectURL(file)}#${fragmentName(file.name)}`) });
        });
        input.addEventListener('cancel', () => {
          done();
          reject(platformError('chooseImage', 'cancel'));
        });
        doc.body.appendChild(input);
        input.click();
      });
    },

    async getImageInfo(src: string): Promise<ImageInfo> {
      const img = await loadPicture(doc, src, 'getImageInfo');
      return { width: img.naturalWidth, height: img.naturalHeight, path: src };
    },

    async compressImage(options: CompressImageOptions): Promise<CompressImageResult> {
      const img = await loadPicture(doc, options.src, 'compressImage');
      const canvas = doc.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const context = canvas.getContext('2d');
      if (!context) throw platformError('compressImage', 'no canvas');
      // JPEG has no transparency: transparent parts become white, not black.
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, canvas.width, canvas.height);
      context.drawImage(img, 0, 0);
      const quality = Math.min(100, Math.max(0, options.quality)) / 100;
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
      if (!blob) throw platformError('compressImage', 'picture not encoded');
      platformLog('image', `compressed ${img.naturalWidth}x${img.naturalHeight} to ${blob.size} bytes`);
      return { tempFilePath: `${URL.createObjectURL(blob)}#compressed.jpg` };
    },
  };
}
