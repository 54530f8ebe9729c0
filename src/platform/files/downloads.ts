// What both file services share: the download over the platform's HTTP client into a temporary
// file held in memory, and the file's name taken from the address.
//
// The name comes from outside (the last part of the address), so it is reduced to a plain file
// name: no folder parts, no leading dots, only letters, digits and a few marks.

import type { HttpService } from '../http/types';
import { NETWORK_TIMEOUT } from '../http/timeouts';
import { isPlatformError, platformError } from '../support/errors';
import type { DownloadFileOptions, DownloadFileResult } from './types';

export interface TempFile {
  name: string;
  contentType: string;
  bytes: Uint8Array;
}

const NAME_LIMIT = 100;

/** A safe file name for the file at an address ("file" when the address names none). */
export function fileNameOf(url: string): string {
  let last = url.split(/[?#]/)[0];
  last = last.slice(last.lastIndexOf('/') + 1);
  try {
    last = decodeURIComponent(last);
  } catch {
    // Kept as written.
  }
  const name = last
    .replace(/[^\p{L}\p{N}._-]+/gu, '_')
    .replace(/^[._]+/, '')
    .slice(-NAME_LIMIT);
  return name || 'file';
}

/** Downloads into a temporary file; `place` names where the file is kept and answers its path. */
export async function download(
  http: HttpService,
  options: DownloadFileOptions,
  place: (file: TempFile) => string,
): Promise<DownloadFileResult> {
  let reply;
  try {
    reply = await http.request<ArrayBuffer>({
      url: options.url,
      method: 'GET',
      responseType: 'arraybuffer',
      timeout: options.timeout ?? NETWORK_TIMEOUT.downloadFile,
    });
  } catch (error) {
    const reason = isPlatformError(error) ? error.errMsg.replace(/^[^:]*:fail\s*/, '') : 'network error';
    throw platformError('downloadFile', reason);
  }
  const data = reply.data as unknown;
  const bytes = data instanceof ArrayBuffer ? new Uint8Array(data) : ArrayBuffer.isView(data) ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength) : new TextEncoder().encode(String(data ?? ''));
  const file: TempFile = { name: fileNameOf(options.url), contentType: reply.header['content-type'] ?? 'application/octet-stream', bytes };
  return { statusCode: reply.statusCode, tempFilePath: place(file) };
}
