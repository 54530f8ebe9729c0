// The map for tests: views that draw nothing but keep what they would show, frames on timers
// (so fake timers drive moves), a record of every context call and of the location views opened,
// a scripted picker and scripted addresses, and the rider's taps on markers and on the map.

import { platformError } from '../support/errors';
import type { CoordType, GeoAddress } from '../location/types';
import { attachBackend, createContext, ViewRegistry, type MapBackend, type MapCall } from './backend';
import { addressText } from './geocode';
import MapView from './MapView';
import type { DrawnMarker, MapClock, MapViewModel } from './model';
import type { ViewSize } from './projection';
import type {
  ChooseLocationOptions,
  ChosenLocation,
  MapCircle,
  MapContext,
  MapPoint,
  MapPolyline,
  MapService,
  OpenLocationOptions,
  OpenMapAppOptions,
  ReverseGeocodeResult,
} from './types';

export const MEMORY_FRAME_MS = 16;

export const timerClock: MapClock = {
  now: () => Date.now(),
  frame(callback) {
    const id = setTimeout(callback, MEMORY_FRAME_MS);
    return () => clearTimeout(id);
  },
};

/** What a view shows at the moment. */
export interface MapViewSnapshot {
  latitude: number;
  longitude: number;
  scale: number;
  rotate: number;
  markers: DrawnMarker[];
  polylines: MapPolyline[];
  circles: MapCircle[];
  satellite: boolean;
  showLocation: boolean;
  userLocation: MapPoint | null;
  /** Markers moving now, by id. */
  moving: number[];
  /** Markers whose callout shows, by id. */
  callouts: number[];
}

export interface MemoryMapOptions {
  /** The phone's position; the location dot and moveToLocation without a point use it. */
  locate?: (coordType: CoordType) => Promise<MapPoint>;
  size?: ViewSize;
}

export class MemoryMap implements MapService {
  readonly MapView = MapView;
  /** Every context call, in order. */
  readonly calls: MapCall[] = [];
  /** The location views opened (openLocation) and the points offered to map apps (openMapApp). */
  readonly opened: Array<{ kind: 'openLocation'; options: OpenLocationOptions } | { kind: 'openMapApp'; options: OpenMapAppOptions }> = [];
  readonly chooseRequests: ChooseLocationOptions[] = [];
  /** What the picker hands back next; null: the rider cancels. */
  chooseAnswer: ChosenLocation | null = null;
  readonly geocodeRequests: Array<MapPoint & { coordType?: CoordType }> = [];
  /** The address of a point; null: the lookup fails. The default names every point alike. */
  geocode: (point: MapPoint) => GeoAddress | null = () => ({ province: '广东省', city: '深圳市', district: '南山区', street: '科技南路', streetNum: '18号' });
  /** When set, getScale fails with this reason. */
  scaleFailure: string | null = null;
  private readonly backend: MapBackend;

  constructor(options: MemoryMapOptions = {}) {
    this.backend = {
      clock: timerClock,
      createSurface: () => null,
      fallbackSize: options.size ?? { width: 375, height: 600 },
      locate: options.locate,
      views: new ViewRegistry(),
      onCall: (call) => this.calls.push(call),
      openMapApp: async (place) => void this.opened.push({ kind: 'openMapApp', options: { ...place } }),
    };
    attachBackend(this, this.backend);
  }

  createMapContext(mapId: string): MapContext {
    const context = createContext(this.backend, mapId);
    return {
      ...context,
      getScale: () => {
        if (this.scaleFailure === null) return context.getScale();
        this.calls.push({ mapId, method: 'getScale', options: undefined });
        return Promise.reject(platformError('getScale', this.scaleFailure));
      },
    };
  }

  async openLocation(options: OpenLocationOptions): Promise<void> {
    this.opened.push({ kind: 'openLocation', options: { ...options } });
  }

  async chooseLocation(options: ChooseLocationOptions = {}): Promise<ChosenLocation | null> {
    this.chooseRequests.push({ ...options });
    return this.chooseAnswer ? { ...this.chooseAnswer } : null;
  }

  async reverseGeocode(point: MapPoint & { coordType?: CoordType }): Promise<ReverseGeocodeResult> {
    this.geocodeRequests.push({ ...point });
    const found = this.geocode(point);
    const text = found ? addressText(found) : '';
    return text ? { type: 'success', address: text } : { type: 'fail' };
  }

  /** Ids of the mounted views, in mounting order. */
  viewIds(): string[] {
    return this.backend.views.ids();
  }

  private model(mapId: string): MapViewModel {
    const model = this.backend.views.latest(mapId);
    if (!model) throw new Error(`at platform/map/memory: no map view with the id "${mapId}" (views: ${this.viewIds().join(', ') || 'none'})`);
    return model;
  }

  /** What the view with the id shows now. */
  view(mapId: string): MapViewSnapshot {
    const model = this.model(mapId);
    return {
      latitude: model.camera.latitude,
      longitude: model.camera.longitude,
      scale: model.camera.scale,
      rotate: model.camera.rotate,
      markers: model.markers(),
      polylines: model.polylines.map((line) => ({ ...line })),
      circles: model.circles.map((circle) => ({ ...circle })),
      satellite: model.satellite,
      showLocation: model.showLocation,
      userLocation: model.userLocation,
      moving: model.movingMarkers(),
      callouts: model.markers().filter((m) => model.calloutShown(m)).map((m) => m.id),
    };
  }

  /** The rider taps a marker's picture. */
  tapMarker(mapId: string, markerId: number): void {
    const model = this.model(mapId);
    const marker = model.markers().find((m) => m.id === markerId);
    if (!marker) throw new Error(`at platform/map/memory: no marker ${markerId} on "${mapId}"`);
    const box = model.markerBox(marker);
    model.tap({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
  }

  /** The rider taps the map at a point. */
  tapMap(mapId: string, point: MapPoint): void {
    const model = this.model(mapId);
    model.tap(model.toScreen(point));
  }

  /** Context calls of one method, their options in order. */
  callsOf(method: MapCall['method'], mapId?: string): unknown[] {
    return this.calls.filter((call) => call.method === method && (mapId === undefined || call.mapId === mapId)).map((call) => call.options);
  }
}
