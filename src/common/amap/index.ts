// The app's one door to the domestic map provider's web services: live weather for the home
// page's weather card, place suggestions for the navigation page's destination search, and
// reverse geocoding. Every request settles: a failure rejects (after the place search's toast),
// so no caller waits for ever.

import { AppUtils } from '@/common/utils/index';
import { reasonOf } from '@/platform/support/errors';
import {
  createHttpMapWebServiceClient,
  isMapWebServiceFailure,
  mapFailure,
  type MapWebServiceClient,
  type MapWebServiceFailure,
} from './client';
import { splitLocation, type InputTipsAnswer, type RegeoAnswer } from './protocol';
import { fieldText, toWeatherInfo, type WeatherInfo } from './weather';

export { weatherTypeTable, weatherIconTable, toWeatherInfo, type WeatherInfo, type LiveWeather } from './weather';
export { createHttpMapWebServiceClient, isMapWebServiceFailure, type MapWebServiceClient, type MapWebServiceFailure } from './client';
export type { InputTipsAnswer, ProviderTip, RegeoAnswer } from './protocol';

const PLACE = 'at common/amap/index';

/** One place suggestion. Coordinates are GCJ-02 and stay texts, as the provider wrote them. */
export interface PoiTip {
  name: string;
  /** The tip's district followed directly by its address. */
  detailAddress: string;
  longitude: string;
  latitude: string;
}

/** How a place search or a reverse geocoding failed; the rider has already been told where the operation tells. */
export class MapWebServiceError extends Error {
  override name = 'MapWebServiceError';
  constructor(
    readonly operation: 'getInputTips' | 'getRegeo',
    readonly failure: MapWebServiceFailure,
  ) {
    super(`${operation} failed: ${failure.code}`);
  }
}

export interface MapWebService {
  /** Rejects with `false` on any failure; shows nothing. */
  getWeatherInfo(): Promise<WeatherInfo>;
  /** Toasts the failure as JSON text, then rejects with a `MapWebServiceError`. */
  getInputTips(keywords: string, location?: string): Promise<PoiTip[]>;
  /** The provider's answer unchanged; rejects with a `MapWebServiceError`, silently. */
  getRegeo(location?: string): Promise<RegeoAnswer>;
}

export interface MapWebServiceDeps {
  client: MapWebServiceClient | (() => MapWebServiceClient);
  /** A toast without icon; default `AppUtils.toast`. */
  toast?: (text: string) => void;
}

let utils: AppUtils | undefined;
const appToast = (text: string): void => (utils ??= new AppUtils()).toast(text);

function failureOf(error: unknown): MapWebServiceFailure {
  return isMapWebServiceFailure(error) ? { code: error.code, message: error.message } : mapFailure('UNKNOWN', reasonOf(error));
}

/** The tips that carry a point, in the provider's order. */
export function toPoiTips(answer: InputTipsAnswer | null | undefined): PoiTip[] {
  const tips = Array.isArray(answer?.tips) ? answer.tips : [];
  const out: PoiTip[] = [];
  for (const tip of tips) {
    if (typeof tip !== 'object' || tip === null) continue;
    const point = splitLocation(tip.location);
    if (!point) continue;
    out.push({ name: fieldText(tip.name), detailAddress: fieldText(tip.district) + fieldText(tip.address), ...point });
  }
  return out;
}

export function createMapWebService(deps: MapWebServiceDeps): MapWebService {
  const client = typeof deps.client === 'function' ? deps.client : () => deps.client as MapWebServiceClient;
  const toast = deps.toast ?? appToast;
  return {
    async getWeatherInfo() {
      try {
        const answer = await client().liveWeather();
        console.log(PLACE, '天气信息:', answer);
        return toWeatherInfo(answer.liveData);
      } catch (error) {
        console.warn(PLACE, '天气获取失败:', failureOf(error));
        throw false;
      }
    },

    async getInputTips(keywords, location = '') {
      try {
        return toPoiTips(await client().inputTips(String(keywords ?? ''), String(location ?? '')));
      } catch (error) {
        const failure = failureOf(error);
        console.warn(PLACE, '输入提示获取失败:', failure);
        toast(JSON.stringify(failure));
        throw new MapWebServiceError('getInputTips', failure);
      }
    },

    async getRegeo(location = '') {
      try {
        const answer = await client().regeo(String(location ?? ''));
        // The address of a point is the rider's whereabouts: the log keeps only the outcome.
        console.log(PLACE, '地址描述信息:', { status: answer.status, infocode: answer.infocode });
        return answer;
      } catch (error) {
        const failure = failureOf(error);
        console.warn(PLACE, 'regeo failed:', failure);
        throw new MapWebServiceError('getRegeo', failure);
      }
    },
  };
}

let current: MapWebServiceClient = createHttpMapWebServiceClient();

/** Replaces the client behind `mapWebService` (tests, or a host with its own port); returns the restore. */
export function setMapWebServiceClient(client: MapWebServiceClient): () => void {
  const before = current;
  current = client;
  return () => {
    current = before;
  };
}

export const mapWebService: MapWebService = createMapWebService({ client: () => current });
export const { getWeatherInfo, getInputTips, getRegeo } = mapWebService;
