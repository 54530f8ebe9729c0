// The map web-service module over real HTTP, through the stand-in's proxy route.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureSettings } from '@/common/settings';
import { getInputTips, getRegeo, getWeatherInfo, MapWebServiceError } from '@/common/amap/index';
import { createFetchHttp } from '@/platform/http/fetch';
import type { HttpService } from '@/platform/http/types';
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { resetPlatform } from '@/platform/registry';
import { startStandInServer, type StandInServer } from '../index';
import { STANDIN_MAP_KEY } from './amapws';

let server: StandInServer;
let phone: MemoryPlatform<HttpService>;
let restoreSettings: () => void;
/**
 * Request addresses in the order they were sent; the tests read both the sequence of calls and
 * their query parameters from it.
 */
const urls: string[] = [];
const logged: unknown[][] = [];

/**
 * Wraps the real fetch client, so requests still travel over HTTP while their addresses are noted
 * first. Uploads pass through unrecorded.
 */
function recordingHttp(): HttpService {
  const http = createFetchHttp();
  return {
    request: (options) => {
      urls.push(options.url);
      return http.request(options);
    },
    upload: (options) => http.upload(options),
  };
}

function queryOf(url: string): Record<string, string> {
  return Object.fromEntries(new URL(url).searchParams);
}

beforeAll(async () => {
  server = await startStandInServer();
});
afterAll(() => server.close());

beforeEach(() => {
  urls.length = 0;
  logged.length = 0;
  phone = installMemoryPlatform({ http: recordingHttp() });
  // Points the app at the proxy on the port this server was given. The returned function is kept
  // so that afterEach can undo the setting.
  restoreSettings = configureSettings({ mapWebServiceUrl: `${server.url}/api/amapws` });
  // Console output is collected instead of printed, so tests can search it for addresses and keys.
  // Only `log` and `warn` are captured.
  for (const level of ['log', 'warn'] as const) vi.spyOn(console, level).mockImplementation((...parts) => void logged.push(parts));
});
afterEach(() => {
  restoreSettings();
  resetPlatform();
  vi.restoreAllMocks();
});

describe('live weather', () => {
  it('finds the phone in Hangzhou and gives the card its type and picture; the app sends no key', async () => {
    // The spread keeps the other fields of the default position and changes just the coordinates.
    // The proxy answers with the fixture place nearest to them.
    phone.location.position = { ...phone.location.position, longitude: 120.1435, latitude: 30.2445 };
    expect(await getWeatherInfo()).toEqual({
      city: '杭州市',
      temperature: '26℃',
      weather: '多云',
      typeNo: 2,
      weatherSrc: '/static/weather/2.png',
    });
    // The order matters: reverse geocoding supplies the area code that the weather request then
    // sends as `city`.
    expect(urls.map((url) => new URL(url).pathname)).toEqual(['/api/amapws/v3/geocode/regeo', '/api/amapws/v3/weather/weatherInfo']);
    // For 330106 the proxy looks up the district first, then the city 330100, then the province
    // 330000, and answers with the first record it has.
    expect(queryOf(urls[1])).toEqual({ city: '330106', extensions: 'base' });
    expect(urls.every((url) => !url.includes('key='))).toBe(true);
    expect(phone.location.requests).toEqual([{ type: 'gcj02' }]);
  });

  it('another place, another record (the phone is in Shanghai by default)', async () => {
    expect(await getWeatherInfo()).toMatchObject({ city: '上海市', temperature: '19℃', weather: '小雨', typeNo: 6 });
  });

  // Each case breaks a different step: the phone's position, the key check at the proxy, and the
  // connection itself. The caller sees the same result for all three.
  it.each([
    ['the position is not available', () => void (phone.location.failWith = 'auth denied')],
    ['the key is refused', () => void configureSettings({ mapWebServiceKey: 'f'.repeat(32) })],
    ['the port does not answer', () => void configureSettings({ mapWebServiceUrl: 'http://127.0.0.1:1/api/amapws' })],
  ])('fails with false when %s, and shows nothing', async (_case, arrange) => {
    // Has to run after beforeEach, whose working platform and settings it partly overrides.
    arrange();
    // The rejection value is the literal false, not an Error, so callers cannot read a reason from
    // it.
    await expect(getWeatherInfo()).rejects.toBe(false);
    expect(phone.ui.toasts).toEqual([]);
  });
});

describe('input tips', () => {
  it('give the places with a point, in the provider order, biased by the position sent', async () => {
    // The proxy checks that the location is readable but does not sort by it: matches keep their
    // fixture order. The position therefore shows in the request alone, which is checked below.
    expect(await getInputTips('西湖', '120.15,30.28')).toEqual([
      { name: '西湖风景区', detailAddress: '浙江省杭州市西湖区龙井路1号', longitude: '120.148', latitude: '30.242' },
      { name: '西湖银泰', detailAddress: '浙江省杭州市上城区延安路98号', longitude: '120.164', latitude: '30.254' },
    ]);
    expect(queryOf(urls[0])).toEqual({ keywords: '西湖', location: '120.15,30.28' });
  });

  it('an empty location sends no position; no match is an empty list', async () => {
    expect(await getInputTips('外滩')).toHaveLength(1);
    // The parameter has to be left out altogether, because the proxy refuses a location that is
    // present but cannot be read as a point.
    expect(queryOf(urls[0])).toEqual({ keywords: '外滩' });
    // No match is a success with an empty list, so it must not end up as a rejection.
    expect(await getInputTips('不存在的地方', '')).toEqual([]);
  });

  it('a refused request toasts the provider error as JSON and settles with a rejection', async () => {
    configureSettings({ mapWebServiceKey: 'f'.repeat(32) });
    // Turns the rejection into a value to inspect. Had the call succeeded, the value would be a
    // list and the class check would fail.
    const error = await getInputTips('西湖').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MapWebServiceError);
    expect(phone.ui.toasts.map((t) => [t.title, t.icon])).toEqual([['{"code":"10001","message":"INVALID_USER_KEY"}', 'none']]);
  });

  it('a transport failure toasts too, never with the address or the key', async () => {
    // The key is set on purpose: it is then part of the failing request, so the search for it
    // below has something to find if it leaks.
    configureSettings({ mapWebServiceUrl: 'http://127.0.0.1:1/api/amapws', mapWebServiceKey: STANDIN_MAP_KEY });
    await expect(getInputTips('西湖')).rejects.toBeInstanceOf(MapWebServiceError);
    expect(phone.ui.toasts).toHaveLength(1);
    const shown = JSON.parse(phone.ui.toasts[0].title) as { code: string; message: string };
    // No answer arrived, so there is no provider code to show, and the module puts its own
    // "NETWORK" in that place.
    expect(shown.code).toBe('NETWORK');
    // Toasts and captured console output are searched together, so a leak through either one fails
    // the test.
    const everything = JSON.stringify([phone.ui.toasts, logged]);
    expect(everything).not.toContain(STANDIN_MAP_KEY);
    expect(everything).not.toContain('127.0.0.1:1');
  });

  it('an app set up with the provider key sends it, and the provider accepts it', async () => {
    // This needs MAP_WEB_SERVICE_KEY to be unset in the environment, since the server prefers that
    // variable to the built-in key and would then refuse this one.
    configureSettings({ mapWebServiceKey: STANDIN_MAP_KEY });
    expect(await getInputTips('南京东路')).toHaveLength(1);
    expect(queryOf(urls[0]).key).toBe(STANDIN_MAP_KEY);
  });
});

describe('reverse geocoding', () => {
  it('hands the answer back unchanged and logs no address', async () => {
    const answer = await getRegeo('120.148000,30.242000');
    expect(answer).toMatchObject({
      status: '1',
      regeocode: { formatted_address: '浙江省杭州市西湖区西湖街道龙井路1号', addressComponent: { adcode: '330106', city: '杭州市' } },
    });
    // The street name is in the answer just received, so finding it in the captured output would
    // mean that the answer had been logged.
    expect(JSON.stringify(logged)).not.toContain('龙井路');
  });

  it('a refused request rejects without a toast', async () => {
    // Without a location the proxy has no point to search from and refuses with 20000. Input tips
    // toast such a refusal; here it reaches the caller alone.
    await expect(getRegeo()).rejects.toMatchObject({ failure: { code: '20000', message: 'INVALID_PARAMS' } });
    expect(phone.ui.toasts).toEqual([]);
  });
});
