// The scripted navigation plugins, for tests and for the browser demo (no navigation SDK exists
// there). Routes are planned as smooth curves between the two ends; starting navigation plays a
// guidance script, one `onNaviInfoUpdate` report per interval on the global event bus, and the
// rider leaves the navigation screen after the last report (arrival) or when a test says so.

import { isInstalled, platform } from '../registry';
import { reasonOf } from '../support/errors';
import { platformLog, platformWarn } from '../support/log';
import {
  NAVI_FAIL,
  NAVI_INFO_EVENT,
  NAVI_OK,
  type AmapNavigationPlugin,
  type AmapRouteResult,
  type GoogleNaviStart,
  type GoogleNavigationPlugin,
  type GooglePlace,
  type GoogleRoute,
  type GoogleRouteQuery,
  type GoogleRouteResult,
  type GoogleTipsQuery,
  type NaviExit,
  type NaviExitCallback,
  type NaviInfoReport,
  type NaviPoint,
  type NaviRoute,
  type NaviType,
} from './navigation';

export interface GuidanceScript {
  reports: NaviInfoReport[];
  /** Milliseconds before each report. */
  intervalMs: number;
  /** The rider leaves the navigation screen one interval after the last report. */
  exitAtEnd: boolean;
}

/** A short ride with every kind of manoeuvre, in the domestic plugin's codes. */
export const AMAP_DEMO_SCRIPT: GuidanceScript = Object.freeze({
  intervalMs: 1000,
  exitAtEnd: true,
  reports: [
    { iconType: 9, curStepRetainDistance: 860, nextRoadName: '文一西路' },
    { iconType: 2, curStepRetainDistance: 350, nextRoadName: '古墩路' },
    { iconType: 3, curStepRetainDistance: 120, nextRoadName: '文三路' },
    { iconType: 8, curStepRetainDistance: 45, nextRoadName: '文三路' },
    { iconType: 4, curStepRetainDistance: 20, nextRoadName: '' },
    { iconType: 15, curStepRetainDistance: 0 },
  ],
});

/** The same ride in the Google plugin's codes. */
export const GOOGLE_DEMO_SCRIPT: GuidanceScript = Object.freeze({
  intervalMs: 1000,
  exitAtEnd: true,
  reports: [
    { iconType: 2, curStepRetainDistance: 900, nextRoadName: 'Jalan Ampang' },
    { iconType: 3, curStepRetainDistance: 400, nextRoadName: 'Jalan Sultan Ismail' },
    { iconType: 4, curStepRetainDistance: 150, nextRoadName: 'Jalan Raja Chulan' },
    { iconType: 5, curStepRetainDistance: 60, nextRoadName: 'Jalan Raja Chulan' },
    { iconType: 0, curStepRetainDistance: 0 },
  ],
});

/** Where the reports go. */
export type NaviReportSink = (report: NaviInfoReport) => void;

/** The global event bus of the page runtime, as the native plugins raise their reports. */
export const globalEventSink: NaviReportSink = (report) => {
  if (isInstalled('runtime')) platform.runtime.$emit(NAVI_INFO_EVENT, { ...report });
  else platformWarn('navigation', 'no page runtime: a guidance report went nowhere');
};

function later(ms: number, work: () => void): void {
  if (ms > 0) setTimeout(work, ms);
  else queueMicrotask(work);
}

const EARTH_RADIUS_M = 6_371_000;

export function metresBetween(a: NaviPoint, b: NaviPoint): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Ready-made texts of a route's time and length, in the plugin's own wording. */
export type RouteTexts = (metres: number, seconds: number) => { timeStr: string; distanceStr: string };

export const amapRouteTexts: RouteTexts = (metres, seconds) => {
  const minutes = Math.max(1, Math.round(seconds / 60));
  return {
    timeStr: minutes < 60 ? `${minutes}分钟` : `${Math.floor(minutes / 60)}小时${minutes % 60}分钟`,
    distanceStr: metres < 1000 ? `${Math.round(metres)}米` : `${(metres / 1000).toFixed(1)}公里`,
  };
};

export const googleRouteTexts: RouteTexts = (metres, seconds) => {
  const minutes = Math.max(1, Math.round(seconds / 60));
  return {
    timeStr: minutes < 60 ? `${minutes} min` : `${Math.floor(minutes / 60)} h ${minutes % 60} min`,
    distanceStr: metres < 1000 ? `${Math.round(metres)} m` : `${(metres / 1000).toFixed(1)} km`,
  };
};

/** How far each alternative bends away from the straight line, as a share of the trip. */
const BENDS = [0, 0.22, -0.22, 0.4, -0.4, 0.55, -0.55];
/** A two-wheeler in town: 18 km/h. */
const SPEED_M_PER_S = 5;
const POINTS_PER_ROUTE = 16;

/** `count` alternatives from `start` to `end`, the most direct first. */
export function planRoutes(start: NaviPoint, end: NaviPoint, count: number, texts: RouteTexts): NaviRoute[] {
  const dLat = end.latitude - start.latitude;
  const dLng = end.longitude - start.longitude;
  const routes: NaviRoute[] = [];
  for (let i = 0; i < count; i++) {
    const bend = BENDS[i % BENDS.length];
    const control = { latitude: start.latitude + dLat / 2 - dLng * bend, longitude: start.longitude + dLng / 2 + dLat * bend };
    const coordList: NaviPoint[] = [];
    for (let k = 0; k <= POINTS_PER_ROUTE; k++) {
      const t = k / POINTS_PER_ROUTE;
      const [a, b, c] = [(1 - t) ** 2, 2 * (1 - t) * t, t ** 2];
      coordList.push({
        latitude: a * start.latitude + b * control.latitude + c * end.latitude,
        longitude: a * start.longitude + b * control.longitude + c * end.longitude,
      });
    }
    let metres = 0;
    for (let k = 1; k < coordList.length; k++) metres += metresBetween(coordList[k - 1], coordList[k]);
    routes.push({
      routeId: i,
      coordList,
      startPoint: { ...start },
      endPoint: { ...end },
      trafficLightCount: Math.round(metres / 500) + i,
      ...texts(metres, metres / SPEED_M_PER_S + i * 60),
    });
  }
  return routes;
}

function pointOf(latitude: unknown, longitude: unknown): NaviPoint | null {
  const lat = Number(latitude);
  const lng = Number(longitude);
  if (latitude === '' || longitude === '' || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { latitude: lat, longitude: lng } : null;
}

export interface SimNavigationOptions {
  script?: GuidanceScript;
  sink?: NaviReportSink;
  /** Milliseconds before each answer of a route calculation or a place search (0: next microtask). */
  latencyMs?: number;
}

/** What both plugins share: the guidance script, the navigation screen and the records a test reads. */
abstract class ScriptedNavigator {
  script: GuidanceScript;
  sink: NaviReportSink;
  latencyMs: number;
  initiated = 0;
  /** Every report sent, in order. */
  readonly reports: NaviInfoReport[] = [];
  /** How many alternatives a route calculation gives. */
  routeCount = 3;
  private exit: NaviExitCallback | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private next = 0;

  constructor(options: SimNavigationOptions, fallback: GuidanceScript) {
    this.script = options.script ?? fallback;
    this.sink = options.sink ?? globalEventSink;
    this.latencyMs = options.latencyMs ?? 0;
  }

  initiate(): void {
    this.initiated += 1;
  }

  /** True while the navigation screen is open. */
  get navigating(): boolean {
    return this.exit !== null;
  }

  /** Sends one report now, as the plugin would (also outside navigation, for tests). */
  emitReport(report: NaviInfoReport): void {
    this.reports.push({ ...report });
    this.sink({ ...report });
  }

  /** The rider leaves the navigation screen: the exit callback runs once. */
  leave(result: NaviExit = { code: NAVI_OK, msg: 'exit' }): void {
    const exit = this.exit;
    if (!exit) return;
    this.stopScript();
    exit(result);
  }

  protected openScreen(exit: NaviExitCallback): void {
    // A second start replaces the screen; the first one's exit callback is not called.
    this.stopScript();
    this.exit = exit;
    this.next = 0;
    this.schedule();
  }

  protected answer(work: () => void): void {
    later(this.latencyMs, work);
  }

  private schedule(): void {
    this.timer = setTimeout(() => this.tick(), this.script.intervalMs);
  }

  private tick(): void {
    this.timer = undefined;
    if (this.next < this.script.reports.length) {
      this.emitReport(this.script.reports[this.next++]);
      this.schedule();
    } else if (this.script.exitAtEnd) {
      this.leave({ code: NAVI_OK, msg: 'arrived' });
    }
  }

  private stopScript(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.exit = null;
  }
}

/** Where the domestic plugin plans from when the phone's position cannot be had. */
const AMAP_FALLBACK_ORIGIN: NaviPoint = { latitude: 30.2741, longitude: 120.1551 };

export interface SimAmapOptions extends SimNavigationOptions {
  /** The phone's position (GCJ-02); default the platform's location service. */
  locate?: () => Promise<NaviPoint>;
}

export class MemoryAmapNavigation extends ScriptedNavigator implements AmapNavigationPlugin {
  readonly routeRequests: Array<{ latitude: number | string; longitude: number | string; calcType: number }> = [];
  readonly starts: Array<{ naviType: NaviType; routeId: string | number; useVioce: boolean }> = [];
  /** When set, route calculations answer this instead of planning. */
  routeResult: AmapRouteResult | null = null;
  private readonly locate: () => Promise<NaviPoint>;

  constructor(options: SimAmapOptions = {}) {
    super(options, AMAP_DEMO_SCRIPT);
    this.locate = options.locate ?? (() => platform.location.getCurrentPosition({ type: 'gcj02' }));
  }

  calculateRoute(
    latitude: number | string,
    longitude: number | string,
    calcType: number,
    callback: (result: AmapRouteResult) => void,
  ): void {
    this.routeRequests.push({ latitude, longitude, calcType });
    const scripted = this.routeResult;
    const end = pointOf(latitude, longitude);
    const plan = async (): Promise<AmapRouteResult> => {
      if (scripted) return structuredClone(scripted);
      if (!end) return { code: NAVI_FAIL, msg: '目的地坐标无效' };
      let start: NaviPoint;
      try {
        const here = await this.locate();
        start = { latitude: here.latitude, longitude: here.longitude };
      } catch (error) {
        platformLog('navigation', `t-amap plans from its fallback origin: ${reasonOf(error)}`);
        start = { ...AMAP_FALLBACK_ORIGIN };
      }
      return { code: NAVI_OK, msg: 'success', data: planRoutes(start, end, this.routeCount, amapRouteTexts) };
    };
    this.answer(() => void plan().then(callback));
  }

  startNavi(naviType: NaviType, routeId: string | number, useVioce: boolean, exit: NaviExitCallback): void {
    this.starts.push({ naviType, routeId, useVioce });
    this.openScreen(exit);
  }
}

export interface SimPlace extends GooglePlace, NaviPoint {}

/** Places the Google plugin's simulator knows (WGS-84). */
export const GOOGLE_DEMO_PLACES: readonly SimPlace[] = Object.freeze([
  { placeId: 'sim-klcc', name: 'Petronas Twin Towers', detailAddress: 'Kuala Lumpur City Centre, 50088 Kuala Lumpur, Malaysia', latitude: 3.1579, longitude: 101.7116 },
  { placeId: 'sim-merdeka', name: 'Merdeka Square', detailAddress: 'Jalan Raja, 50050 Kuala Lumpur, Malaysia', latitude: 3.1478, longitude: 101.6953 },
  { placeId: 'sim-benthanh', name: 'Chợ Bến Thành', detailAddress: 'Lê Lợi, Bến Thành, Quận 1, Hồ Chí Minh, Việt Nam', latitude: 10.7725, longitude: 106.698 },
  { placeId: 'sim-grandpalace', name: 'พระบรมมหาราชวัง', detailAddress: 'ถนนหน้าพระลาน พระนคร กรุงเทพมหานคร 10200', latitude: 13.75, longitude: 100.4913 },
  { placeId: 'sim-monas', name: 'Monumen Nasional', detailAddress: 'Gambir, Jakarta Pusat, DKI Jakarta 10110, Indonesia', latitude: -6.1754, longitude: 106.8272 },
  { placeId: 'sim-paulista', name: 'Avenida Paulista', detailAddress: 'Bela Vista, São Paulo - SP, Brasil', latitude: -23.5614, longitude: -46.6559 },
]);

export interface SimGoogleOptions extends SimNavigationOptions {
  places?: readonly SimPlace[];
}

export class MemoryGoogleNavigation extends ScriptedNavigator implements GoogleNavigationPlugin {
  readonly tipsRequests: GoogleTipsQuery[] = [];
  readonly routeRequests: GoogleRouteQuery[] = [];
  readonly starts: GoogleNaviStart[] = [];
  /** When set, route calculations answer this instead of planning. */
  routeResult: GoogleRouteResult | null = null;
  places: readonly SimPlace[];

  constructor(options: SimGoogleOptions = {}) {
    super(options, GOOGLE_DEMO_SCRIPT);
    this.places = options.places ?? GOOGLE_DEMO_PLACES;
  }

  getInputTips(query: GoogleTipsQuery, callback: (places: GooglePlace[]) => void): void {
    this.tipsRequests.push({ ...query });
    const word = String(query.keyword ?? '').trim().toLocaleLowerCase();
    const found = word
      ? this.places
          .filter((p) => p.name.toLocaleLowerCase().includes(word) || p.detailAddress.toLocaleLowerCase().includes(word))
          .map(({ placeId, name, detailAddress }) => ({ placeId, name, detailAddress }))
      : [];
    this.answer(() => callback(found));
  }

  calculateRoute(query: GoogleRouteQuery, callback: (result: GoogleRouteResult) => void): void {
    this.routeRequests.push({ ...query });
    const scripted = this.routeResult;
    const place = this.places.find((p) => p.placeId === query.placeId);
    const start = pointOf(query.startLat, query.startLng);
    let result: GoogleRouteResult;
    if (scripted) result = structuredClone(scripted);
    else if (!place) result = { code: NAVI_FAIL, msg: 'Place not found' };
    else if (!start) result = { code: NAVI_FAIL, msg: 'Invalid start position' };
    else {
      const end = { latitude: place.latitude, longitude: place.longitude };
      const routers: GoogleRoute[] = planRoutes(start, end, this.routeCount, googleRouteTexts).map((route, i) => ({
        ...route,
        routeToken: `${place.placeId}/${i}`,
      }));
      result = { code: NAVI_OK, msg: 'success', endLocation: end, routers };
    }
    this.answer(() => callback(result));
  }

  startNavi(options: GoogleNaviStart, exit: NaviExitCallback): void {
    this.starts.push({ ...options });
    this.openScreen(exit);
  }
}
