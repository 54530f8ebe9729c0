// The trip list, the trip track and the playback as the rider uses them: the app's real pages in
// the in-memory app, against the real stand-in server over HTTP, the map being the in-memory map.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { i18n, setLookupLocale } from '@/catalogs';
import { runtimeTexts } from '@/common/locale';
import { configureSettings } from '@/common/settings';
import { resetSingletons } from '@/common/singletons';
import { loadPageComponent, pageConfig } from '@/pages.config';
import { createFetchHttp, type HttpService } from '@/platform/http';
import { gcj02ToWgs84 } from '@/platform/location';
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { resetPlatform } from '@/platform/registry';
import { createMemoryRuntime, type MemoryDriver } from '@/platform/runtime';
import { pinia, resetStore, store } from '@/store';
import { STORAGE_KEYS } from '@/store/storageKeys';
import { startStandInServer, type StandInServer } from '../../../sim/server/index';
import { setTrips, type TripInput } from '../../../sim/server/trackTesting';
import { FALLBACK_COLOUR, setCenterPoint, type TrackPoint } from './trackDrawing';

const STRANGER = { id: '20002', mobile: '13900000002', password: 'other-pass' };
/**
 * This vehicle is seeded as bound to the stranger's phone, so a request for it by the demo account
 * is one the server refuses.
 */
const OTHER_MAC = 'C8:47:8C:01:02:0B';

let server: StandInServer;
/** Method, path and query of every request the app sent. */
const sent: string[] = [];
/**
 * Set in beforeEach and called in afterEach, so a test's settings last only for that test.
 */
let restoreSettings: () => void;
/**
 * Holds the latest launch only. A test that launches twice has to unmount the first app itself,
 * because afterEach unmounts just the one held here.
 */
let driver: MemoryDriver;
let handles: MemoryPlatform<HttpService>;

beforeAll(async () => {
  server = await startStandInServer({
    seed: { accounts: [STRANGER], vehicles: [{ mac: OTHER_MAC, name: 'Other', platformDeviceId: null, boundPhone: STRANGER.mobile }] },
    log: () => undefined,
  });
});
afterAll(() => server.close());

beforeEach(() => {
  // One server serves all the tests, and several of them replace the demo vehicle's trips. Without
  // this reset a later test that counts on the seeded trips would find the list an earlier one
  // left.
  server.reset();
  // Emptied in place, since the recording HTTP service and the request helpers all use this same
  // array.
  sent.length = 0;
  // The server's address is known only once beforeAll has run, so the setting cannot be made when
  // the module loads.
  restoreSettings = configureSettings({ apiBaseUrl: `${server.url}/api` });
  resetPlatform();
  resetSingletons();
  resetStore();
  setLookupLocale('en');
  store.setApplicationLocale('en');
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // The optional call covers a test that fails before its first launch.
  driver?.unmount();
  // The playback tests leave the clock faked. The next test waits on real timers in `settle` and
  // would hang on a faked one.
  vi.useRealTimers();
  vi.restoreAllMocks();
  restoreSettings();
});

/** The app launched on a page below the trip pages, with the demo account logged in. */
async function launch(options: { mac?: string | null; userId?: string } = {}): Promise<void> {
  // The order matters: the platform takes the runtime as one of its parts, so the runtime comes
  // first, and the account and vehicle are stored before the first page mounts.
  driver = createMemoryRuntime({
    pageConfig,
    loadPage: loadPageComponent,
    ...runtimeTexts,
    setupApp: (app) => {
      app.use(i18n);
      app.use(pinia);
    },
  });
  const fetchHttp = createFetchHttp();
  const http: HttpService = {
    request(options) {
      // The line is recorded when the request leaves, not when its answer arrives. With the
      // server's address cut off it reads like "GET /api/track/getTrackPoints?trackId=a"; a
      // missing method counts as GET.
      sent.push(`${(options.method ?? 'GET').toUpperCase()} ${options.url.replace(server.url, '')}`);
      return fetchHttp.request(options);
    },
    // Uploads pass straight through and add no line to `sent`.
    upload: (options) => fetchHttp.upload(options),
  };
  handles = installMemoryPlatform({ http, extra: { runtime: driver.runtime } });
  handles.storage.set(STORAGE_KEYS.userId, options.userId ?? server.state.demo.userId);
  // An explicit null leaves the store without a vehicle, while leaving `mac` out takes the demo
  // vehicle.
  if (options.mac !== null) store.REFRESH_MAC(options.mac ?? server.state.demo.mac);
  await driver.launch({ path: 'pages/person/setting/about-us' });
}

/** Lets requests, navigations and renders run their course (real time: the server is real). */
async function settle(check: () => boolean = () => true, ms = 2000): Promise<void> {
  // Running out of time does not throw; the caller's next expectation reports what is missing. The
  // check is first made after one full round, so the default check means one idle pass plus 5 ms.
  // Both the deadline and the pause need the real clock, which is why the playback tests advance
  // the timers themselves.
  const until = Date.now() + ms;
  for (;;) {
    await driver.runtime.idle();
    await new Promise((resolve) => setTimeout(resolve, 5));
    if (check() || Date.now() > until) return;
  }
}

/**
 * Pages further down the stack stay in the element, so each lookup is tied to a route. A route
 * that is not mounted gives null, and `inPage` then throws.
 */
const page = (route: string) => driver.element().querySelector<HTMLElement>(`[data-route="${route}"]`)!;
const inPage = (route: string, selector: string) => [...page(route).querySelectorAll<HTMLElement>(selector)];
const texts = (route: string, selector: string) => inPage(route, selector).map((el) => el.textContent?.trim());
const toasts = () => handles.ui.toasts.map((toast) => toast.title);
const listRequests = () => sent.filter((line) => line.startsWith('GET /api/track/getTrackList'));
/** Waits until the trip list has been asked for n times and the last answer is in. */
const listAnswered = (n: number) => settle(() => listRequests().length === n && !store.loadingState);

async function openList(): Promise<void> {
  await driver.runtime.navigateTo({ url: '/pages/index/track-list' });
  await listAnswered(1);
}

async function openFirstTrip(): Promise<void> {
  inPage('pages/index/track-list', '[data-trip]')[0].click();
  await settle(() => driver.stack().at(-1) === 'pages/index/track' && sent.some((l) => l.startsWith('GET /api/track/getTrackPoints')) && !store.loadingState);
}

/** A trip ridden an hour ago, northwards, with these speeds. */
function trip(id: string, speeds: number[]): TripInput {
  // An hour ago keeps the trip inside the seven days the list first asks for. Samples lie 5 s and
  // 0.002 degrees of latitude apart, so speeds [5, 15] give latitudes 22.5 and 22.502.
  const t0 = Date.now() - 3_600_000;
  return {
    id,
    startAddress: '广东省深圳市南山区起点',
    endAddress: '广东省深圳市南山区终点',
    points: speeds.map((speed, i) => ({ latitude: 22.5 + i * 0.002, longitude: 113.9, speed, time: t0 + i * 5000 })),
  };
}

describe('the trip list', () => {
  it('asks for the last seven days first and shows each month and trip with its figures', async () => {
    await launch();
    await openList();
    // No month is sent as an empty value, and the colons of the MAC must arrive encoded.
    expect(listRequests()).toEqual([`GET /api/track/getTrackList?deviceId=${encodeURIComponent(server.state.demo.mac)}&month=`]);
    const trips = inPage('pages/index/track-list', '[data-trip]');
    expect(trips.map((el) => el.dataset.trip)).toEqual(['9001', '9002', '9003', '9004']);
    expect(texts('pages/index/track-list', '[data-part="sum"]')[0]).toMatch(/^\d+次导航 [\d.]+公里$/);
    const first = trips[0];
    expect(first.querySelector('[data-part="start"]')?.textContent).toBe('广东省深圳市南山区科技南路18号');
    expect(first.querySelector('[data-part="distance"]')?.textContent).toMatch(/^[\d.]+km$/);
    expect(first.querySelector('[data-part="avgSpeed"]')?.textContent).toMatch(/^[\d.]+km\/h$/);
    // The locale is English and the title follows it, yet these labels are expected in Chinese.
    expect(first.textContent).toContain('骑行距离');
    expect(first.textContent).toContain('最高速度');
    expect(driver.title()).toBe('Cycling Record');
  });

  it('shows the seven-day note over the whole page when there is no trip', async () => {
    // Emptied before the launch, so the page's very first request already finds no trips.
    await setTrips(server.url, server.state.demo.mac, []);
    await launch();
    await openList();
    expect(texts('pages/index/track-list', '.t-empty__text')).toEqual(['只显示7天内的骑行记录']);
  });

  it('reloads with a picked month, not with the month already shown, and on pull-down', async () => {
    await launch();
    await openList();
    await driver.tapBarButton(0);
    await settle();
    // The closed popup may still be in the page, so its display style decides whether it is open.
    expect(inPage('pages/index/track-list', '.van-popup').some((el) => el.style.display !== 'none')).toBe(true);
    // The picker opens on the current month, which is not the month asked for yet ("").
    inPage('pages/index/track-list', '.van-picker__confirm')[0].click();
    await listAnswered(2);
    const now = new Date();
    // `getMonth` counts from 0 and the request wants two digits: March gives 2, then 3, then "03".
    const current = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
    expect(listRequests()[1]).toMatch(new RegExp(`&month=${current}$`));
    await driver.tapBarButton(0);
    inPage('pages/index/track-list', '.van-picker__confirm')[0].click();
    await settle();
    // Confirming the month already shown leaves the count at two.
    expect(listRequests()).toHaveLength(2);
    // A future month is asked for as well.
    const vm = driver.runtime.getCurrentPages().at(-1)!.$vm as { onConfirm(e: { selectedValues: string[] }): void };
    // The handler is called directly with next year's March, which lies in the future on whatever
    // day the test runs.
    vm.onConfirm({ selectedValues: [String(now.getFullYear() + 1), '03'] });
    await listAnswered(3);
    expect(listRequests()[2]).toMatch(new RegExp(`&month=${now.getFullYear() + 1}-03$`));
    expect(inPage('pages/index/track-list', '[data-trip]')).toEqual([]);
    await driver.pullDown();
    await settle(() => listRequests().length === 4 && !store.loadingState && !driver.refreshing());
    // A pull-down repeats the picked month and does not go back to the empty one.
    expect(listRequests()[3]).toBe(listRequests()[2]);
    expect(driver.refreshing()).toBe(false);
  });

  it('shows the server\'s message and keeps the list when the vehicle is not the account\'s', async () => {
    await launch({ mac: OTHER_MAC });
    await openList();
    expect(toasts()).toContain('无权操作该车辆');
    // The refusal arrives on the first request, so the list it leaves in place is still the empty
    // one with its note.
    expect(texts('pages/index/track-list', '.t-empty__text')).toEqual(['只显示7天内的骑行记录']);
  });

  it('asks for the vehicle linked last while none is on the link, and asks nothing without any', async () => {
    await launch({ mac: null });
    // With no vehicle in the store, the MAC in this stored record is the only one the list can ask
    // for.
    handles.storage.set(STORAGE_KEYS.lastBleInfo, { deviceId: 'dev-1', mac: server.state.demo.mac });
    await openList();
    expect(inPage('pages/index/track-list', '[data-trip]')).toHaveLength(4);
    driver.unmount();
    // The first half's list request would otherwise count in the check for no requests below.
    sent.length = 0;
    await launch({ mac: null });
    // `openList` would wait out its whole time limit here for a request that never comes.
    await driver.runtime.navigateTo({ url: '/pages/index/track-list' });
    await settle();
    expect(listRequests()).toEqual([]);
    expect(texts('pages/index/track-list', '.t-empty__text')).toEqual(['只显示7天内的骑行记录']);
  });
});

describe('the trip track', () => {
  it('draws the trip handed over in speed colours with its markers, centre, zoom and figures', async () => {
    await setTrips(server.url, server.state.demo.mac, [trip('a', [5, 15, 15, 0, 45, 70, 8])]);
    await launch();
    await openList();
    await openFirstTrip();
    expect(sent.filter((l) => l.startsWith('GET /api/track/getTrackPoints'))).toEqual(['GET /api/track/getTrackPoints?trackId=a']);
    // Neighbouring lines share the sample where they meet: 15, then 45, then 70. The stop at 0 is
    // in none of them, so the second line runs from 15 straight to 45.
    const view = handles.map.view('map');
    // The stop (speed 0) is passed over; the pair after it takes the colour of the stopped sample's band.
    expect(view.polylines.map((line) => [line.color, (line.points as TrackPoint[]).map((p) => p.speed), line.width])).toEqual([
      ['#1FCCAE', [5, 15], 8],
      ['#1FCCAE', [15, 15, 45], 8],
      ['#EBBE1B', [45, 70], 8],
      ['#D76D2F', [70, 8], 8],
    ]);
    // Marker 1 is the start, 3 the end and 2 the fastest sample, the only one with a callout; its
    // 70 is the highest of the seven speeds.
    expect(view.markers.map((m) => [m.id, m.iconPath, m.callout?.content])).toEqual([
      [2, '/static/index/jisu.png', '极速70km/h'],
      [1, '/static/index/qidian.png', undefined],
      [3, '/static/index/zhongdian.png', undefined],
    ]);
    // The same speeds give the same positions, so a freshly built trip serves for the expected
    // view; only its times can differ from the stored one.
    const expected = setCenterPoint(trip('a', [5, 15, 15, 0, 45, 70, 8]).points)!;
    expect(view).toMatchObject({ latitude: expected.latitude, longitude: expected.longitude, scale: expected.scale, satellite: true });
    const route = 'pages/index/track';
    expect(texts(route, '[data-part="nickName"]')).toEqual(['Demo rider']);
    expect(texts(route, '[data-part="start"]')).toEqual(['广东省深圳市南山区起点']);
    expect(texts(route, '[data-part="saying"]')[0]).toMatch(/^本次骑行您的平均速度为[\d.]+km\/h。低碳出行、绿色环保。$/);
    inPage(route, '[data-action="satellite"]')[0].click();
    await settle();
    expect(inPage(route, '[data-action="satellite"]')[0].dataset.on).toBe('false');
    // The button changes with the page, but the map may take the new value a little later, so this
    // one is waited for.
    await vi.waitFor(() => expect(handles.map.view('map').satellite).toBe(false));
  });

  it('keeps the trip\'s start at zoom 14 and answers the playback with "数据加载中" while the points are missing', async () => {
    await setTrips(server.url, server.state.demo.mac, [trip('gone', [5, 15])]);
    await launch();
    await openList();
    // The trip is removed after the list has loaded, so it can still be tapped although the server
    // no longer has its points.
    await setTrips(server.url, server.state.demo.mac, []);
    await openFirstTrip();
    expect(toasts()).toContain('轨迹不存在');
    // The position can only come from the trip the list handed over, since no points arrived.
    expect(handles.map.view('map')).toMatchObject({ latitude: 22.5, longitude: 113.9, scale: 14, markers: [] });
    inPage('pages/index/track', '[data-action="play"]')[0].click();
    await settle();
    expect(toasts().at(-1)).toBe('数据加载中');
    expect(driver.stack().at(-1)).toBe('pages/index/track');
  });

  it('draws in WGS-84 in an edition on Google Maps', async () => {
    await setTrips(server.url, server.state.demo.mac, [trip('g', [12, 14])]);
    await launch();
    // The flag needs the app that `launch` creates, and it has to be set before the trip pages
    // open.
    driver.runtime.getApp().globalData.useGoogleMap = true;
    await openList();
    await openFirstTrip();
    const [line] = handles.map.view('map').polylines;
    // The trip's coordinates count as GCJ-02, so the drawn point must equal their conversion. The
    // match leaves the point's other fields, such as speed, aside.
    expect(line.points[0]).toMatchObject(gcj02ToWgs84({ latitude: 22.5, longitude: 113.9 }));
  });
});

describe('the playback', () => {
  async function openPlayback(speeds: number[]): Promise<void> {
    await setTrips(server.url, server.state.demo.mac, [trip('p', speeds)]);
    await launch();
    await openList();
    await openFirstTrip();
    // Faked only now, because loading the trip needs real time for the server, and before the
    // click, so that the playback page's own timers start on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    inPage('pages/index/track', '[data-action="play"]')[0].click();
    // Advancing by 0 lets promises and due timers run without using up any of the delays the tests
    // measure.
    for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(0);
    await driver.runtime.idle();
  }

  const replayShown = () => inPage('pages/index/play-track', '[data-action="replay"]').length === 1;

  it('moves the marker along the whole track in 15 s once the map is fitted, then offers a replay', async () => {
    await openPlayback([5, 15, 45, 15]);
    // A function, because the markers change during the playback and each check needs the current
    // view.
    const view = () => handles.map.view('play-map');
    // Marker 4 is the one that moves; the other three are those of the track page.
    expect(view().markers.map((m) => m.id)).toEqual([2, 4, 1, 3]);
    expect(view().polylines.map((line) => [line.width, line.borderWidth])).toEqual([
      [8, 1],
      [8, 1],
      [8, 1],
    ]);
    expect(view()).toMatchObject({ latitude: 22.5, longitude: 113.9, scale: 18, satellite: true });
    // The track page's own lines keep their style.
    expect(handles.map.view('map').polylines.every((line) => line.borderWidth === undefined)).toBe(true);
    expect(handles.map.callsOf('includePoints', 'play-map')).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    // The path joins the three lines end to end, so the samples where they meet, 22.502 and
    // 22.504, occur twice.
    const path = [22.5, 22.502, 22.502, 22.504, 22.504, 22.506].map((latitude) => ({ longitude: 113.9, latitude }));
    expect(handles.map.callsOf('includePoints', 'play-map')).toEqual([{ points: path }]);
    await vi.advanceTimersByTimeAsync(400);
    expect(handles.map.callsOf('moveAlong', 'play-map')).toEqual([{ markerId: 4, path, duration: 15000 }]);
    expect(replayShown()).toBe(false);
    // This makes 200 + 400 + 14900 = 15500 ms since opening, still too early for the replay. The
    // next 200 ms bring it to 15700, past the end of a 15000 ms move that began within the first
    // 600.
    await vi.advanceTimersByTimeAsync(14900);
    expect(replayShown()).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(replayShown()).toBe(true);
    // The marker stays at the last sample: 22.5 + 3 × 0.002 = 22.506.
    expect(view().markers.find((m) => m.id === 4)).toMatchObject({ latitude: 22.506, longitude: 113.9 });

    inPage('pages/index/play-track', '[data-action="replay"]')[0].click();
    await vi.advanceTimersByTimeAsync(0);
    expect(replayShown()).toBe(false);
    await vi.advanceTimersByTimeAsync(15500);
    // The second call shows that the marker really ran again and the button did not merely
    // reappear.
    expect(handles.map.callsOf('moveAlong', 'play-map')).toHaveLength(2);
    expect(replayShown()).toBe(true);
  });

  it('replays a track drawn as the single fallback line along that line', async () => {
    // Every sample is a stop, so no coloured pair is left and one line carries the whole track.
    // With no joins, each of its three points occurs once in the path.
    await openPlayback([0, 0, 0]);
    expect(handles.map.view('play-map').polylines.map((line) => line.color)).toEqual([FALLBACK_COLOUR]);
    // Long enough for the delay of up to 600 ms before the move plus its 15000 ms.
    await vi.advanceTimersByTimeAsync(16000);
    expect(handles.map.callsOf('moveAlong', 'play-map')).toEqual([
      { markerId: 4, duration: 15000, path: [22.5, 22.502, 22.504].map((latitude) => ({ longitude: 113.9, latitude })) },
    ]);
    expect(replayShown()).toBe(true);
  });
});
