// What the map view needs of the map service that is installed: the clock of its frames, the
// surface it draws on, the size of a view that has none, the phone's position for the location
// dot, and the views by id, which the contexts find. Both map services make one; the view finds
// the backend of `platform.map`.

import { platformError } from '../support/errors';
import type { CoordType } from '../location/types';
import type { MapClock, MapViewModel, TextMeasure } from './model';
import type { ViewSize } from './projection';
import type { MapContext, MapPoint, MapService, OpenMapAppOptions } from './types';

/** Draws one view on its canvas. */
export interface MapSurface {
  draw(): void;
  /** Width of a text in the callouts' font. */
  measureText: TextMeasure;
  destroy(): void;
}

export interface MapCall {
  mapId: string;
  method: Exclude<keyof MapContext, 'mapId'>;
  options: unknown;
}

export interface MapBackend {
  readonly clock: MapClock;
  /** The drawing surface of a view's canvas; null where nothing is drawn. */
  createSurface(canvas: HTMLCanvasElement, model: MapViewModel): MapSurface | null;
  /** The size of a view whose box has none (an element that is not laid out). */
  readonly fallbackSize: ViewSize;
  /** The phone's position in a coordinate system; rejects when there is none. */
  locate?(coordType: CoordType): Promise<MapPoint>;
  /** Every context call, before it runs. */
  onCall?(call: MapCall): void;
  /** The phone's map apps: offered the point. */
  openMapApp(options: OpenMapAppOptions): Promise<void>;
  readonly views: ViewRegistry;
}

/** The mounted views by id, in the order they were mounted. */
export class ViewRegistry {
  private readonly entries: Array<{ id: string; model: MapViewModel }> = [];

  add(id: string, model: MapViewModel): () => void {
    const entry = { id, model };
    this.entries.push(entry);
    return () => {
      const at = this.entries.indexOf(entry);
      if (at >= 0) this.entries.splice(at, 1);
    };
  }

  /** The view with the id that was mounted last. */
  latest(id: string): MapViewModel | undefined {
    for (let i = this.entries.length - 1; i >= 0; i--) if (this.entries[i].id === id) return this.entries[i].model;
    return undefined;
  }

  ids(): string[] {
    return this.entries.map((entry) => entry.id);
  }
}

const backends = new WeakMap<object, MapBackend>();

export function attachBackend(service: MapService, backend: MapBackend): void {
  backends.set(service, backend);
}

export function backendOf(service: MapService): MapBackend {
  const backend = backends.get(service);
  if (!backend) throw new Error('at platform/map: the installed map service has no view backend');
  return backend;
}

/** The context of the view with the id; every call finds the view anew, so a context outlives remounts. */
export function createContext(backend: MapBackend, mapId: string): MapContext {
  const run = <T>(method: MapCall['method'], options: unknown, act: (model: MapViewModel) => Promise<T> | T): Promise<T> => {
    backend.onCall?.({ mapId, method, options });
    const model = backend.views.latest(mapId);
    if (!model || model.destroyed) return Promise.reject(platformError(method, `no map view with the id "${mapId}"`));
    try {
      return Promise.resolve(act(model));
    } catch (error) {
      return Promise.reject(error);
    }
  };
  return {
    mapId,
    getCenterLocation: () => run('getCenterLocation', undefined, (m) => ({ latitude: m.camera.latitude, longitude: m.camera.longitude })),
    getScale: () => run('getScale', undefined, (m) => m.camera.scale),
    moveToLocation: (point) =>
      run('moveToLocation', point, async (m) => {
        let target = point;
        if (!target) {
          if (!backend.locate) throw platformError('moveToLocation', 'the position is not available');
          target = await backend.locate(m.coordType);
          m.setUserLocation(target);
        }
        await m.animateCamera({ latitude: target.latitude, longitude: target.longitude });
      }),
    includePoints: (options) => run('includePoints', options, (m) => m.includePoints(options)),
    addMarkers: (options) => run('addMarkers', options, (m) => m.addMarkers(options.markers ?? [], options.clear === true)),
    removeMarkers: (options) => run('removeMarkers', options, (m) => m.removeMarkers(options.markerIds ?? [])),
    moveAlong: (options) => run('moveAlong', options, (m) => m.moveAlong(options)),
    translateMarker: (options) => run('translateMarker', options, (m) => m.translateMarker(options)),
    openMapApp: (options) => run('openMapApp', options, () => backend.openMapApp(options)),
  };
}
