// The web-service port: the one client of the domestic map provider's web services. It speaks
// to `settings.mapWebServiceUrl`, which is either the provider itself (then `mapWebServiceKey`
// is sent with every request) or a proxy that adds the key on the server side (the key stays
// empty in the app, so it never reaches the bundle).

import { settings } from '@/common/settings';
import { platform } from '@/platform/registry';
import type { HttpService } from '@/platform/http/types';
import { reasonOf } from '@/platform/support/errors';
import { fieldText, type LiveWeather } from './weather';
import { formatLocation, MAP_WS_PATHS, type InputTipsAnswer, type ProviderAnswer, type RegeoAnswer } from './protocol';

/** Why a web-service request failed; safe to show (it never holds the key or the address asked for). */
export interface MapWebServiceFailure {
  code: string;
  message: string;
}

export interface LiveWeatherAnswer {
  liveData: LiveWeather;
}

export interface MapWebServiceClient {
  /** Live weather of the phone's current place; the client finds the place itself. */
  liveWeather(): Promise<LiveWeatherAnswer>;
  /** Place suggestions; `location` "lng,lat" biases them, the empty text sends no position. */
  inputTips(keywords: string, location: string): Promise<InputTipsAnswer>;
  /** The provider's reverse-geocoding answer for "lng,lat". */
  regeo(location: string): Promise<RegeoAnswer>;
}

export function mapFailure(code: string, message: string): MapWebServiceFailure {
  return { code, message };
}

export function isMapWebServiceFailure(value: unknown): value is MapWebServiceFailure {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as MapWebServiceFailure).code === 'string' &&
    typeof (value as MapWebServiceFailure).message === 'string'
  );
}

export interface HttpMapClientOptions {
  /** Base address of the port; default `settings.mapWebServiceUrl`, read at each request. */
  baseUrl?: () => string;
  /** Key sent with the requests; default `settings.mapWebServiceKey` (empty: a proxy adds it). */
  key?: () => string;
  http?: () => HttpService;
  /** The phone's position in GCJ-02; default the platform's location service. */
  locate?: () => Promise<{ longitude: number; latitude: number }>;
  /** Milliseconds per request. */
  timeoutMs?: number;
}

const DEFAULT_TIMEOUT_MS = 15_000;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function createHttpMapWebServiceClient(options: HttpMapClientOptions = {}): MapWebServiceClient {
  const baseUrl = options.baseUrl ?? (() => settings.mapWebServiceUrl);
  const key = options.key ?? (() => settings.mapWebServiceKey);
  const http = options.http ?? (() => platform.http);
  const locate =
    options.locate ?? (async () => platform.location.getCurrentPosition({ type: 'gcj02' }));
  const timeout = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;

  async function call<T extends object>(path: string, params: Record<string, string>): Promise<T & ProviderAnswer> {
    const query = new URLSearchParams();
    for (const [name, value] of Object.entries(params)) if (value !== '') query.set(name, value);
    const ownKey = key();
    if (ownKey) query.set('key', ownKey);
    let response;
    try {
      response = await http().request<unknown>({ url: `${baseUrl().replace(/\/+$/, '')}${path}?${query}`, method: 'GET', timeout });
    } catch (error) {
      throw mapFailure('NETWORK', reasonOf(error));
    }
    const body = response.data;
    if (response.statusCode !== 200 || !isRecord(body)) throw mapFailure(`HTTP_${response.statusCode}`, 'unexpected answer');
    if (body.status !== '1') throw mapFailure(fieldText(body.infocode) || 'PROVIDER', fieldText(body.info) || 'request refused');
    return body as T & ProviderAnswer;
  }

  const regeo = (location: string) => call<RegeoAnswer>(MAP_WS_PATHS.regeo, { location });

  return {
    async liveWeather() {
      let position: { longitude: number; latitude: number };
      try {
        position = await locate();
      } catch (error) {
        throw mapFailure('LOCATION', reasonOf(error));
      }
      const place = await regeo(formatLocation(position.longitude, position.latitude));
      const city = fieldText(place.regeocode?.addressComponent?.adcode);
      if (!city) throw mapFailure('NO_CITY', 'no area code for the position');
      const answer = await call<{ lives?: unknown }>(MAP_WS_PATHS.weather, { city, extensions: 'base' });
      const live = Array.isArray(answer.lives) ? answer.lives[0] : undefined;
      if (!isRecord(live)) throw mapFailure('NO_WEATHER', 'no live weather for the area');
      return { liveData: live };
    },
    inputTips: (keywords, location) => call<InputTipsAnswer>(MAP_WS_PATHS.inputTips, { keywords, location }),
    regeo,
  };
}
