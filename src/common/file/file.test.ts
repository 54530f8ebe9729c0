// @vitest-environment node
// Picking, compressing and uploading pictures: the compression rule as a table, the picker's
// outcomes, and uploads to the real stand-in server over HTTP.

import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLookupLocale } from '@/catalogs';
import { configureSettings } from '@/common/settings';
import { isPending } from '@/common/testing';
import { createFetchHttp, type HttpService } from '@/platform/http';
import type { MemoryImage } from '@/platform/image';
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { platform, resetPlatform } from '@/platform/registry';
import type { PageRuntime } from '@/platform/runtime';
import { resetStore, STORAGE_KEYS } from '@/store';
import { startStandInServer, type StandInServer } from '../../../sim/server/index';
import { FILE_TEXTS } from '../../../sim/server/routes/files';
import { ACCESS_TEXTS } from '../../../sim/server/access';
import { FileUtil } from './FileUtil';
import { compressImageFile } from './image';
import { uploadFiles } from './upload';

/**
 * One server runs for the whole file and is reset before each test; the platform in `handles` is
 * replaced instead.
 */
let server: StandInServer;
let restoreSettings: () => void;
let handles: MemoryPlatform<HttpService>;
let log: { mock: { calls: unknown[][] } };
/**
 * A function, not a constant, because `install` replaces `handles`: a stored image service would
 * belong to an earlier platform.
 */
const image = () => handles.image as MemoryImage;

// The server has to be up first, since its url becomes the API base address. The function kept
// here puts the earlier settings back at the end.
beforeAll(async () => {
  server = await startStandInServer();
  restoreSettings = configureSettings({ apiBaseUrl: `${server.url}/api` });
});
afterAll(async () => {
  restoreSettings();
  await server.close();
});

/**
 * Puts a fresh in-memory platform in place, with HTTP that really goes out through fetch.
 * `resolveFile` looks up `platform.image` when a file is read, so uploads take their bytes from
 * the pictures of the platform installed at that moment.
 */
function install(phone: 'android' | 'ios' = 'android'): void {
  resetPlatform();
  handles = installMemoryPlatform({
    system: { info: { platform: phone } },
    http: createFetchHttp({ resolveFile: (path) => (platform.image as MemoryImage).read(path) }),
    extra: { runtime: { stopPullDownRefresh: () => {} } as unknown as PageRuntime },
  });
}

// `restoreAllMocks` has to run before the new spy is set; the other way round it would remove the
// spy and `log` would record nothing. Tests start on android unless they install again.
beforeEach(() => {
  server.reset();
  resetStore();
  setLookupLocale('en');
  install();
  vi.restoreAllMocks();
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * Joins the arguments of a call with spaces, so a location tag and its message can be matched as
 * one line.
 */
const logged = () => log.mock.calls.map((call) => call.map(String).join(' '));

describe('compressImageFile', () => {
  // The height stays at 300, so the width decides: 499 is left alone and 500 is compressed. On
  // android the extension must also be a lower-case jpg, jpeg or png, while on ios a .heic or .JPG
  // goes through as well.
  it.each([
    ['android', '_doc/a.jpg', 499, false],
    ['android', '_doc/a.jpg', 500, true],
    ['android', '_doc/a.png', 1200, true],
    ['android', '_doc/a.jpeg', 1200, true],
    ['android', '_doc/a.JPG', 1200, false],
    ['android', '_doc/a.heic', 1200, false],
    ['ios', '_doc/a.heic', 1200, true],
    ['ios', '_doc/a.JPG', 500, true],
    ['ios', '_doc/a.JPG', 499, false],
  ] as const)('on %s, %s %i px wide: compressed %s', async (phone, path, width, compressed) => {
    // Must come before `addPicture`: a picture added earlier would be lost with the platform that
    // this call replaces.
    install(phone);
    image().addPicture(path, { width, height: 300 });
    const result = await compressImageFile(path);
    if (compressed) {
      expect(image().compressCalls).toEqual([{ src: path, quality: 60 }]);
      expect(result).toMatch(/^_doc\/compressed\/\d+\.jpg$/);
      expect(logged()).toContain(`at common/file/image 压缩后图片路径:${result}`);
    } else {
      // A picture that needs no compression comes back under its own address.
      expect(image().compressCalls).toEqual([]);
      expect(result).toBe(path);
    }
  });

  // Covers both stages: missing.jpg was never added, so reading its size fails, while big.jpg is
  // 800 wide, gets past the width rule and fails in the compressor.
  it('rejects with the platform error when the picture cannot be read or compressed', async () => {
    await expect(compressImageFile('_doc/missing.jpg')).rejects.toEqual({ errMsg: 'getImageInfo:fail file not readable' });
    image().addPicture('_doc/big.jpg', { width: 800, height: 800 });
    image().failCompress.add('_doc/big.jpg');
    await expect(compressImageFile('_doc/big.jpg')).rejects.toEqual({ errMsg: 'compressImage:fail picture not readable' });
  });
});

describe('FileUtil', () => {
  it('chooseImage asks for the compressed size and resolves with every picture through the step, in the order picked', async () => {
    image().addPicture('_doc/1.jpg', { width: 900, height: 900 }).addPicture('_doc/2.png', { width: 100, height: 100 }).addPicture('_doc/3.jpg', { width: 600, height: 1 });
    image().pickNext('_doc/1.jpg', '_doc/2.png', '_doc/3.jpg');
    const paths = await FileUtil.chooseImage(3);
    expect(image().chooseCalls[0]).toMatchObject({ count: 3, sizeType: ['compressed'] });
    // The 100 px picture keeps its address between the two compressed ones. The memory platform
    // numbers its compressed files by compression, not by pick, so the third picture becomes
    // 2.jpg.
    expect(paths).toEqual(['_doc/compressed/1.jpg', '_doc/2.png', '_doc/compressed/2.jpg']);
  });

  // The error is logged through JSON.stringify, which is why its errMsg text can be found in the
  // line.
  it('a closed picker is logged and rejects', async () => {
    image().cancelNext();
    await expect(FileUtil.chooseImage(1)).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' });
    expect(logged().some((line) => line.includes('无法选择图片:') && line.includes('chooseImage:fail cancel'))).toBe(true);
  });

  // The first picture succeeds and the second fails, so this also shows that no partial list is
  // delivered: `compress` drops its callback and the promise neither resolves nor rejects.
  it('a picture that cannot be compressed leaves chooseImage unsettled', async () => {
    image().addPicture('_doc/ok.jpg', { width: 10, height: 10 }).addPicture('_doc/bad.jpg', { width: 900, height: 900 });
    image().failCompress.add('_doc/bad.jpg');
    image().pickNext('_doc/ok.jpg', '_doc/bad.jpg');
    expect(await isPending(FileUtil.chooseImage(2))).toBe(true);
  });

  // Both runs start before either is awaited. A result list shared between calls would mix their
  // addresses, so `compress` creates one per call.
  it('each compress call keeps its own results, however they interleave', async () => {
    image().addPicture('_doc/a.jpg', { width: 10, height: 10 }).addPicture('_doc/b.jpg', { width: 10, height: 10 }).addPicture('_doc/c.jpg', { width: 10, height: 10 });
    const first = new Promise<string[]>((resolve) => FileUtil.compress(['_doc/a.jpg', '_doc/b.jpg'], resolve));
    const second = new Promise<string[]>((resolve) => FileUtil.compress(['_doc/c.jpg'], resolve));
    expect(await Promise.all([first, second])).toEqual([['_doc/a.jpg', '_doc/b.jpg'], ['_doc/c.jpg']]);
  });
});

describe('uploadFiles', () => {
  // Writes the user id to the current platform's storage, so it has to be called inside a test,
  // after `beforeEach` has installed that platform.
  const loggedIn = () => platform.storage.set(STORAGE_KEYS.userId, server.state.demo.userId);
  const toasts = () => handles.ui.toasts.map((toast) => toast.title);

  it('uploads the files in one request and resolves with their addresses in the order sent; the server keeps the bytes', async () => {
    loggedIn();
    image().addPicture('_doc/0.jpg', { width: 1, height: 1 }).addPicture('_doc/1.jpg', { width: 1, height: 1 });
    const addresses = await uploadFiles(
      [
        { name: 'file0', uri: '_doc/0.jpg' },
        { name: 'file1', uri: '_doc/1.jpg' },
      ],
      { type: 1 },
    );
    expect(addresses).toHaveLength(2);
    // Fetches the returned addresses back from the server; Promise.all keeps their order, so index
    // 0 must hold the bytes of file0 and index 1 those of file1.
    const served = await Promise.all(addresses.map(async (address) => new Uint8Array(await (await fetch(address)).arrayBuffer())));
    expect(served[0]).toEqual(new Uint8Array(await (await image().read('_doc/0.jpg')).arrayBuffer()));
    expect(served[1]).toEqual(new Uint8Array(await (await image().read('_doc/1.jpg')).arrayBuffer()));
  });

  // The second case logs in first, so that the refusal comes from the file's content and not from
  // the missing login.
  it.each([
    ['without a login', false, ACCESS_TEXTS.notLoggedIn],
    ['of a file that is no picture', true, FILE_TEXTS.notPicture],
  ])('an upload %s shows the server\'s message and never settles', async (_case, login, message) => {
    if (login) loggedIn();
    // The name ends in .jpg but the bytes are HTML, so a check of the name alone would let it
    // through.
    image().addPicture('_doc/x.jpg', { width: 1, height: 1 }, new Blob(['<html>']));
    const upload = uploadFiles([{ name: 'file', uri: '_doc/x.jpg' }], { type: 3 });
    // The caller gets neither a result nor an error here; the one toast is how the rider learns of
    // the refusal.
    expect(await isPending(upload, 300)).toBe(true);
    expect(toasts()).toEqual([message]);
  });
});
