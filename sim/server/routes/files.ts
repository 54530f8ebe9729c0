// File uploads: POST "/file/uploadFiles" stores the pictures of one multipart request (avatar,
// community cover, community post pictures) and answers with their addresses in the order sent;
// GET "/file/view/<name>" serves a stored picture. Only a known account may upload (its id comes as
// the form field `userId`, the upload carrying none of the app's headers), only real pictures are
// kept (their first bytes are checked, not the declared type), and every stored file remembers its
// owner, so a profile may only name pictures its own account uploaded.

import { randomBytes } from 'node:crypto';
import { fail, ok, RawReply } from '../envelope';
import { ACCESS_TEXTS } from '../access';
import type { RequestContext } from '../router';
import type { ApiRouter } from './index';
import type { ServerState } from '../state';

export const FILE_TEXTS = {
  badType: 'type参数错误',
  noFile: '请选择文件',
  tooMany: '文件数量超出限制',
  notPicture: '仅支持jpg、png、gif、webp图片',
  tooLarge: '图片不能超过10M',
} as const;

export const VIEW_PREFIX = '/file/view/';
/** Largest picture kept, in bytes. */
export const PICTURE_LIMIT = 10 << 20;
/** Most files of one upload, by type: 1 post pictures, 2 community cover, 3 avatar. */
const MOST_FILES: Record<string, number> = { '1': 9, '2': 1, '3': 1 };

export interface StoredFile {
  name: string;
  owner: string;
  type: number;
  contentType: string;
  data: Buffer;
}

const SIGNATURES: Array<{ contentType: string; ext: string; test: (data: Buffer) => boolean }> = [
  { contentType: 'image/jpeg', ext: 'jpg', test: (d) => d.length > 3 && d[0] === 0xff && d[1] === 0xd8 && d[2] === 0xff },
  { contentType: 'image/png', ext: 'png', test: (d) => d.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { contentType: 'image/gif', ext: 'gif', test: (d) => ['GIF87a', 'GIF89a'].includes(d.subarray(0, 6).toString('latin1')) },
  { contentType: 'image/webp', ext: 'webp', test: (d) => d.subarray(0, 4).toString('latin1') === 'RIFF' && d.subarray(8, 12).toString('latin1') === 'WEBP' },
];

/** The stored files of each server, by name. */
const stores = new WeakMap<ServerState, Map<string, StoredFile>>();

function storeOf(state: ServerState): Map<string, StoredFile> {
  let files = stores.get(state);
  if (!files) {
    files = new Map();
    stores.set(state, files);
  }
  return files;
}

/** Where a stored file is served, seen from the client: the host it called, under "/api". */
function viewBase(ctx: RequestContext): string {
  return `http://${ctx.req.headers.host ?? '127.0.0.1'}/api${VIEW_PREFIX}`;
}

/** The stored file an address names (whatever host it was addressed by), or undefined. */
export function storedFileAt(state: ServerState, address: string): StoredFile | undefined {
  let path: string;
  try {
    path = new URL(address).pathname;
  } catch {
    return undefined;
  }
  const at = path.lastIndexOf(VIEW_PREFIX);
  if (at < 0 || at + VIEW_PREFIX.length >= path.length) return undefined;
  return storeOf(state).get(path.slice(at + VIEW_PREFIX.length));
}

/** Deletes every file an account uploaded. */
export function deleteFilesOf(state: ServerState, owner: string): void {
  const files = storeOf(state);
  for (const [name, file] of files) if (file.owner === owner) files.delete(name);
}

export function register(router: ApiRouter, state: ServerState): void {
  state.onReset(() => storeOf(state).clear());

  router.post('/file/uploadFiles', async (ctx) => {
    const form = await ctx.multipart();
    const account = form.fields.userId ? state.accountById(form.fields.userId) : undefined;
    if (!account) return fail(ACCESS_TEXTS.notLoggedIn);
    const type = form.fields.type ?? '';
    const most = MOST_FILES[type];
    if (most === undefined) return fail(FILE_TEXTS.badType);
    if (form.files.length === 0) return fail(FILE_TEXTS.noFile);
    if (form.files.length > most) return fail(FILE_TEXTS.tooMany);
    const kept: StoredFile[] = [];
    for (const file of form.files) {
      if (file.data.length > PICTURE_LIMIT) return fail(FILE_TEXTS.tooLarge);
      const kind = SIGNATURES.find((signature) => signature.test(file.data));
      if (!kind) return fail(FILE_TEXTS.notPicture);
      kept.push({ name: `${randomBytes(12).toString('hex')}.${kind.ext}`, owner: account.id, type: Number(type), contentType: kind.contentType, data: file.data });
    }
    // All or nothing: a refused file stores none of the request's files.
    const files = storeOf(state);
    for (const file of kept) files.set(file.name, file);
    const base = viewBase(ctx);
    return ok(kept.map((file) => base + file.name));
  });

  router.get('/file/view/:name', (ctx) => {
    const file = storeOf(state).get(ctx.params.name);
    if (!file) return new RawReply('not found', 404, { 'content-type': 'text/plain' });
    return new RawReply(new Uint8Array(file.data), 200, {
      'content-type': file.contentType,
      'x-content-type-options': 'nosniff',
      'cache-control': 'private, max-age=3600',
    });
  });
}
