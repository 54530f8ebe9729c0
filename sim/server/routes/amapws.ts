// The map web-service proxy under "/api/amapws": the app's web-service port. The proxy holds the
// provider's key, so the app is built without it: a request that carries no `key` gets the
// proxy's own. Behind the proxy, the stand-in answers for the provider from the fixtures in
// ../fixtures/amap/, in the provider's format (status "1" and the record, or status "0" with
// `info` and `infocode`).
//
// A request that carries a `key` (an app set up to talk to the provider directly) is checked as
// the provider would check it.

import { RawReply } from '../envelope';
import type { RequestContext } from '../router';
import type { ApiRouter } from './index';
import {
  MAP_WS_PATHS,
  PROVIDER_CODES,
  splitLocation,
  type ProviderAnswer,
  type ProviderTip,
} from '@/common/amap/protocol';
import weatherFixture from '../fixtures/amap/weather.json';
import regeoFixture from '../fixtures/amap/regeo.json';
import tipsFixture from '../fixtures/amap/inputtips.json';

export const AMAP_WS_PREFIX = '/amapws';
/** The development key of the stand-in (32 lower-case hex digits); `MAP_WEB_SERVICE_KEY` overrides it. */
export const STANDIN_MAP_KEY = '5e0d9c7b3a1f4e6d8c2b0a9f7e5d3c1b';

interface RegeoPlace {
  location: string;
  formatted_address: string;
  addressComponent: Record<string, unknown>;
}

export interface AmapFixtures {
  /** Live weather by area code (district, city or province level). */
  weather: Record<string, Record<string, unknown>>;
  regeo: RegeoPlace[];
  /** Every place the input tips know, in the provider's ranking. */
  tips: ProviderTip[];
}

/** A fresh copy of the fixtures, so a test may change its own. */
export function loadAmapFixtures(): AmapFixtures {
  return structuredClone({ weather: weatherFixture, regeo: regeoFixture, tips: tipsFixture as ProviderTip[] });
}

function reply(body: Record<string, unknown>): RawReply {
  return new RawReply(JSON.stringify(body), 200, { 'content-type': 'application/json; charset=utf-8' });
}

function refused(info: string, infocode: string): RawReply {
  return reply({ status: '0', info, infocode } satisfies ProviderAnswer);
}

function answered(record: Record<string, unknown>): RawReply {
  return reply({ status: '1', info: 'OK', infocode: PROVIDER_CODES.OK, ...record });
}

function point(text: string): [number, number] | null {
  const parts = splitLocation(text);
  return parts ? [Number(parts.longitude), Number(parts.latitude)] : null;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export interface AmapWsOptions {
  /** The key the proxy adds and the provider accepts. */
  key?: string;
  fixtures?: AmapFixtures;
}

/** The route area; `register` below mounts it with the fixtures and the configured key. */
export function amapWsArea(options: AmapWsOptions = {}) {
  const key = options.key ?? (process.env.MAP_WEB_SERVICE_KEY || STANDIN_MAP_KEY);
  const fixtures = options.fixtures ?? loadAmapFixtures();

  function keyRefused(ctx: RequestContext): RawReply | null {
    const given = ctx.query.key ?? key;
    return given === key ? null : refused('INVALID_USER_KEY', PROVIDER_CODES.INVALID_USER_KEY);
  }

  function weather(ctx: RequestContext): RawReply {
    const city = ctx.query.city ?? '';
    if (!/^\d{6}$/.test(city)) return refused('INVALID_PARAMS', PROVIDER_CODES.INVALID_PARAMS);
    const live = fixtures.weather[city] ?? fixtures.weather[`${city.slice(0, 4)}00`] ?? fixtures.weather[`${city.slice(0, 2)}0000`];
    return answered({ count: live ? '1' : '0', lives: live ? [live] : [] });
  }

  function inputTips(ctx: RequestContext): RawReply {
    const keywords = (ctx.query.keywords ?? '').trim();
    const location = ctx.query.location;
    if (!keywords || (location !== undefined && !point(location))) return refused('INVALID_PARAMS', PROVIDER_CODES.INVALID_PARAMS);
    const tips = fixtures.tips.filter((tip) => [tip.name, tip.district, tip.address].some((field) => text(field).includes(keywords)));
    return answered({ count: String(tips.length), tips });
  }

  function regeo(ctx: RequestContext): RawReply {
    const at = point(ctx.query.location ?? '');
    if (!at) return refused('INVALID_PARAMS', PROVIDER_CODES.INVALID_PARAMS);
    let nearest: RegeoPlace | undefined;
    let best = Infinity;
    for (const place of fixtures.regeo) {
      const p = point(place.location);
      if (!p) continue;
      const d = (p[0] - at[0]) ** 2 + (p[1] - at[1]) ** 2;
      if (d < best) [best, nearest] = [d, place];
    }
    return answered({
      regeocode: nearest
        ? { formatted_address: nearest.formatted_address, addressComponent: nearest.addressComponent }
        : { formatted_address: [], addressComponent: {} },
    });
  }

  const routes: Array<[string, (ctx: RequestContext) => RawReply]> = [
    [MAP_WS_PATHS.weather, weather],
    [MAP_WS_PATHS.inputTips, inputTips],
    [MAP_WS_PATHS.regeo, regeo],
  ];

  return {
    register(router: ApiRouter): void {
      for (const [path, handler] of routes) router.get(AMAP_WS_PREFIX + path, (ctx) => keyRefused(ctx) ?? handler(ctx));
    },
  };
}

export function register(router: ApiRouter): void {
  amapWsArea().register(router);
}
