/*
 * Exercises the map service from the weather phrase table through place suggestions to the way
 * failures reach the caller and the screen. The pure converters are called directly, while the
 * service methods run over a scripted or inline client, so no request leaves the process. Toasts
 * land in the in-memory platform that is installed afresh before each test, which is how a test
 * tells a silent failure from a shown one. The shared service looks up its client at each call, so
 * a test that swaps the client has to put the old one back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { resetPlatform } from '@/platform/registry';
import {
  createMapWebService,
  getInputTips,
  MapWebServiceError,
  setMapWebServiceClient,
  toPoiTips,
  toWeatherInfo,
  weatherIconTable,
  weatherTypeTable,
} from './index';
import { MemoryMapWebServiceClient } from './memory';

let phone: MemoryPlatform;
beforeEach(() => {
  // Has to be in place before a service method fails, since the default toast ends up in this
  // platform's `ui.toasts`.
  phone = installMemoryPlatform();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  resetPlatform();
});

describe('weather phrases', () => {
  it.each([
    [1, ['热', '晴', '平静']],
    [2, ['少云', '晴间多云', '多云']],
    [3, ['阴']],
    [4, ['有风', '龙卷风', '微风', '和风', '清风', '强风/劲风', '疾风', '大风', '烈风', '风暴', '狂爆风', '飓风', '热带风暴']],
    [5, ['霾', '中度霾', '重度霾', '严重霾']],
    [6, ['毛毛雨/细雨', '雨', '小雨-中雨', '小雨', '阵雨', '中雨', '冻雨']],
    [7, ['大雨', '强阵雨', '强雷阵雨', '雷阵雨', '中雨-大雨']],
    [8, ['雷阵雨并伴有冰雹', '极端降雨', '暴雨', '大暴雨', '特大暴雨', '大雨-暴雨', '暴雨-大暴雨', '大暴雨-特大暴雨']],
    [9, ['雨雪天气', '雨夹雪', '阵雨夹雪']],
    [10, ['雪', '阵雪', '小雪', '中雪', '小雪-中雪']],
    [11, ['大雪', '暴雪', '中雪-大雪', '大雪-暴雪', '冷']],
    [12, ['雾', '浓雾', '强浓雾', '轻雾', '大雾', '特强浓雾', '浮尘', '扬沙', '沙尘暴', '强沙尘暴']],
  ])('type %i has its phrases and its picture', (type, phrases) => {
    for (const weather of phrases) {
      // The phrase is passed as the assertion message because one test loops over many phrases,
      // and a failure would otherwise not say which one broke.
      expect(toWeatherInfo({ city: '杭州市', temperature: '20', weather }), weather).toEqual({
        city: '杭州市',
        temperature: '20℃',
        weather,
        typeNo: type,
        weatherSrc: `/static/weather/${type}.png`,
      });
    }
  });

  // The rows above hold 67 phrases in total, so a phrase added to the table without a row there
  // fails here.
  it('holds 67 phrases, one picture per type', () => {
    expect(Object.keys(weatherTypeTable)).toHaveLength(67);
    expect(Object.values(weatherIconTable)).toEqual(Array.from({ length: 12 }, (_, i) => `/static/weather/${i + 1}.png`));
  });

  // Matching is exact: half of the joined key "强风/劲风" or a trailing space finds nothing.
  // `toString` and `__proto__` exist on every ordinary object's prototype, so a plain lookup
  // without an own-key guard would take them for phrases.
  it.each(['晴转多云', '强风', '劲风', '小雨 ', '', 'toString', '__proto__'])('%j is no phrase: no type and no picture', (weather) => {
    const info = toWeatherInfo({ city: '杭州市', temperature: 26, weather });
    expect(info).toEqual({ city: '杭州市', temperature: '26℃', weather });
    // `toEqual` ignores keys whose value is undefined, so this line is what proves that the keys
    // are absent.
    expect('typeNo' in info || 'weatherSrc' in info).toBe(false);
  });
});

describe('place suggestions', () => {
  // Of six tips two survive: an empty list and a missing location are not texts, while the empty
  // text and "120.1;30.2" fail the "lng,lat" pattern. The coordinates stay strings, so no digits
  // are lost to number parsing.
  it('keep only the tips with a point, in the provider order, district and address joined', () => {
    const tips = toPoiTips({
      tips: [
        { name: '西湖风景区', district: '浙江省杭州市西湖区', address: '龙井路1号', location: '120.148,30.242' },
        { name: '西湖区', district: '浙江省杭州市', address: [], location: [] },
        { name: '空坐标', location: '' },
        { name: '无坐标' },
        { name: '坏坐标', location: '120.1;30.2' },
        { name: '西湖银泰', district: '浙江省杭州市上城区', address: '延安路98号', location: '120.164,30.254' },
      ],
    });
    expect(tips).toEqual([
      { name: '西湖风景区', detailAddress: '浙江省杭州市西湖区龙井路1号', longitude: '120.148', latitude: '30.242' },
      { name: '西湖银泰', detailAddress: '浙江省杭州市上城区延安路98号', longitude: '120.164', latitude: '30.254' },
    ]);
  });

  it('an answer without tips is an empty list', () => {
    expect(toPoiTips({})).toEqual([]);
    expect(toPoiTips({ tips: null as never })).toEqual([]);
  });

  it('a failure is toasted as JSON without icon, then rejects', async () => {
    const client = new MemoryMapWebServiceClient().failWith('inputTips', { code: 'E1', message: 'bad key' });
    // The swap changes module-wide state, so the restore sits in `finally`; otherwise a failed
    // assertion would leave this failing client for later tests.
    const restore = setMapWebServiceClient(client);
    try {
      // Turning the rejection into a value lets the error, the toast and the recorded call be
      // checked together; if the search resolved instead, the instance check would fail.
      const error = await getInputTips('西湖', '120.15,30.28').catch((e: unknown) => e);
      expect(error).toBeInstanceOf(MapWebServiceError);
      expect((error as MapWebServiceError).failure).toEqual({ code: 'E1', message: 'bad key' });
      expect(phone.ui.toasts).toEqual([{ title: '{"code":"E1","message":"bad key"}', icon: 'none', duration: 2500, mask: false }]);
      expect(client.calls).toEqual([{ op: 'inputTips', keywords: '西湖', location: '120.15,30.28' }]);
    } finally {
      restore();
    }
  });
});

describe('failures settle', () => {
  it('weather rejects with false and shows nothing; reverse geocoding rejects and shows nothing', async () => {
    // The scripted client waits on `setTimeout`, so the fake clock must be on before the calls
    // start, and the five seconds then pass without real waiting.
    vi.useFakeTimers();
    try {
      const client = new MemoryMapWebServiceClient()
        .failWith('liveWeather', { code: 'NETWORK', message: 'request:fail timeout' })
        .failWith('regeo', { code: '20000', message: 'INVALID_PARAMS' });
      client.delayMs = 5000;
      const service = createMapWebService({ client });
      // Handlers are attached to both promises before the clock moves, because a rejection during
      // the advance would otherwise count as unhandled. The text "resolved" keeps an unexpected
      // success distinct from the expected `false`.
      const weather = service.getWeatherInfo().then(
        () => 'resolved',
        (reason: unknown) => reason,
      );
      const regeo = service.getRegeo('x').catch((e: unknown) => e);
      // Both delays began at the same fake time, so a single advance of 5000 ms releases both.
      await vi.advanceTimersByTimeAsync(5000);
      expect(await weather).toBe(false);
      expect(await regeo).toBeInstanceOf(MapWebServiceError);
      expect(phone.ui.toasts).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  // An `Error` has a message but no `code` text, so it is not taken for a client failure and is
  // wrapped as `UNKNOWN` with its message kept. The single toast belongs to the place search, as
  // the weather failure before it shows none.
  it('a client that throws something else still settles with a readable failure', async () => {
    const service = createMapWebService({
      client: { liveWeather: () => Promise.reject(new Error('boom')), inputTips: () => Promise.reject(new Error('boom')), regeo: () => Promise.reject(1) },
    });
    await expect(service.getWeatherInfo()).rejects.toBe(false);
    await expect(service.getInputTips('a')).rejects.toMatchObject({ failure: { code: 'UNKNOWN', message: 'boom' } });
    expect(phone.ui.toasts.map((t) => t.title)).toEqual(['{"code":"UNKNOWN","message":"boom"}']);
  });
});
