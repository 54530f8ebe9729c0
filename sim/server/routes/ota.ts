// Firmware upgrade routes: the versions offered for a vehicle, an image's firmware data, the image
// file the upgrade plugin fetches, the record of a finished resource upgrade, the maintenance
// upgrade of any vehicle (for accounts with the "debug" role only), and the login-password check
// the upgrade page asks for before it starts. The password arrives in the body and is compared
// with the account's hash; neither is ever logged or echoed.
//
// Test control: images of any size ("/ota/firmware"), the maintenance upgrade of a MAC
// ("/ota/device-upgrade"), and what the app sent ("/ota/stack-records", "/ota/version-queries").

import { checkVehicleAccess, ACCESS_TEXTS } from '../access';
import { fail, ok, RawReply } from '../envelope';
import { DEVICE_UPGRADE_FIXTURE, FIRMWARE_FIXTURES, seededImage, type FirmwareFixture } from '../fixtures/firmware';
import type { RequestContext } from '../router';
import type { ServerState } from '../state';
import { normalizeMac } from '../state';
import type { ApiRouter } from './index';
import { firmwareDataOf } from '@/mixins/otaFrames';

export const OTA_TEXTS = {
  missing: '参数错误',
  noFirmware: '固件不存在',
  noUpgrade: '无升级资源',
  badPassword: '密码错误',
} as const;

/** What GET /device_upgrade/getDeviceUpgradeInfo answers for a MAC. */
export interface DeviceUpgrade {
  version: string;
  description: string;
  otaType: number;
  size: number;
}

interface Served {
  fixture: FirmwareFixture;
  image: Uint8Array;
}

const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

function header(ctx: RequestContext, name: string): string {
  const value = ctx.req.headers[name];
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

/** The address at which the caller reaches this server (a proxy in front may name itself). */
function publicOrigin(ctx: RequestContext): string {
  const proto = header(ctx, 'x-forwarded-proto').split(',')[0].trim() || 'http';
  const host = header(ctx, 'x-forwarded-host').split(',')[0].trim() || header(ctx, 'host');
  return `${proto}://${host}`;
}

export function register(router: ApiRouter, state: ServerState): void {
  const fileAddress = (ctx: RequestContext, name: string) => `${publicOrigin(ctx)}${router.prefix}/version/firmware/${name}.bin`;

  let images = new Map<number, Served>();
  /** Maintenance upgrades by MAC; null: the vehicle has none. */
  let deviceUpgrades = new Map<string, DeviceUpgrade | null>();
  let deviceImages = new Map<string, Uint8Array>();
  let stackRecords: Array<{ userId: string; mac: string }> = [];
  let versionQueries: Array<Record<string, string>> = [];

  const addImage = (fixture: FirmwareFixture) => images.set(fixture.id, { fixture, image: seededImage(fixture.size, fixture.id) });
  state.onReset(() => {
    images = new Map();
    for (const fixture of FIRMWARE_FIXTURES) addImage(fixture);
    deviceUpgrades = new Map();
    deviceImages = new Map();
    stackRecords = [];
    versionQueries = [];
  });

  const deviceUpgradeOf = (mac: string): DeviceUpgrade | null =>
    deviceUpgrades.has(mac) ? (deviceUpgrades.get(mac) ?? null) : { ...DEVICE_UPGRADE_FIXTURE };
  const deviceImageOf = (mac: string, upgrade: DeviceUpgrade): Uint8Array => {
    let image = deviceImages.get(mac);
    if (!image || image.length !== upgrade.size) {
      image = seededImage(upgrade.size, parseInt(mac.replace(/:/g, '').slice(-6), 16));
      deviceImages.set(mac, image);
    }
    return image;
  };

  router.get('/version/getVersionList', (ctx) => {
    versionQueries.push({ ...ctx.query });
    const access = checkVehicleAccess(state, ctx.headers.userId, { mac: ctx.query.deviceId ?? '' });
    if (!access.ok) return access.reply;
    const list = [...images.values()]
      .filter(({ fixture }) => fixture.listed)
      .map(({ fixture }) => ({
        id: fixture.id,
        version: fixture.version,
        description: fixture.description,
        createTime: fixture.createTime,
        canUpgrade: fixture.canUpgrade,
        resourceType: fixture.resourceType,
        otaType: fixture.otaType,
      }));
    return ok({ list });
  });

  router.get('/version/getFirmwareData', (ctx) => {
    if (!ctx.currentUser()) return fail(ACCESS_TEXTS.notLoggedIn);
    const served = images.get(Number(ctx.query.versionId));
    if (!served) return fail(OTA_TEXTS.noFirmware);
    if (ctx.query.resourceType !== undefined && Number(ctx.query.resourceType) !== served.fixture.resourceType) {
      return fail(OTA_TEXTS.noFirmware);
    }
    return ok(firmwareDataOf(served.image, fileAddress(ctx, String(served.fixture.id))));
  });

  // The image file, as a file host serves it to the upgrade plugin.
  router.get('/version/firmware/:file', (ctx) => {
    const name = /^([0-9A-Za-z_-]+)\.bin$/.exec(ctx.params.file)?.[1];
    let image: Uint8Array | undefined;
    if (name?.startsWith('mac-')) {
      const mac = normalizeMac(name.slice(4));
      const upgrade = mac ? deviceUpgradeOf(mac) : null;
      if (mac && upgrade) image = deviceImageOf(mac, upgrade);
    } else if (name) {
      image = images.get(Number(name))?.image;
    }
    if (!image) return new RawReply('not found', 404, { 'content-type': 'text/plain; charset=utf-8' });
    return new RawReply(image, 200, { 'content-type': 'application/octet-stream', 'content-length': String(image.length) });
  });

  router.post('/version/addStackRecord', async (ctx) => {
    const account = ctx.currentUser();
    if (!account) return fail(ACCESS_TEXTS.notLoggedIn);
    const { mac } = await ctx.json<{ mac?: unknown }>();
    const key = normalizeMac(text(mac));
    if (!key) return fail(OTA_TEXTS.missing);
    stackRecords.push({ userId: account.id, mac: key });
    return ok(null);
  });

  router.get('/device_upgrade/getDeviceUpgradeInfo', (ctx) => {
    const account = ctx.currentUser();
    if (!account) return fail(ACCESS_TEXTS.notLoggedIn);
    // Maintenance upgrades reach vehicles the account does not own: the role is the whole right.
    if (!account.roleStr.includes('debug')) return fail(ACCESS_TEXTS.noRight);
    const mac = normalizeMac(ctx.query.mac);
    if (!mac) return fail(OTA_TEXTS.missing);
    const upgrade = deviceUpgradeOf(mac);
    if (!upgrade) return fail(OTA_TEXTS.noUpgrade);
    return ok({
      path: fileAddress(ctx, `mac-${mac.replace(/:/g, '')}`),
      version: upgrade.version,
      description: upgrade.description,
      otaType: upgrade.otaType,
    });
  });

  router.post('/account/checkLoginPassword', async (ctx) => {
    const account = ctx.currentUser();
    if (!account) return fail(ACCESS_TEXTS.notLoggedIn);
    const { password } = await ctx.json<{ password?: unknown }>();
    const given = typeof password === 'string' ? password : '';
    if (given === '' || !state.verifyPassword(account, given)) return fail(OTA_TEXTS.badPassword);
    return ok(null);
  });

  // ---- test control ----

  router.control.post('/ota/firmware', async (ctx) => {
    const body = await ctx.json<Partial<FirmwareFixture>>();
    const id = Number(body.id);
    const size = Number(body.size);
    if (!Number.isInteger(id) || !Number.isInteger(size) || size < 0) return fail(OTA_TEXTS.missing);
    addImage({
      id,
      size,
      version: text(body.version) || `t${id}`,
      description: text(body.description),
      createTime: text(body.createTime) || '2024-01-01 00:00:00',
      canUpgrade: body.canUpgrade === undefined ? 1 : Number(body.canUpgrade),
      resourceType: body.resourceType === undefined ? 1 : Number(body.resourceType),
      otaType: body.otaType === undefined ? 1 : Number(body.otaType),
      listed: body.listed === true,
    });
    return ok(null);
  });

  router.control.post('/ota/device-upgrade', async (ctx) => {
    const body = await ctx.json<{ mac?: unknown; upgrade?: DeviceUpgrade | null }>();
    const mac = normalizeMac(text(body.mac));
    if (!mac) return fail(OTA_TEXTS.missing);
    deviceUpgrades.set(mac, body.upgrade ? { ...DEVICE_UPGRADE_FIXTURE, ...body.upgrade } : null);
    deviceImages.delete(mac);
    return ok(null);
  });

  router.control.get('/ota/stack-records', () => ok(stackRecords));
  router.control.get('/ota/version-queries', () => ok(versionQueries));
}
