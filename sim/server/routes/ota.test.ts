// The stand-in's firmware routes over real HTTP: who may ask for what, the firmware data against
// the image file it points to, the maintenance upgrade behind the "debug" role, and the password
// check that never shows up in the server's log.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { firmwareDataOf } from '@/mixins/otaFrames';
import { seededImage } from '../fixtures/firmware';
import { startStandInServer, type StandInServer } from '../index';
import { setDeviceUpgrade, stackRecords, versionQueries } from '../testing';

/**
 * The maintenance route looks for "debug" in roleStr, so this account may use it. It has no
 * relation to the demo vehicle, which lets it stand for a stranger in the version list tests.
 */
const DEBUG_USER = { id: '30001', mobile: '13900000030', password: 'fix-it', roleStr: 'user,debug' };
/**
 * The route checks no vehicle list, so this MAC needs no setup. Until a test stores an entry for
 * it, it gets the default upgrade.
 */
const OTHER_MAC = 'C8:47:8C:01:02:0A';

let server: StandInServer;
const lines: string[] = [];

beforeAll(async () => {
  // The seeded account must outlast server.reset(), because beforeEach resets before each test and
  // later ones still use it.
  server = await startStandInServer({ seed: { accounts: [DEBUG_USER] }, log: (line) => lines.push(line) });
});
afterAll(() => server.close());
beforeEach(() => {
  // The reset empties recorded queries, stack records and stored upgrades. Tests that compare a
  // whole recorded list rely on it.
  server.reset();
  // Emptied in place, since the server's log callback keeps pushing to this same array.
  lines.length = 0;
});

/**
 * Without a body the method is GET, with one it is POST, unless init.method says otherwise.
 * Leaving out userId sends no such header, which is how the tests play a caller without login.
 */
async function call(path: string, init: { method?: string; userId?: string; body?: unknown } = {}) {
  const res = await fetch(`${server.url}/api${path}`, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers: { 'content-type': 'application/json', ...(init.userId ? { userId: init.userId } : {}) },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  return (await res.json()) as { code: number; msg: string; data: Record<string, unknown> | null };
}

/**
 * A function, because server is assigned only in beforeAll and the state must be read when a test
 * runs.
 */
const demo = () => server.state.demo;

describe('the version list', () => {
  it('lists the versions for a vehicle the account has, and notes the query', async () => {
    const reply = await call(`/version/getVersionList?production=null&version=null&deviceId=${demo().mac}`, { userId: demo().userId });
    expect(reply.code).toBe(1000);
    // The order is that in which the listed fixtures were added, not a sort by id.
    expect((reply.data?.list as Array<{ id: number }>).map((v) => v.id)).toEqual([17, 18, 12]);
    // The query string carries the text "null", so the record holds strings. The route notes the
    // query before it checks access.
    expect(await versionQueries(server.url)).toEqual([{ production: 'null', version: 'null', deviceId: demo().mac }]);
  });

  it('refuses a vehicle the account has no relation to, and a caller without login', async () => {
    expect((await call(`/version/getVersionList?deviceId=${demo().mac}`, { userId: DEBUG_USER.id })).msg).toBe('无权操作该车辆');
    expect((await call(`/version/getVersionList?deviceId=${demo().mac}`)).msg).toBe('请先登录');
  });
});

describe('firmware data and the image file', () => {
  it('gives the image split and summed, with an address that serves the same bytes', async () => {
    const reply = await call('/version/getFirmwareData?versionId=17&resourceType=1', { userId: demo().userId });
    // 39 * 128 + 90 gives 5082 bytes, so the last 128-byte piece is a partial one. The seed is the
    // version id, as in addImage.
    const image = seededImage(39 * 128 + 90, 17);
    const data = reply.data as unknown as ReturnType<typeof firmwareDataOf>;
    // The expected data is built without an address, so the received one is blanked here and
    // checked on its own below.
    expect({ ...data, firmwareUrl: '' }).toEqual(firmwareDataOf(image));
    expect(data.firmwareUrl).toBe(`${server.url}/api/version/firmware/17.bin`);
    const file = await fetch(data.firmwareUrl);
    expect(file.headers.get('content-type')).toBe('application/octet-stream');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(image);
  });

  it('refuses an unknown version, another kind, and a caller without login', async () => {
    expect((await call('/version/getFirmwareData?versionId=404&resourceType=1', { userId: demo().userId })).msg).toBe('固件不存在');
    // Version 17 exists, but its resource type differs from 2, and that gets the same answer as a
    // missing version.
    expect((await call('/version/getFirmwareData?versionId=17&resourceType=2', { userId: demo().userId })).msg).toBe('固件不存在');
    expect((await call('/version/getFirmwareData?versionId=17&resourceType=1')).msg).toBe('请先登录');
    expect((await fetch(`${server.url}/api/version/firmware/404.bin`)).status).toBe(404);
    // The encoded slash keeps fetch from resolving the dots before sending. Dots and percent signs
    // also fail the route's file name pattern.
    expect((await fetch(`${server.url}/api/version/firmware/..%2Fstate.bin`)).status).toBe(404);
  });

  it('records a finished resource upgrade by MAC', async () => {
    expect((await call('/version/addStackRecord', { userId: demo().userId, body: { mac: demo().mac } })).code).toBe(1000);
    // A text that is no MAC is refused before anything is recorded, so the list below holds one
    // entry.
    expect((await call('/version/addStackRecord', { userId: demo().userId, body: { mac: 'nope' } })).code).toBe(1001);
    expect(await stackRecords(server.url)).toEqual([{ userId: demo().userId, mac: demo().mac }]);
  });
});

describe('the maintenance upgrade', () => {
  it('answers only accounts with the "debug" role, for any vehicle', async () => {
    expect((await call(`/device_upgrade/getDeviceUpgradeInfo?mac=${OTHER_MAC}`, { userId: demo().userId })).msg).toBe('无权操作该车辆');
    const reply = await call(`/device_upgrade/getDeviceUpgradeInfo?mac=${OTHER_MAC}`, { userId: DEBUG_USER.id });
    expect(reply).toMatchObject({ code: 1000, data: { version: '2.0', otaType: 2 } });
    // The path names the file "mac-" plus the MAC without colons, which the file route turns back
    // into a MAC. No login is sent.
    const file = await fetch(String(reply.data?.path));
    expect((await file.arrayBuffer()).byteLength).toBe(8192);
  });

  it('says so when a vehicle has none', async () => {
    // A stored null means no upgrade, while a MAC with no entry at all would get the default one.
    await setDeviceUpgrade(server.url, OTHER_MAC, null);
    expect(await call(`/device_upgrade/getDeviceUpgradeInfo?mac=${OTHER_MAC}`, { userId: DEBUG_USER.id })).toMatchObject({ code: 1001, msg: '无升级资源' });
  });
});

describe('the login-password check', () => {
  it('accepts the account\'s own password only, and the password never reaches the log', async () => {
    expect((await call('/account/checkLoginPassword', { userId: demo().userId, body: { password: demo().password } })).code).toBe(1000);
    expect(await call('/account/checkLoginPassword', { userId: demo().userId, body: { password: 'wrong-one' } })).toMatchObject({ code: 1001, msg: '密码错误' });
    // This password is right for another account, so the check must go by the caller's account.
    expect((await call('/account/checkLoginPassword', { userId: demo().userId, body: { password: DEBUG_USER.password } })).code).toBe(1001);
    expect((await call('/account/checkLoginPassword', { body: { password: demo().password } })).msg).toBe('请先登录');
    // Without this, an empty log would pass the next check.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join('\n')).not.toMatch(/demo123456|wrong-one|fix-it/);
  });
});
