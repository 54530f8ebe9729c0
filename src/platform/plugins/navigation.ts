// The turn-by-turn navigation plugins: `t-amap` (the domestic map provider) and
// `google-navigation`. Each calculates routes and runs its own navigation screen; while that
// screen guides the rider, the plugin raises the global event `onNaviInfoUpdate` with a
// `NaviInfoReport` for every change of its guidance, and it calls the exit callback when the
// rider leaves the screen.
//
// No navigation SDK exists in a browser: there the plugins are the scripted simulator of
// ./navigationSim when `settings.navigationPlugin` is "sim", and absent ("none") otherwise
// (./navigationBrowser).

import { platformLog } from '../support/log';

/** The global event that carries each guidance report. */
export const NAVI_INFO_EVENT = 'onNaviInfoUpdate';

export interface NaviInfoReport {
  /** The plugin's code of the next manoeuvre (each plugin has its own codes). */
  iconType: number;
  /** Metres left to the next manoeuvre. */
  curStepRetainDistance: number;
  /** The next road's name; may be empty or absent. */
  nextRoadName?: string;
}

export interface NaviPoint {
  latitude: number;
  longitude: number;
}

export interface NaviRoute {
  routeId: string | number;
  coordList: NaviPoint[];
  startPoint: NaviPoint;
  endPoint: NaviPoint;
  trafficLightCount: number;
  /** Travel time and length as the plugin writes them. */
  timeStr: string;
  distanceStr: string;
}

/** 1 real-time navigation, 2 simulated navigation. */
export type NaviType = 1 | 2;

/** What the exit callback receives; the pages only log it. */
export interface NaviExit {
  code: number;
  msg: string;
}

export type NaviExitCallback = (result: NaviExit) => void;

export const NAVI_OK = 1000;
export const NAVI_FAIL = 1001;
export const NAVI_UNAVAILABLE = -1;

export interface AmapRouteResult {
  code: number;
  msg: string;
  /** The routes on success. */
  data?: NaviRoute[];
}

export interface AmapNavigationPlugin {
  initiate(): void;
  /** Plans routes from the phone's own position to the destination (GCJ-02). */
  calculateRoute(
    latitude: number | string,
    longitude: number | string,
    calcType: number,
    callback: (result: AmapRouteResult) => void,
  ): void;
  startNavi(naviType: NaviType, routeId: string | number, useVioce: boolean, exit: NaviExitCallback): void;
}

export interface GooglePlace {
  placeId: string;
  name: string;
  detailAddress: string;
}

export interface GoogleRoute extends NaviRoute {
  /** The plugin's handle for starting navigation on this route. */
  routeToken: string;
}

export interface GoogleRouteResult {
  code: number;
  msg: string;
  endLocation?: NaviPoint;
  routers?: GoogleRoute[];
}

export interface GoogleTipsQuery {
  keyword: string;
  latitude: number;
  longitude: number;
  languageCode: string;
}

export interface GoogleRouteQuery {
  startLat: number;
  startLng: number;
  placeId: string;
  languageCode: string;
}

export interface GoogleNaviStart {
  naviType: NaviType;
  routeToken: string;
  useVoice: boolean;
  startLat: number;
  startLng: number;
  endLat: number;
  endLng: number;
  placeId: string;
}

export interface GoogleNavigationPlugin {
  initiate(): void;
  /** Places matching the keyword near the position (WGS-84); the list may be empty. */
  getInputTips(query: GoogleTipsQuery, callback: (places: GooglePlace[]) => void): void;
  calculateRoute(query: GoogleRouteQuery, callback: (result: GoogleRouteResult) => void): void;
  startNavi(options: GoogleNaviStart, exit: NaviExitCallback): void;
}

declare module '@/platform/registry' {
  interface PlatformServices {
    amapNavigation: AmapNavigationPlugin;
    googleNavigation: GoogleNavigationPlugin;
  }
}

const UNAVAILABLE = 'navigation is not available';

function unavailable(plugin: string): string {
  platformLog('navigation', `${plugin} is not available here`);
  return UNAVAILABLE;
}

/** No plugin: route calculations fail, place searches find nothing, navigation ends at once. */
export function createUnavailableAmapNavigation(): AmapNavigationPlugin {
  return {
    initiate: () => void unavailable('t-amap'),
    calculateRoute: (_lat, _lng, _calcType, callback) =>
      queueMicrotask(() => callback({ code: NAVI_UNAVAILABLE, msg: unavailable('t-amap') })),
    startNavi: (_type, _routeId, _voice, exit) => queueMicrotask(() => exit({ code: NAVI_UNAVAILABLE, msg: unavailable('t-amap') })),
  };
}

export function createUnavailableGoogleNavigation(): GoogleNavigationPlugin {
  return {
    initiate: () => void unavailable('google-navigation'),
    getInputTips: (_query, callback) => queueMicrotask(() => callback([])),
    calculateRoute: (_query, callback) => queueMicrotask(() => callback({ code: NAVI_UNAVAILABLE, msg: unavailable('google-navigation') })),
    startNavi: (_options, exit) => queueMicrotask(() => exit({ code: NAVI_UNAVAILABLE, msg: unavailable('google-navigation') })),
  };
}
