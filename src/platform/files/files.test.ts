// The phone's file service: downloads over the HTTP client into temporary files, saving them, and
// the file names taken from addresses. The in-memory service downloads from the real stand-in
// server; the browser one hands the file to an anchor download.

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createFetchHttp, MemoryHttp } from '../http';
import { startStandInServer, type StandInServer } from '../../../sim/server/index';
import { audioFiles } from '../../../sim/server/routes/speakerAudio';
import { createBrowserFiles } from './browser';
import { fileNameOf } from './downloads';
import { MemoryFiles } from './memory';

/**
 * One server instance serves all tests here, so it starts once before them and closes after the
 * last. Tests may read server.url and server.state only after beforeAll has awaited the start.
 */
let server: StandInServer;
beforeAll(async () => {
  server = await startStandInServer();
});
afterAll(() => server.close());

describe('file names from addresses', () => {
  // Each row goes through cutting at "?" or "#", taking the part after the last "/", decoding,
  // replacing and trimming. For "..%2F..%2Fetc%2Fpasswd" the escaped slashes survive the cut,
  // decode to "../../etc/passwd", become ".._.._etc_passwd" and lose the leading dots and
  // underscores, leaving "etc_passwd". The last row is not valid percent-encoding, so decoding
  // throws and the raw text is kept: "%" turns into "_" and the leading one is trimmed.
  it.each([
    ['http://h/api/file/audio/welcome.mp3?x=1#y', 'welcome.mp3'],
    ['http://h/a/%E9%85%8D%E9%9F%B3.mp3', '配音.mp3'],
    ['http://h/a/..%2F..%2Fetc%2Fpasswd', 'etc_passwd'],
    ['http://h/a/.hidden', 'hidden'],
    ['http://h/a/', 'file'],
    ['http://h/a/%E0%A4%A', 'E0_A4_A'],
  ])('%s is saved as %s', (url, name) => {
    expect(fileNameOf(url)).toBe(name);
  });
});

describe('the in-memory file service', () => {
  it('downloads a file of the stand-in server and saves it under its name, twice under two names', async () => {
    const files = new MemoryFiles(createFetchHttp());
    const url = `${server.url}/api/file/audio/lock.mp3`;
    const first = await files.downloadFile({ url });
    expect(first.statusCode).toBe(200);
    // The bytes are compared before saving, because saveFile removes the entry from temp.
    expect(files.temp.get(first.tempFilePath)?.bytes).toEqual(audioFiles(server.state).get('lock.mp3')!.data);
    expect(await files.saveFile({ tempFilePath: first.tempFilePath })).toEqual({ savedFilePath: '_doc/saved/lock.mp3' });
    // A second download is needed, since the first temporary path was used up by the save. The
    // saved path "lock.mp3" is then already taken, so the naming loop tries n = 1 and finds
    // "1-lock.mp3" free.
    const second = await files.downloadFile({ url });
    expect((await files.saveFile({ tempFilePath: second.tempFilePath })).savedFilePath).toBe('_doc/saved/1-lock.mp3');
    expect(files.saved.map((file) => [file.path, file.contentType])).toEqual([
      ['_doc/saved/lock.mp3', 'audio/mpeg'],
      ['_doc/saved/1-lock.mp3', 'audio/mpeg'],
    ]);
  });

  it('answers the status of a missing file, fails without an answer, and saves no unknown or failing file', async () => {
    const files = new MemoryFiles(createFetchHttp());
    // An HTTP error status is still an answer, so the download resolves and its body is kept like
    // any other.
    expect((await files.downloadFile({ url: `${server.url}/api/file/audio/none.mp3` })).statusCode).toBe(404);
    // Nothing is expected to listen on port 1, so the request itself fails. The download swaps the
    // "request:fail" prefix for its own, and only that prefix is matched because the rest depends
    // on the transport.
    await expect(files.downloadFile({ url: 'http://127.0.0.1:1/x.mp3' })).rejects.toMatchObject({ errMsg: expect.stringMatching(/^downloadFile:fail /) });
    await expect(files.saveFile({ tempFilePath: '_doc/tmp/9/x.mp3' })).rejects.toEqual({ errMsg: 'saveFile:fail no such temporary file' });
    const scripted = new MemoryHttp().on('GET', '/a.mp3', { statusCode: 200, data: new Uint8Array([1, 2]).buffer, header: {} });
    const memory = new MemoryFiles(scripted);
    memory.saveFailure = 'disk full';
    const { tempFilePath } = await memory.downloadFile({ url: '/a.mp3' });
    // The forced failure is checked after the path lookup and before the entry leaves temp, so
    // nothing reaches the saved list.
    await expect(memory.saveFile({ tempFilePath })).rejects.toEqual({ errMsg: 'saveFile:fail disk full' });
    expect(memory.saved).toEqual([]);
  });
});

describe('the browser file service', () => {
  it('holds the download behind an object address and saves it through an anchor with the file name', async () => {
    const clicks: Array<{ href: string; download: string }> = [];
    // The spy records the anchor's values at the moment of the click, as the service removes the
    // anchor straight afterwards. It is a plain function, not an arrow, so that "this" is the
    // clicked anchor.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ href: this.href, download: this.download });
    });
    const files = createBrowserFiles({ http: createFetchHttp() });
    const { statusCode, tempFilePath } = await files.downloadFile({ url: `${server.url}/api/file/audio/welcome.mp3` });
    expect(statusCode).toBe(200);
    expect(tempFilePath).toMatch(/^blob:/);
    expect(await files.saveFile({ tempFilePath })).toEqual({ savedFilePath: 'welcome.mp3' });
    expect(clicks).toEqual([{ href: tempFilePath, download: 'welcome.mp3' }]);
    expect(document.querySelectorAll('a').length).toBe(0);
    // A successful save forgets the address, so the same path cannot be saved twice.
    await expect(files.saveFile({ tempFilePath })).rejects.toMatchObject({ errMsg: 'saveFile:fail no such temporary file' });
    click.mockRestore();
  });
});

describe('the file picker', () => {
  it('in memory hands back the queued file with its ending and size, readable for an upload, and a cancel as code -1', async () => {
    const files = new MemoryFiles(new MemoryHttp());
    // Picks are answered in the order queued: the file goes to the first call and the cancel to
    // the second. No size is given, so the picker reports the content's length, 3.
    files.pickNext({ name: 'ring.MP3', bytes: new Uint8Array([1, 2, 3]) }).cancelNext();
    const picked = await files.chooseFile({ accept: '.mp3' });
    expect(picked).toMatchObject({ code: 0, files: [{ fileExtension: 'MP3', fileSize: 3 }] });
    expect(new Uint8Array(await (await files.read(picked.files[0].filePath)).arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    expect(await files.chooseFile()).toEqual({ code: -1, files: [] });
    await expect(files.read('_doc/picked/none.mp3')).rejects.toThrow('file not readable');
  });

  it('in the browser answers the chosen file from a file input, and a closed chooser as code -1', async () => {
    const files = createBrowserFiles({ http: createFetchHttp() });
    const inputs: HTMLInputElement[] = [];
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      inputs.push(this);
    });
    const first = files.chooseFile({ accept: '.mp3,.ogg' });
    // The input is already there without awaiting, because chooseFile builds and clicks it
    // synchronously inside the promise's executor. Awaiting first would hang, as the promise
    // settles only on a change or cancel event.
    const [input] = inputs;
    expect(input.accept).toBe('.mp3,.ogg');
    // The files property has no setter that takes an array, so an own property on this input
    // shadows it.
    Object.defineProperty(input, 'files', { value: [new File([new Uint8Array(5)], 'my tune.ogg')] });
    input.dispatchEvent(new Event('change'));
    const answer = await first;
    expect(answer).toMatchObject({ code: 0, files: [{ fileExtension: 'ogg', fileSize: 5 }] });
    // The space in "my tune.ogg" becomes "_" in the fragment, while the extension is cut from the
    // original name.
    expect(answer.files[0].filePath).toMatch(/^blob:.*#my_tune\.ogg$/);
    const second = files.chooseFile();
    inputs[1].dispatchEvent(new Event('cancel'));
    expect(await second).toEqual({ code: -1, files: [] });
    expect(document.querySelectorAll('input').length).toBe(0);
    click.mockRestore();
  });
});
