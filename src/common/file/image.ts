// The compression step before a picture is uploaded: large pictures are shrunk, small ones and
// (on Android) files that are not JPEG or PNG go as picked.

import { platform } from '@/platform/registry';

/** Pictures narrower than this many pixels go as picked. */
export const COMPRESS_FROM_WIDTH = 500;
export const COMPRESS_QUALITY = 60;

const COMPRESSIBLE = ['jpg', 'png', 'jpeg'];

/** Whether the end of the address names a type the Android compressor takes (case-sensitive, as the platform's is). */
function compressibleOnAndroid(path: string): boolean {
  const tail = path.slice(-4);
  return COMPRESSIBLE.some((type) => tail.includes(type));
}

/**
 * The address to upload for one picked picture. Rejects with the platform's error when the
 * picture's size cannot be read or the compression fails: an unreadable picture is not uploaded.
 */
export async function compressImageFile(path: string): Promise<string> {
  if (platform.system.getSystemInfo().platform === 'android' && !compressibleOnAndroid(path)) return path;
  const { width } = await platform.image.getImageInfo(path);
  if (width < COMPRESS_FROM_WIDTH) return path;
  const { tempFilePath } = await platform.image.compressImage({ src: path, quality: COMPRESS_QUALITY });
  console.log('at common/file/image', '压缩后图片路径:' + tempFilePath);
  return tempFilePath;
}
