/*
 * Drives the simulated navigation plugins through an installed memory platform and checks their
 * answers, guidance reports and exit callbacks. Each test starts with fake timers, a new platform
 * and a new event bus, whose guidance events land in one shared list. Callback-style calls are
 * wrapped in promises, while guidance is stepped by moving the fake clock. The last group swaps
 * the memory host for the browser host and also tries the plugins that only refuse.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureSettings } from '@/common/settings';
import { installBrowserPlatform } from '../browser';
import { wgs84ToGcj02 } from '../location/gcj02';
import { installMemoryPlatform, type MemoryPlatform } from '../memory';
import { isInstalled, platform, resetPlatform } from '../registry';
import { createEventBus, type EventBus } from '../runtime/events';
import type { PageRuntime } from '../runtime/runtime';
import { installPlatform } from '../registry';
import { NAVI_INFO_EVENT, NAVI_OK, type AmapRouteResult, type GoogleRouteResult, type NaviExit, type NaviInfoReport } from './navigation';
import { createBrowserAmapNavigation, createBrowserGoogleNavigation } from './navigationBrowser';
import { MemoryAmapNavigation, MemoryGoogleNavigation, metresBetween } from './navigationSim';

let phone: MemoryPlatform;
let bus: EventBus;
/**
 * Shared by all tests and emptied in place before each one, so the listener and the assertions
 * keep using the same array.
 */
const heard: NaviInfoReport[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  heard.length = 0;
  phone = installMemoryPlatform();
  bus = createEventBus();
  // The simulator's default sink looks up the platform's runtime when it emits, so this bus has to
  // be installed before any script plays. The cast is enough because that sink uses nothing but
  // `$emit`.
  installPlatform({ runtime: bus as unknown as PageRuntime });
  bus.$on(NAVI_INFO_EVENT, (report) => heard.push(report as NaviInfoReport));
});
afterEach(() => {
  resetPlatform();
  vi.useRealTimers();
});

/**
 * With a latency of 0 the simulator answers from a microtask, so awaiting this needs no clock
 * advance. The calcType of 1 is merely recorded and does not affect planning.
 */
function amapRoutes(plugin: MemoryAmapNavigation, lat: number | string, lng: number | string): Promise<AmapRouteResult> {
  return new Promise((resolve) => plugin.calculateRoute(lat, lng, 1, resolve));
}

describe('the simulated t-amap plugin', () => {
  it('plans three routes from the phone position to the destination, the most direct first', async () => {
    const result = await amapRoutes(phone.amapNavigation, 31.24, 121.5);
    expect(result.code).toBe(NAVI_OK);
    const routes = result.data ?? [];
    expect(routes.map((r) => r.routeId)).toEqual([0, 1, 2]);
    // The plugin asks the location service for a GCJ-02 position, so the phone's stored position
    // has to be converted before the two can be compared.
    const here = wgs84ToGcj02(phone.location.position);
    for (const route of routes) {
      expect(route.startPoint).toEqual({ latitude: here.latitude, longitude: here.longitude });
      expect(route.endPoint).toEqual({ latitude: 31.24, longitude: 121.5 });
      // Exact equality holds because the curve's last sample has t = 1, which gives the start and
      // control points weight 0 and the end weight 1.
      expect(route.coordList.at(-1)).toEqual(route.endPoint);
      // The minutes-only form holds for trips under an hour; at the simulator's 5 m/s that is
      // roughly 18 km, beyond which the text gains an hours part.
      expect(route.timeStr).toMatch(/^\d+分钟$/);
      expect(route.distanceStr).toMatch(/^\d+(\.\d)?公里$|^\d+米$/);
    }
    // Dropping the first point shifts the indexes by one, so `coordList[k]` is the point just
    // before `p` and the sum covers each segment once.
    const length = (i: number) => routes[i].coordList.slice(1).reduce((sum, p, k) => sum + metresBetween(routes[i].coordList[k], p), 0);
    expect(length(0)).toBeLessThan(length(1));
    expect(phone.amapNavigation.routeRequests).toEqual([{ latitude: 31.24, longitude: 121.5, calcType: 1 }]);
  });

  it('answers a scripted result or a refusal for a destination that is no point', async () => {
    // An empty string needs its own refusal, since `Number('')` is 0 and would otherwise pass as a
    // valid latitude.
    expect(await amapRoutes(phone.amapNavigation, '', 121.5)).toEqual({ code: 1001, msg: '目的地坐标无效' });
    phone.amapNavigation.routeResult = { code: 1000, msg: 'success', data: [] };
    expect(await amapRoutes(phone.amapNavigation, 31.24, 121.5)).toEqual({ code: 1000, msg: 'success', data: [] });
  });

  it('plans from its fallback origin when the phone position cannot be had', async () => {
    // The failing position lookup is caught inside the planning step, so the caller still gets a
    // successful result, planned from the fixed origin.
    phone.location.failWith = 'auth denied';
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const result = await amapRoutes(phone.amapNavigation, 30.25, 120.16);
    expect(result.data?.[0].startPoint).toEqual({ latitude: 30.2741, longitude: 120.1551 });
  });

  it('plays its guidance script on the global bus, then the rider leaves at arrival', async () => {
    const plugin = phone.amapNavigation;
    // Timeline: reports at 1000 and 2000 ms, then the exit at 3000 ms, because arrival comes one
    // interval after the last report.
    plugin.script = { intervalMs: 1000, exitAtEnd: true, reports: [{ iconType: 2, curStepRetainDistance: 30 }, { iconType: 15, curStepRetainDistance: 0 }] };
    const exits: NaviExit[] = [];
    plugin.startNavi(2, 0, false, (result) => exits.push(result));
    expect(plugin.starts).toEqual([{ naviType: 2, routeId: 0, useVioce: false }]);
    expect(plugin.navigating).toBe(true);
    await vi.advanceTimersByTimeAsync(999);
    expect(heard).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(heard).toEqual([{ iconType: 2, curStepRetainDistance: 30 }]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(heard).toHaveLength(2);
    expect(exits).toEqual([{ code: 1000, msg: 'arrived' }]);
    expect(plugin.navigating).toBe(false);
  });

  it('stops the script when the rider leaves; the exit callback runs once', async () => {
    const plugin = phone.amapNavigation;
    plugin.script = { intervalMs: 100, exitAtEnd: false, reports: Array.from({ length: 5 }, (_, i) => ({ iconType: 9, curStepRetainDistance: i })) };
    const exits: NaviExit[] = [];
    plugin.startNavi(1, 1, true, (result) => exits.push(result));
    // At 250 ms the ticks at 100 and 200 have fired and the one for 300 is pending. Leaving clears
    // it, so the further 1000 ms, enough for all five reports, adds none.
    await vi.advanceTimersByTimeAsync(250);
    plugin.leave();
    // The first call already cleared the stored exit callback, so this one returns without doing
    // anything.
    plugin.leave();
    await vi.advanceTimersByTimeAsync(1000);
    expect(heard.map((r) => r.curStepRetainDistance)).toEqual([0, 1]);
    expect(exits).toEqual([{ code: 1000, msg: 'exit' }]);
  });
});

describe('the simulated google-navigation plugin', () => {
  const tips = (keyword: string) =>
    new Promise((resolve) => phone.googleNavigation.getInputTips({ keyword, latitude: 3.14, longitude: 101.69, languageCode: 'th' }, resolve));
  const routes = (placeId: string) =>
    new Promise<GoogleRouteResult>((resolve) =>
      phone.googleNavigation.calculateRoute({ startLat: 3.139, startLng: 101.6869, placeId, languageCode: 'en' }, resolve),
    );

  it('finds places by name or address, in any letter case', async () => {
    // Both matches come from the address, as neither name contains the keyword. The position and
    // language in the query are recorded but do not filter.
    expect(await tips('kuala lumpur')).toEqual([
      { placeId: 'sim-klcc', name: 'Petronas Twin Towers', detailAddress: 'Kuala Lumpur City Centre, 50088 Kuala Lumpur, Malaysia' },
      { placeId: 'sim-merdeka', name: 'Merdeka Square', detailAddress: 'Jalan Raja, 50050 Kuala Lumpur, Malaysia' },
    ]);
    expect(await tips('พระบรม')).toHaveLength(1);
    // Blank keywords are trimmed and answered with an empty list; an unguarded substring search
    // for an empty word would match every place.
    expect(await tips('  ')).toEqual([]);
    expect(phone.googleNavigation.tipsRequests[0].languageCode).toBe('th');
  });

  it('calculates routes to a place, each with its own route token, and refuses an unknown place', async () => {
    phone.googleNavigation.routeCount = 5;
    const result = await routes('sim-klcc');
    expect(result.code).toBe(1000);
    expect(result.endLocation).toEqual({ latitude: 3.1579, longitude: 101.7116 });
    expect(result.routers?.map((r) => r.routeToken)).toEqual(['sim-klcc/0', 'sim-klcc/1', 'sim-klcc/2', 'sim-klcc/3', 'sim-klcc/4']);
    // The trip is about 3.5 km; below 1000 m the text would be in metres and this pattern would
    // fail.
    expect(result.routers?.[0].distanceStr).toMatch(/ km$/);
    expect(await routes('nowhere')).toEqual({ code: 1001, msg: 'Place not found' });
  });

  it('plays its own script when navigation starts', async () => {
    const plugin = phone.googleNavigation;
    plugin.startNavi(
      { naviType: 2, routeToken: 'sim-klcc/0', useVoice: true, startLat: 3.139, startLng: 101.6869, endLat: 3.1579, endLng: 101.7116, placeId: 'sim-klcc' },
      () => {},
    );
    // This stops exactly on the last report, one interval before an arrival exit could run.
    await vi.advanceTimersByTimeAsync(plugin.script.intervalMs * plugin.script.reports.length);
    expect(heard.map((r) => r.iconType)).toEqual(plugin.script.reports.map((r) => r.iconType));
  });
});

describe('hosts', () => {
  it('both hosts install both plugins; the browser uses the simulator unless told "none"', async () => {
    expect(platform.amapNavigation).toBeInstanceOf(MemoryAmapNavigation);
    expect(platform.googleNavigation).toBeInstanceOf(MemoryGoogleNavigation);
    resetPlatform();
    installBrowserPlatform({ launchScreen: false });
    expect(isInstalled('amapNavigation') && isInstalled('googleNavigation')).toBe(true);
    expect(platform.amapNavigation).toBeInstanceOf(MemoryAmapNavigation);
    // The browser host replaces the demo script's 1000 ms interval with its own, while the reports
    // stay the same.
    expect((platform.amapNavigation as MemoryAmapNavigation).script.intervalMs).toBe(2000);

    // The factories read this setting as their default argument when called, so it must change
    // before they run. The `finally` block puts it back even if an assertion fails.
    const restore = configureSettings({ navigationPlugin: 'none' });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const amap = createBrowserAmapNavigation();
      const google = createBrowserGoogleNavigation();
      const refused = await new Promise((resolve) => amap.calculateRoute(30, 120, 1, resolve));
      expect(refused).toEqual({ code: -1, msg: 'navigation is not available' });
      // A place search has no result code to carry a refusal, so an absent plugin answers with an
      // empty list.
      expect(await new Promise((resolve) => google.getInputTips({ keyword: 'a', latitude: 0, longitude: 0, languageCode: 'en' }, resolve))).toEqual([]);
      expect(await new Promise((resolve) => amap.startNavi(1, 0, true, resolve))).toEqual({ code: -1, msg: 'navigation is not available' });
    } finally {
      restore();
    }
  });
});
