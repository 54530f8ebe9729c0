// The map in the browser: views drawn on a canvas at the display's frame rate, no tiles and no
// network; the location view and the picker as a full-screen sheet over the app. A browser has no
// map apps, so a point offered to them opens the location view.

import { createApp, h, type App } from 'vue';
import type { CoordType, Geocoder } from '../location/types';
import { attachBackend, createContext, ViewRegistry, type MapBackend } from './backend';
import { createCanvasSurface } from './canvas';
import { reverseGeocodeWith } from './geocode';
import LocationSheet from './LocationSheet';
import MapView from './MapView';
import type { MapClock } from './model';
import type { ChosenLocation, MapPoint, MapService, OpenLocationOptions } from './types';

export interface BrowserMapOptions {
  window?: Window;
  /** The served address of a picture named by its path in the app ("/static/index/qidian.png"). */
  resolveAsset?: (path: string) => string;
  /** The phone's position in a coordinate system, for the location dot and the picker. */
  locate?: (coordType: CoordType) => Promise<MapPoint>;
  /** Address lookup of a point, for reverse geocoding and the picker. */
  geocoder?: Geocoder;
}

export function animationFrameClock(win: Window): MapClock {
  return {
    now: () => win.performance.now(),
    frame(callback) {
      const id = win.requestAnimationFrame(() => callback());
      return () => win.cancelAnimationFrame(id);
    },
  };
}

export function createBrowserMap(options: BrowserMapOptions = {}): MapService {
  const win = options.window ?? globalThis.window;
  let sheet: { app: App; host: HTMLElement; finish: () => void } | null = null;

  function closeSheet(): void {
    const open = sheet;
    if (!open) return;
    sheet = null;
    open.app.unmount();
    open.host.remove();
    open.finish();
  }

  /** Shows the sheet; resolves when it closes, with the place chosen (picker) or null. */
  function showSheet(mode: 'view' | 'choose', place: OpenLocationOptions): Promise<ChosenLocation | null> {
    closeSheet();
    return new Promise((resolve) => {
      let chosen: ChosenLocation | null = null;
      const host = win.document.createElement('div');
      win.document.body.appendChild(host);
      const app = createApp({
        name: 'LocationSheetHost',
        render: () =>
          h(LocationSheet, {
            mode,
            latitude: place.latitude,
            longitude: place.longitude,
            name: place.name ?? '',
            address: place.address ?? '',
            scale: place.scale ?? 16,
            lookup: async (point: MapPoint) => (await service.reverseGeocode(point)).address ?? '',
            onClose: () => closeSheet(),
            onChoose: (value: ChosenLocation) => {
              chosen = value;
              closeSheet();
            },
          }),
      });
      sheet = { app, host, finish: () => resolve(chosen) };
      app.mount(host);
    });
  }

  const backend: MapBackend = {
    clock: animationFrameClock(win),
    createSurface: (canvas, model) => createCanvasSurface(canvas, model, { resolveAsset: options.resolveAsset, pixelRatio: () => win.devicePixelRatio || 1 }),
    get fallbackSize() {
      return { width: win.innerWidth || 375, height: win.innerHeight || 600 };
    },
    locate: options.locate,
    views: new ViewRegistry(),
    openMapApp: async (place) => void (await showSheet('view', { ...place, name: place.destination })),
  };

  const service: MapService = {
    MapView,
    createMapContext: (mapId) => createContext(backend, mapId),
    openLocation: async (place) => void (await showSheet('view', place)),
    async chooseLocation(request = {}) {
      let start: MapPoint | null =
        typeof request.latitude === 'number' && typeof request.longitude === 'number' ? { latitude: request.latitude, longitude: request.longitude } : null;
      if (!start && options.locate) start = await options.locate('gcj02').catch(() => null);
      return showSheet('choose', start ?? { latitude: 39.909, longitude: 116.3974 });
    },
    reverseGeocode: (point) => reverseGeocodeWith(options.geocoder, point),
  };
  attachBackend(service, backend);
  return service;
}
