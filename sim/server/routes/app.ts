// App information: GET "/app/getAppInfo?appId=" answers with the information of the edition that
// the application identifier names (splash picture, access words, service phone, pictures), or
// fails for an identifier of no edition. Most editions have a splash picture; a few have none.
// The pictures are drawn here and served from "/app/picture/<name>.svg", addressed by the host
// the request came to. Tests change or remove an edition's record through the test-control route
// "/app/info" (undone by a reset).

import { editionSettings } from '@/catalogs/brands.settings';
import { fail, ok, RawReply } from '../envelope';
import type { ApiRouter } from './index';
import type { RequestContext } from '../router';
import type { ServerState } from '../state';

export const APP_TEXTS = {
  missing: '参数错误',
  unknown: '应用不存在',
} as const;

/** The record as the server sends it; picture fields hold addresses. */
export interface AppInfoRecord {
  splashUrl: string | null;
  accessStr: string | null;
  festivalType: number;
  servicePhone: string;
  communityImgList: string[];
  carouselImageUrls: string | null;
  faultCarImage: string | null;
  logo: string | null;
}

type EditionKey = keyof typeof editionSettings;

/** Editions whose information has no splash picture. */
export const EDITIONS_WITHOUT_SPLASH: readonly EditionKey[] = ['kelvo', 'garuth', 'pendo'];
/** Editions without the community feed. */
const EDITIONS_WITHOUT_COMMUNITY: readonly EditionKey[] = ['garuth', 'zelto'];

const PICTURE_PREFIX = '/app/picture/';
const PICTURE_NAME = /^[a-z0-9-]{1,40}$/;

/** Where the pictures are served, seen from the client: the host it called, under "/api". */
function pictureBase(ctx: RequestContext): string {
  const host = ctx.req.headers.host ?? '127.0.0.1';
  return `http://${host}/api${PICTURE_PREFIX}`;
}

/** The information of one edition, pictures named but not yet addressed. */
function editionInfo(key: EditionKey, index: number): AppInfoRecord {
  const picture = (name: string) => `${name}-${key}.svg`;
  return {
    splashUrl: EDITIONS_WITHOUT_SPLASH.includes(key) ? null : picture('splash'),
    accessStr: EDITIONS_WITHOUT_COMMUNITY.includes(key) ? null : 'community,mall',
    festivalType: 0,
    servicePhone: `400-800-${String(1000 + index)}`,
    communityImgList: [picture('community1'), picture('community2')],
    carouselImageUrls: [picture('carousel1'), picture('carousel2')].join(','),
    faultCarImage: picture('fault'),
    logo: picture('logo'),
  };
}

function seedInfos(): Map<string, AppInfoRecord> {
  const infos = new Map<string, AppInfoRecord>();
  (Object.keys(editionSettings) as EditionKey[]).forEach((key, index) => infos.set(editionSettings[key].appId, editionInfo(key, index)));
  return infos;
}

/** A picture name ("splash-varnok.svg") becomes its address; an address already given stays. */
function addressed(value: string | null, base: string): string | null {
  if (!value) return value;
  return /^[a-z][a-z0-9+.-]*:/i.test(value) ? value : base + value;
}

function withAddresses(info: AppInfoRecord, base: string): AppInfoRecord {
  return {
    ...info,
    splashUrl: addressed(info.splashUrl, base),
    communityImgList: info.communityImgList.map((name) => addressed(name, base) as string),
    carouselImageUrls: info.carouselImageUrls === null ? null : info.carouselImageUrls.split(',').map((name) => addressed(name, base)).join(','),
    faultCarImage: addressed(info.faultCarImage, base),
    logo: addressed(info.logo, base),
  };
}

const escapeXml = (text: string) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** A portrait picture with its name on a gradient, so each edition's pictures tell apart. */
export function pictureSvg(name: string): string {
  const label = escapeXml(name);
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1624" viewBox="0 0 750 1624">',
    '<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#627DFC"/><stop offset="1" stop-color="#212D45"/></linearGradient></defs>',
    '<rect width="750" height="1624" fill="url(#g)"/>',
    `<text x="375" y="812" font-family="sans-serif" font-size="56" fill="#FFFFFF" text-anchor="middle">${label}</text>`,
    '</svg>',
  ].join('');
}

interface InfoChange {
  appId?: unknown;
  /** The record's fields to change; null removes the edition. */
  info?: Partial<AppInfoRecord> | null;
}

export function register(router: ApiRouter, state: ServerState): void {
  let infos = seedInfos();
  state.onReset(() => {
    infos = seedInfos();
  });

  router.get('/app/getAppInfo', (ctx) => {
    const appId = ctx.query.appId ?? '';
    if (!appId) return fail(APP_TEXTS.missing);
    const info = infos.get(appId);
    if (!info) return fail(APP_TEXTS.unknown);
    return ok(withAddresses(info, pictureBase(ctx)));
  });

  router.get(`${PICTURE_PREFIX}:file`, (ctx) => {
    const name = ctx.params.file.replace(/\.svg$/, '');
    if (!ctx.params.file.endsWith('.svg') || !PICTURE_NAME.test(name)) return new RawReply('not found', 404, { 'content-type': 'text/plain' });
    return new RawReply(pictureSvg(name), 200, { 'content-type': 'image/svg+xml', 'cache-control': 'no-store' });
  });

  // Test and demo only: changes or removes the information of one application identifier.
  router.control.post('/app/info', async (ctx) => {
    const { appId, info } = await ctx.json<InfoChange>();
    if (typeof appId !== 'string' || appId === '') return fail(APP_TEXTS.missing);
    if (info === null) infos.delete(appId);
    else infos.set(appId, { ...(infos.get(appId) ?? editionInfo('varnok', 0)), ...info });
    return ok(null);
  });
}
