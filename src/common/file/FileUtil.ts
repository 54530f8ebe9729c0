// Picking pictures from the phone for upload: the picker in its compressed size, then the
// compression step on every picked picture, one after another.

import { platform } from '@/platform/registry';
import { compressImageFile } from './image';

/**
 * Runs the compression step on each address in turn and calls `callback` once with the results in
 * the same order. When one picture fails, the failure is logged and `callback` is never called.
 */
function compress(paths: readonly string[], callback: (results: string[]) => void): void {
  const results: string[] = [];
  const step = (index: number): void => {
    if (index >= paths.length) {
      callback(results);
      return;
    }
    compressImageFile(paths[index]).then(
      (result) => {
        results.push(result);
        step(index + 1);
      },
      (error: unknown) => console.log('at common/file/FileUtil', '图片压缩失败:', JSON.stringify(error)),
    );
  };
  step(0);
}

/**
 * Up to `count` pictures picked by the rider, each through the compression step; resolves with
 * their addresses in the order picked. A closed or failed picker is logged and rejects; a picture
 * that cannot be compressed leaves the promise unsettled, so the caller changes nothing.
 */
function chooseImage(count: number): Promise<string[]> {
  return new Promise((resolve, reject) => {
    platform.image.chooseImage({ count, sizeType: ['compressed'], sourceType: ['album', 'camera'] }).then(
      ({ tempFilePaths }) => compress(tempFilePaths, resolve),
      (error: unknown) => {
        console.log('at common/file/FileUtil', '无法选择图片:', JSON.stringify(error));
        reject(error);
      },
    );
  });
}

export const FileUtil = { chooseImage, compress };
