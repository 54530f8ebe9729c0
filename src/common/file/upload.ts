// Uploading picked files to the maker's server as one multipart request: the files under their
// part names, the upload type as a form field. Resolves with the stored files' addresses in the
// order sent.

import { translate } from '@/catalogs';
import { httpUpload } from '@/common/request';
import { AppUtils } from '@/common/utils';
import { platform } from '@/platform/registry';
import { STORAGE_KEYS } from '@/store/storageKeys';

export const UPLOAD_FILES_URL = '/file/uploadFiles';

/** 1 community post pictures, 2 community cover, 3 avatar. */
export type UploadType = 1 | 2 | 3;

export interface UploadForm {
  type: UploadType;
}

export interface UploadFile {
  name: string;
  /** Local address of the file. */
  uri: string;
}

const utils = new AppUtils();

function isAddressList(value: unknown, length: number): value is string[] {
  return Array.isArray(value) && value.length === length && value.every((item) => typeof item === 'string' && item !== '');
}

/**
 * Uploads the files. The account sends its id with the form, so the server stores files for a
 * logged-in account only. A refused or failed upload has shown its toast and the promise never
 * settles; so does an answer that is not one address per file.
 */
export function uploadFiles(files: readonly UploadFile[], form: UploadForm): Promise<string[]> {
  const userId = platform.storage.get<unknown>(STORAGE_KEYS.userId);
  return new Promise((resolve) => {
    void httpUpload<unknown>({
      url: UPLOAD_FILES_URL,
      files: files.map((file) => ({ name: file.name, uri: file.uri })),
      formData: { type: form.type, userId: userId === undefined || userId === null ? '' : String(userId) },
    }).then((data) => {
      if (isAddressList(data, files.length)) {
        resolve(data);
        return;
      }
      console.log('at common/file/upload: the answer holds no address for every file');
      utils.toast(translate('common.request.upload_fail'));
    });
  });
}
