// What the two navigation pages share: the map below the search bar with its context, the phone's
// position as the start, the zoom buttons, the route lines with the selected route on top, the
// start and destination markers, the guidance listener (registered when the page is ready,
// removed when it closes) and the end of navigation (portrait again, the vehicle's display
// cleared, the page closed). The pages add how places are found and routes are named.

import { computed, onUnmounted, ref, type Ref } from 'vue';
import { translate } from '@/catalogs';
import { NativeBridge, type PositionInfo } from '@/common/native/native';
import { BleClient } from '@/common/request';
import { AppUtils } from '@/common/utils';
import type { MapContext, MapMarker, MapPolyline } from '@/platform/map';
import type { NaviExit, NaviPoint, NaviRoute } from '@/platform/plugins/navigation';
import { platform } from '@/platform/registry';
import { onUnload } from '@/platform/runtime';
import { reasonOf } from '@/platform/support/errors';
import { store } from '@/store';
import { changeZoom as zoom } from '../mapZoom';
import { closeGuidance, registerGuidance, unregisterGuidance, type GuidanceLink, type NaviProvider } from './guidance';

export const NAV_MAP_ID = 'nav-map';
/** Height of the search bar below the status bar, px. */
export const SEARCH_BAR_PX = 96;
export const START_MARKER_ID = 1;
export const END_MARKER_ID = 2;
/** The map is fitted to a new route this long after its lines are set, ms. */
export const FIT_DELAY_MS = 500;
/** Space kept free around a fitted route: top, right, bottom (the route bar), left; px. */
const FIT_PADDING = [40, 64, 210, 40];

/** The start field's point: the phone's position and the text the field shows. */
export interface StartPoint {
  lat: number;
  lng: number;
  address?: string;
}

/** How the lines of the routes are drawn: every route but the selected one, and the selected one. */
export interface RouteLineStyle {
  others: Omit<MapPolyline, 'points'>;
  selected: Omit<MapPolyline, 'points'>;
}

export function startMarker(point: NaviPoint): MapMarker {
  return { id: START_MARKER_ID, latitude: point.latitude, longitude: point.longitude, iconPath: '/static/index/hxd.png', width: 32, height: 32, anchor: { x: 0.5, y: 0.5 } };
}

export function endMarker(point: NaviPoint): MapMarker {
  return { id: END_MARKER_ID, latitude: point.latitude, longitude: point.longitude, iconPath: '/static/index/navi-zd.png', width: 32, height: 32 };
}

/** One line per route, the selected route's last so it lies on top. */
export function routeLines(routes: readonly NaviRoute[], selectedId: NaviRoute['routeId'] | null, style: RouteLineStyle): MapPolyline[] {
  const line = (route: NaviRoute, look: RouteLineStyle['others']): MapPolyline => ({ ...look, points: route.coordList.map((p) => ({ latitude: p.latitude, longitude: p.longitude })) });
  const selected = routes.find((route) => route.routeId === selectedId);
  return [...routes.filter((route) => route !== selected).map((route) => line(route, style.others)), ...(selected ? [line(selected, style.selected)] : [])];
}

export function samePoint(a: NaviPoint, b: NaviPoint): boolean {
  return Number(a.latitude) === Number(b.latitude) && Number(a.longitude) === Number(b.longitude);
}

export interface NavigationMapOptions {
  provider: NaviProvider;
  lineStyle: RouteLineStyle;
  /** The start field's text for the phone's position. */
  startAddress(position: PositionInfo): string;
}

export function useNavigationMap<R extends NaviRoute>(options: NavigationMapOptions) {
  const place = `at pages/index/navigation/nav-${options.provider}`;
  const log = (...parts: unknown[]) => console.log(place, ...parts);
  const utils = new AppUtils();

  const statusBarHeight = ref(platform.system.getSystemInfo().statusBarHeight);
  const mapHeight = ref(0);
  const scale = ref(17);
  const useVioce = ref(true);
  const naviPaths = ref([]) as Ref<R[]>;
  const routeId = ref<R['routeId'] | null>(null);
  const polyline = ref<MapPolyline[]>([]);
  const currentEndMarker = ref<NaviPoint>({ latitude: 0, longitude: 0 });
  const startPoint = ref<StartPoint>({ lat: 0, lng: 0, address: undefined });

  const link: GuidanceLink = {
    writeMessage: (frame, deviceId) => BleClient.writeMessage(frame, deviceId),
    deviceId: () => store.deviceId,
  };

  let context: MapContext | null = null;
  let alive = true;
  let fitTimer: ReturnType<typeof setTimeout> | undefined;
  /** Counts the times the route markers were taken away, so a late confirmation of older ones is ignored. */
  let markerRound = 0;

  const mapContext = (): MapContext => (context ??= platform.map.createMapContext(NAV_MAP_ID));
  const quietly = (what: string) => (error: unknown) => log(what, reasonOf(error));

  /** Sizes the map, creates its context, shows the phone, starts the guidance and the plugin. */
  function ready(plugin: { initiate(): void }): void {
    const info = platform.system.getSystemInfo();
    statusBarHeight.value = info.statusBarHeight;
    mapHeight.value = Math.max(0, info.windowHeight - info.statusBarHeight - SEARCH_BAR_PX);
    context = platform.map.createMapContext(NAV_MAP_ID);
    void moveCurrent();
    registerGuidance(options.provider, link);
    plugin.initiate();
  }

  async function moveCurrent(): Promise<void> {
    let position: PositionInfo;
    try {
      position = await NativeBridge.getCurrentLocation();
    } catch (error) {
      // No position: nothing is shown; searches go out without a position.
      log('no position', error);
      return;
    }
    if (!alive) return;
    startPoint.value = { lat: position.latitude, lng: position.longitude, address: options.startAddress(position) };
    const point = { latitude: position.latitude, longitude: position.longitude };
    mapContext().moveToLocation(point).catch(quietly('moveToLocation failed'));
    if (naviPaths.value.length === 0) mapContext().addMarkers({ markers: [startMarker(point)], clear: true }).catch(quietly('addMarkers failed'));
  }

  function changeZoom(zoomIn: boolean): void {
    void zoom(mapContext(), scale, zoomIn, (error) => utils.toast(JSON.stringify(error)));
  }

  /** Draws every route, the selected one on top; new route ends move the markers; `fit` frames the selected route. */
  function drawPolyline(fit: boolean): void {
    const routes = naviPaths.value;
    const selected = routes.find((route) => route.routeId === routeId.value);
    polyline.value = routeLines(routes, routeId.value, options.lineStyle);
    if (!selected) return;
    if (!samePoint(selected.endPoint, currentEndMarker.value)) {
      const round = markerRound;
      const end = { latitude: selected.endPoint.latitude, longitude: selected.endPoint.longitude };
      mapContext()
        .addMarkers({ markers: [startMarker(selected.startPoint), endMarker(selected.endPoint)], clear: true })
        .then(() => {
          if (round === markerRound) currentEndMarker.value = end;
        }, quietly('addMarkers failed'));
    }
    if (fit) {
      clearTimeout(fitTimer);
      const points = selected.coordList.map((p) => ({ latitude: p.latitude, longitude: p.longitude }));
      fitTimer = setTimeout(() => {
        fitTimer = undefined;
        mapContext().includePoints({ points, padding: FIT_PADDING }).catch(quietly('includePoints failed'));
      }, FIT_DELAY_MS);
    }
  }

  /** No routes any more: no lines, no selection, no start and destination markers. */
  function clearRoutes(): void {
    naviPaths.value = [];
    polyline.value = [];
    routeId.value = null;
    clearTimeout(fitTimer);
    markerRound += 1;
    // The markers are gone, so the next route draws them again even when it ends where the last did.
    currentEndMarker.value = { latitude: 0, longitude: 0 };
    mapContext().removeMarkers({ markerIds: [START_MARKER_ID, END_MARKER_ID] }).catch(quietly('removeMarkers failed'));
  }

  /** The rider left the plugin's navigation screen. */
  function exitNavigation(result: NaviExit | unknown): void {
    log('navigation ended', result);
    platform.system.lockOrientation('portrait-primary').catch(quietly('lockOrientation failed'));
    closeGuidance(link);
    if (alive) void platform.runtime.navigateBack();
  }

  /** The rider is told when a step needs something first. */
  function toast(key: Parameters<typeof translate>[0]): void {
    utils.toast(translate(key));
  }

  /** What both pages bind on their screen alike: the map, the start field, the controller and the routes. */
  const screenBindings = computed(() => ({
    mapId: NAV_MAP_ID,
    statusBarHeight: statusBarHeight.value,
    mapHeight: mapHeight.value,
    scale: scale.value,
    polyline: polyline.value,
    startPoint: startPoint.value,
    useVioce: useVioce.value,
    routeId: routeId.value,
    naviPaths: naviPaths.value,
    onChangeZoom: changeZoom,
    onMoveCurrent: () => void moveCurrent(),
    onVoiceChange: () => (useVioce.value = !useVioce.value),
  }));

  /** Closed, or taken down with the whole app: no late answer, fit or guidance report acts any more. */
  function stop(): void {
    if (!alive) return;
    alive = false;
    clearTimeout(fitTimer);
    unregisterGuidance();
  }
  onUnload(stop);
  onUnmounted(stop);

  return {
    utils,
    log,
    toast,
    isAlive: () => alive,
    statusBarHeight,
    mapHeight,
    scale,
    useVioce,
    naviPaths,
    routeId,
    polyline,
    currentEndMarker,
    startPoint,
    ready,
    moveCurrent,
    changeZoom,
    drawPolyline,
    clearRoutes,
    exitNavigation,
    screenBindings,
  };
}
