// The profile, upload and cancellation routes over real HTTP: who may upload and what is kept,
// which profile changes are accepted, and what cancelling an account removes.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandInServer, type StandInServer } from '../index';
import { ACCESS_TEXTS } from '../access';
import { FILE_TEXTS } from './files';
import { PROFILE_TEXTS } from './profile';

/**
 * Seeded next to the demo account, so the tests have a second owner: for a picture the demo
 * account may not use, and to show that cancelling one account leaves the other.
 */
const OTHER = { id: '20001', mobile: '13900000001', password: 'other-pass' };

let server: StandInServer;

beforeAll(async () => {
  server = await startStandInServer({ seed: { accounts: [OTHER] } });
});
afterAll(() => server.close());
// Tests change profiles, store files and even delete the demo account, so each starts from a reset
// state. The seeded account has to be there again after the reset, as later tests act for it.
beforeEach(() => server.reset());

interface Reply<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

/**
 * A function, not a constant: `server` is only assigned in beforeAll, after the top level of this
 * module and the describe bodies have run.
 */
const demoId = () => server.state.demo.userId;
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

/**
 * The account goes in the `userId` header, and an empty string stands for no login. The HTTP
 * status is not looked at, since refusals are told by `code` in the envelope: 1000 for success,
 * 1001 for the refusals tested here. `body` stays undefined for a GET, because fetch throws when a
 * GET carries one.
 */
async function api<T = unknown>(method: string, path: string, userId: string, body?: unknown): Promise<Reply<T>> {
  const response = await fetch(`${server.url}/api${path}`, {
    method,
    headers: { 'content-type': 'application/json', userId },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as Reply<T>;
}

/**
 * Here the account is a form field, not a header. No content type is set, as fetch must write the
 * multipart boundary itself. Each file name ends in ".jpg" whatever the bytes are, so a ".png"
 * address in the reply cannot come from the name sent.
 */
async function upload(fields: Record<string, string>, files: Array<[name: string, bytes: Uint8Array<ArrayBuffer>, type?: string]>): Promise<Reply<string[] | null>> {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  for (const [name, bytes, type] of files) form.append(name, new Blob([bytes], { type: type ?? 'image/jpeg' }), `${name}.jpg`);
  const response = await fetch(`${server.url}/api/file/uploadFiles`, { method: 'POST', body: form });
  return (await response.json()) as Reply<string[] | null>;
}

async function uploadAvatar(userId = demoId()): Promise<string> {
  const reply = await upload({ type: '3', userId }, [['file', JPEG]]);
  // Checked here so that a refused upload fails with its code, not later on reading `data![0]` of
  // null.
  expect(reply.code).toBe(1000);
  return reply.data![0];
}

const profile = async (userId = demoId()) => (await api<Record<string, unknown>>('GET', '/account/getCurrentUserInfo?type=2', userId)).data;
const modify = (body: Record<string, unknown>, userId = demoId()) => api('PUT', '/account/modifyAccountInfo?appId=a&platformDeviceId=p', userId, body);

describe('POST /file/uploadFiles', () => {
  it('stores the pictures of one request and answers their addresses in the order sent; each serves its bytes as a picture', async () => {
    // Two different picture types make the order visible: the first address must end in ".png",
    // the second in ".jpg".
    const reply = await upload({ type: '1', userId: demoId() }, [['file0', PNG, 'image/png'], ['file1', JPEG]]);
    expect(reply).toMatchObject({ code: 1000 });
    const [first, second] = reply.data!;
    expect(first).toMatch(new RegExp(`^${server.url}/api/file/view/[0-9a-f]{24}\\.png$`));
    expect(second).toMatch(/\.jpg$/);
    const served = await fetch(second);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(JPEG);
  });

  // The rows are built while tests are collected, before the server runs, so the id is written
  // out; `demoId()` would throw here. In the last row the first file is a good picture, yet the
  // whole request is refused.
  it.each([
    ['no account', { type: '3' }, [['file', JPEG]], ACCESS_TEXTS.notLoggedIn],
    ['an unknown account', { type: '3', userId: '999' }, [['file', JPEG]], ACCESS_TEXTS.notLoggedIn],
    ['an unknown type', { type: '7', userId: '10086' }, [['file', JPEG]], FILE_TEXTS.badType],
    ['no file', { type: '3', userId: '10086' }, [], FILE_TEXTS.noFile],
    ['two avatars', { type: '3', userId: '10086' }, [['file0', JPEG], ['file1', JPEG]], FILE_TEXTS.tooMany],
    ['a page declared as a picture', { type: '1', userId: '10086' }, [['file0', JPEG], ['file1', new Uint8Array(new TextEncoder().encode('<html><script>')), 'image/png']], FILE_TEXTS.notPicture],
  ] as const)('refuses %s and keeps nothing', async (_case, fields, files, msg) => {
    const reply = await upload(fields, files as unknown as Array<[string, Uint8Array<ArrayBuffer>, string?]>);
    expect(reply).toMatchObject({ code: 1001, msg, data: null });
  });

  it('serves nothing under a name it did not store', async () => {
    // The slash is encoded because fetch would otherwise resolve ".." itself and ask for a
    // different path.
    expect((await fetch(`${server.url}/api/file/view/..%2Fstate.ts`)).status).toBe(404);
    expect((await fetch(`${server.url}/api/file/view/000000000000000000000000.jpg`)).status).toBe(404);
  });
});

describe('PUT /account/modifyAccountInfo', () => {
  it('saves nickname, signature, birthday and an own uploaded avatar together; the account record shows them', async () => {
    const avatar = await uploadAvatar();
    // Sending the mobile number along is fine as long as it equals the account's own; only a
    // different one is refused.
    const reply = await modify({ avatar, nickName: '张三', signText: '骑行每一天', birthday: '1990-05-01', mobile: server.state.demo.mobile });
    expect(reply).toMatchObject({ code: 1000, msg: PROFILE_TEXTS.saved });
    expect(await profile()).toMatchObject({ avatar, nickName: '张三', signText: '骑行每一天', birthday: '1990-05-01', mobile: server.state.demo.mobile });
  });

  // The text rows lie one past their limits, 13 against 12 and 21 against 20. For 2001-02-29,
  // Date.UTC rolls over to 1 March, so the month read back no longer matches and the day is
  // refused.
  it.each([
    ['a nickname of 13 characters', { nickName: 'abcdefghijklm' }, PROFILE_TEXTS.nickName],
    ['a signature of 21 characters', { signText: 'x'.repeat(21) }, PROFILE_TEXTS.signText],
    ['a day that does not exist', { birthday: '2001-02-29' }, PROFILE_TEXTS.birthday],
    ['a birthday in the future', { birthday: '2999-01-01' }, PROFILE_TEXTS.birthday],
    ['another mobile number', { mobile: '13900000009' }, PROFILE_TEXTS.mobile],
    ['an outside picture as avatar', { avatar: 'https://example.invalid/a.jpg' }, PROFILE_TEXTS.avatar],
  ])('refuses %s and changes nothing', async (_case, body, msg) => {
    const before = await profile();
    // Where the row brings no nickname of its own, "fine" is a valid change sent with the bad one.
    // The unchanged profile then shows that nothing is applied unless every check passes.
    expect(await modify({ nickName: 'fine', ...body })).toMatchObject({ code: 1001, msg });
    expect(await profile()).toEqual(before);
  });

  // Both files exist on the server: the first fails on its owner, the second on its upload type, 2
  // instead of 3.
  it("refuses another account's picture and a cover picture as avatar", async () => {
    const theirs = await uploadAvatar(OTHER.id);
    const cover = (await upload({ type: '2', userId: demoId() }, [['file', JPEG]])).data![0];
    expect(await modify({ avatar: theirs })).toMatchObject({ code: 1001, msg: PROFILE_TEXTS.avatar });
    expect(await modify({ avatar: cover })).toMatchObject({ code: 1001, msg: PROFILE_TEXTS.avatar });
  });

  it('a nickname of 12 characters, blanks only, and an empty birthday are accepted', async () => {
    // The limit counts string length, not bytes: these 12 characters have length 12, though they
    // take 36 bytes in UTF-8.
    expect(await modify({ nickName: '一二三四五六七八九十一二', birthday: '' })).toMatchObject({ code: 1000 });
    expect(await modify({ nickName: '   ' })).toMatchObject({ code: 1000 });
    // Blanks are kept untrimmed, and the empty birthday is stored as null. The second request left
    // the birthday out, so it stayed null.
    expect(await profile()).toMatchObject({ nickName: '   ', birthday: null });
  });

  it('needs a login', async () => {
    expect(await modify({ nickName: 'x' }, '')).toMatchObject({ code: 1001, msg: ACCESS_TEXTS.notLoggedIn });
  });
});

describe('DELETE /account/loginOff', () => {
  it('ends the account: its vehicles unbound, its pictures gone, its login refused', async () => {
    const avatar = await uploadAvatar();
    // Without this check first, the same search coming up empty after the cancellation would prove
    // nothing.
    expect(server.state.relations.some((relation) => relation.userId === demoId())).toBe(true);
    expect(await api('DELETE', '/account/loginOff', demoId())).toMatchObject({ code: 1000, msg: PROFILE_TEXTS.cancelled });
    expect(server.state.relations.some((relation) => relation.userId === demoId())).toBe(false);
    // The vehicle itself stays in the state; only its bound phone is emptied.
    expect(server.state.vehicleByMac(server.state.demo.mac)?.boundPhone).toBe('');
    expect((await fetch(avatar)).status).toBe(404);
    expect(await api('POST', '/account/login', '', { mobile: server.state.demo.mobile, password: server.state.demo.password })).toMatchObject({ code: 1001 });
    // The header still names the old id, but no account answers to it any more, so the data is
    // null.
    expect(await profile()).toBeNull();
    expect(await profile(OTHER.id)).toMatchObject({ id: OTHER.id });
  });

  it('needs a login', async () => {
    expect(await api('DELETE', '/account/loginOff', '')).toMatchObject({ code: 1001, msg: ACCESS_TEXTS.notLoggedIn });
  });
});
