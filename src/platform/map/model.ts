// One map view's state and behaviour, apart from how it is drawn: the camera, what is shown, the
// running moves of the camera and of markers, taps and drags. Each change asks the clock for a
// frame; the frame draws (when the view has a surface) and reports `updated` once a change of what
// the view shows has been drawn. The browser and the in-memory map share it; they differ in the
// clock, the surface and the view's size.

import type { CoordType } from '../location/types';
import { platformError } from '../support/errors';
import {
  clampScale,
  fitCamera,
  fromScreen,
  metresPerPixel,
  pathWalker,
  toScreen,
  wrapLongitude,
  type Camera,
  type ViewSize,
  type WorldPoint,
} from './projection';
import type {
  IncludePointsOptions,
  MapCallout,
  MapCircle,
  MapMarker,
  MapPoint,
  MapPolyline,
  MapViewEvents,
  MoveAlongOptions,
  RegionChangeEvent,
  TranslateMarkerOptions,
} from './types';

export interface MapClock {
  now(): number;
  /** Runs the callback at the next frame; returns its cancellation. */
  frame(callback: () => void): () => void;
}

/** Width of a text at a font size, px (the browser measures; elsewhere an estimate). */
export type TextMeasure = (text: string, fontSize: number) => number;

export const estimateText: TextMeasure = (text, fontSize) =>
  [...text].reduce((sum, ch) => sum + (ch.charCodeAt(0) > 0x2e7f ? fontSize : fontSize * 0.6), 0);

export type EmitMap = <N extends keyof MapViewEvents>(name: N, ...args: MapViewEvents[N]) => void;

export interface MapModelOptions {
  clock: MapClock;
  emit: EmitMap;
  measureText?: TextMeasure;
  /** Draws the model; called at most once per frame. */
  draw?: () => void;
}

export const DEFAULT_MARKER_SIZE = 30;
/** How long the context's camera moves take, ms. */
export const CAMERA_MOVE_MS = 300;

/** A marker as drawn: its record with the running move's place and turn. */
export interface DrawnMarker extends MapMarker {
  width: number;
  height: number;
  rotate: number;
}

/** Screen box of a marker's picture, px. */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface CameraMove {
  from: Camera;
  to: Camera;
  start: number;
  duration: number;
  done: () => void;
}

interface MarkerMove {
  markerId: number;
  start: number;
  duration: number;
  place: (fraction: number) => { latitude: number; longitude: number; rotate?: number };
  resolve: () => void;
  reject: (error: unknown) => void;
}

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const usablePoint = (p: MapPoint | undefined): p is MapPoint => !!p && finite(p.latitude) && finite(p.longitude);

/** Linear distance on the plane turned into a smooth start and stop. */
const ease = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

export class MapViewModel {
  camera: Camera = { latitude: 39.909, longitude: 116.3974, scale: 16, rotate: 0 };
  size: ViewSize = { width: 0, height: 0 };
  polylines: MapPolyline[] = [];
  circles: MapCircle[] = [];
  satellite = false;
  showLocation = false;
  /** The coordinate system of the view's points, for the phone's position. */
  coordType: CoordType = 'gcj02';
  /** The phone's position for the location dot, once known. */
  userLocation: MapPoint | null = null;
  /** Callouts shown "BYCLICK" that a tap opened, by marker id. */
  readonly openCallouts = new Set<number>();
  destroyed = false;

  private markerList: MapMarker[] = [];
  private readonly overrides = new Map<number, { latitude: number; longitude: number; rotate?: number }>();
  private cameraMove: CameraMove | null = null;
  private readonly markerMoves = new Map<number, MarkerMove>();
  private cancelFrame: (() => void) | null = null;
  private contentChanged = false;
  private readonly measure: TextMeasure;

  constructor(private readonly options: MapModelOptions) {
    this.measure = options.measureText ?? estimateText;
  }

  // ---- what is shown ---------------------------------------------------------------------------

  /** The markers as drawn, lowest zIndex first, in list order within a level. */
  markers(): DrawnMarker[] {
    const drawn = this.markerList.map((marker, index) => {
      const over = this.overrides.get(marker.id);
      return {
        marker: {
          ...marker,
          ...(over ? { latitude: over.latitude, longitude: over.longitude } : {}),
          width: finite(marker.width) ? marker.width : DEFAULT_MARKER_SIZE,
          height: finite(marker.height) ? marker.height : DEFAULT_MARKER_SIZE,
          rotate: over?.rotate ?? (finite(marker.rotate) ? marker.rotate : 0),
        } as DrawnMarker,
        index,
      };
    });
    drawn.sort((a, b) => (Number(a.marker.zIndex) || 0) - (Number(b.marker.zIndex) || 0) || a.index - b.index);
    return drawn.map((entry) => entry.marker);
  }

  setMarkers(list: MapMarker[]): void {
    this.markerList = list.filter(usablePoint).map((marker) => ({ ...marker }));
    for (const id of [...this.overrides.keys()]) if (!this.markerMoves.has(id)) this.overrides.delete(id);
    this.changed();
  }

  addMarkers(list: MapMarker[], clear: boolean): void {
    const incoming = list.filter(usablePoint).map((marker) => ({ ...marker }));
    if (clear) {
      this.markerList = incoming;
    } else {
      const next = [...this.markerList];
      for (const marker of incoming) {
        const at = next.findIndex((m) => m.id === marker.id);
        if (at >= 0) next[at] = marker;
        else next.push(marker);
      }
      this.markerList = next;
    }
    for (const marker of incoming) if (!this.markerMoves.has(marker.id)) this.overrides.delete(marker.id);
    this.changed();
  }

  removeMarkers(ids: number[]): void {
    const gone = new Set(ids.map(Number));
    this.markerList = this.markerList.filter((m) => !gone.has(Number(m.id)));
    for (const id of gone) {
      this.stopMarkerMove(id, platformError('moveAlong', 'the marker was removed'));
      this.overrides.delete(id);
      this.openCallouts.delete(id);
    }
    this.changed();
  }

  setPolylines(list: MapPolyline[]): void {
    this.polylines = list.map((line) => ({ ...line, points: (line.points ?? []).filter(usablePoint) }));
    this.changed();
  }

  setCircles(list: MapCircle[]): void {
    this.circles = list.filter((c) => usablePoint(c) && finite(c.radius)).map((c) => ({ ...c }));
    this.changed();
  }

  setSatellite(on: boolean): void {
    if (this.satellite === on) return;
    this.satellite = on;
    this.changed();
  }

  setShowLocation(on: boolean): void {
    if (this.showLocation === on) return;
    this.showLocation = on;
    this.changed();
  }

  setUserLocation(point: MapPoint | null): void {
    if (same(point, this.userLocation)) return;
    this.userLocation = point ? { latitude: point.latitude, longitude: point.longitude } : null;
    this.changed();
  }

  setSize(size: ViewSize): void {
    if (size.width === this.size.width && size.height === this.size.height) return;
    this.size = { ...size };
    this.requestFrame();
  }

  // ---- camera ----------------------------------------------------------------------------------

  /** Sets the camera at once (the page's properties, gestures); a running camera move ends. */
  setCamera(change: Partial<Camera>, causedBy: RegionChangeEvent['causedBy'] = 'update'): void {
    const next: Camera = { ...this.camera };
    if (finite(change.latitude)) next.latitude = Math.max(-85, Math.min(85, change.latitude));
    if (finite(change.longitude)) next.longitude = wrapLongitude(change.longitude);
    if (finite(change.scale)) next.scale = clampScale(change.scale);
    if (finite(change.rotate)) next.rotate = change.rotate;
    if (same(next, this.camera)) return;
    this.finishCameraMove();
    this.camera = next;
    if (causedBy === 'update') this.regionChange('end', causedBy);
    this.changed();
  }

  /** Moves the camera there over `duration` ms; resolves on arrival, or when another camera change takes over. */
  animateCamera(change: Partial<Camera>, duration = CAMERA_MOVE_MS): Promise<void> {
    if (this.destroyed) return Promise.reject(platformError('map', 'the map view is closed'));
    const to: Camera = {
      latitude: finite(change.latitude) ? change.latitude : this.camera.latitude,
      longitude: finite(change.longitude) ? change.longitude : this.camera.longitude,
      scale: finite(change.scale) ? clampScale(change.scale) : this.camera.scale,
      rotate: finite(change.rotate) ? change.rotate : this.camera.rotate,
    };
    this.finishCameraMove();
    return new Promise((resolve) => {
      // Longitudes go the short way round.
      let toLng = to.longitude;
      if (toLng - this.camera.longitude > 180) toLng -= 360;
      else if (this.camera.longitude - toLng > 180) toLng += 360;
      this.regionChange('begin', 'update');
      this.cameraMove = { from: { ...this.camera }, to: { ...to, longitude: toLng }, start: this.options.clock.now(), duration, done: resolve };
      this.requestFrame();
    });
  }

  /** The camera that shows every point, set by a camera move. */
  includePoints(options: IncludePointsOptions): Promise<void> {
    const target = fitCamera(options.points ?? [], this.size, options.padding);
    if (!target) return Promise.resolve();
    return this.animateCamera(target);
  }

  metresPerPixel(): number {
    return metresPerPixel(this.camera.latitude, this.camera.scale);
  }

  toScreen(point: MapPoint): WorldPoint {
    return toScreen(point, this.camera, this.size);
  }

  fromScreen(screen: WorldPoint): MapPoint {
    return fromScreen(screen, this.camera, this.size);
  }

  // ---- markers on the move ---------------------------------------------------------------------

  moveAlong(options: MoveAlongOptions): Promise<void> {
    const path = (options.path ?? []).filter(usablePoint);
    if (path.length === 0) return Promise.reject(platformError('moveAlong', 'the path has no points'));
    const walker = pathWalker(path);
    const autoRotate = options.autoRotate ?? true;
    return this.startMarkerMove('moveAlong', options.markerId, options.duration, (fraction) => {
      const place = walker.at(fraction);
      return autoRotate ? { latitude: place.latitude, longitude: place.longitude, rotate: place.heading } : place;
    });
  }

  translateMarker(options: TranslateMarkerOptions): Promise<void> {
    const marker = this.markers().find((m) => m.id === options.markerId);
    if (!marker) return Promise.reject(platformError('translateMarker', 'no marker with this id'));
    if (!usablePoint(options.destination)) return Promise.reject(platformError('translateMarker', 'the destination is not a point'));
    const walker = pathWalker([marker, options.destination]);
    const autoRotate = options.autoRotate ?? true;
    return this.startMarkerMove('translateMarker', options.markerId, options.duration ?? 1000, (fraction) => {
      const place = walker.at(fraction);
      if (autoRotate && walker.length > 0) return { latitude: place.latitude, longitude: place.longitude, rotate: place.heading };
      return { latitude: place.latitude, longitude: place.longitude, rotate: fraction >= 1 && finite(options.rotate) ? options.rotate : undefined };
    });
  }

  /** Markers that are moving now, by id. */
  movingMarkers(): number[] {
    return [...this.markerMoves.keys()];
  }

  private startMarkerMove(api: string, markerId: number, duration: number, place: MarkerMove['place']): Promise<void> {
    if (this.destroyed) return Promise.reject(platformError(api, 'the map view is closed'));
    if (!this.markerList.some((m) => m.id === markerId)) return Promise.reject(platformError(api, 'no marker with this id'));
    this.stopMarkerMove(markerId, platformError(api, 'interrupted by another move'));
    return new Promise((resolve, reject) => {
      const move: MarkerMove = { markerId, start: this.options.clock.now(), duration: Math.max(0, Number(duration) || 0), place, resolve, reject };
      this.markerMoves.set(markerId, move);
      this.overrides.set(markerId, place(0));
      this.requestFrame();
    });
  }

  private stopMarkerMove(markerId: number, error: unknown): void {
    const move = this.markerMoves.get(markerId);
    if (!move) return;
    this.markerMoves.delete(markerId);
    move.reject(error);
  }

  // ---- taps and gestures -----------------------------------------------------------------------

  /** The screen box of a marker's picture. */
  markerBox(marker: DrawnMarker): Box {
    const at = this.toScreen(marker);
    const ax = finite(marker.anchor?.x) ? marker.anchor.x : 0.5;
    const ay = finite(marker.anchor?.y) ? marker.anchor.y : 1;
    return { x: at.x - marker.width * ax, y: at.y - marker.height * ay, width: marker.width, height: marker.height };
  }

  /** Whether the marker's callout is shown. */
  calloutShown(marker: DrawnMarker): boolean {
    const callout = marker.callout;
    if (!callout || !callout.content) return false;
    return callout.display === 'ALWAYS' || this.openCallouts.has(marker.id);
  }

  /** The screen box of a marker's callout, above its picture. */
  calloutBox(marker: DrawnMarker): Box & { lines: string[]; fontSize: number; padding: number } {
    const callout = marker.callout as MapCallout;
    const fontSize = finite(callout.fontSize) ? callout.fontSize : 12;
    const padding = finite(callout.padding) ? callout.padding : 4;
    const lines = String(callout.content).split('\n');
    const textWidth = Math.max(...lines.map((line) => this.measure(line, fontSize)));
    const width = textWidth + padding * 2;
    const height = lines.length * fontSize * 1.25 + padding * 2;
    const box = this.markerBox(marker);
    const x = box.x + box.width / 2 - width / 2 + (finite(callout.anchorX) ? callout.anchorX : 0);
    const y = box.y - height - 8 + (finite(callout.anchorY) ? callout.anchorY : 0);
    return { x, y, width, height, lines, fontSize, padding };
  }

  /** A tap at a screen position: on a callout, on a marker (its BYCLICK callout toggles), or on the map. */
  tap(screen: WorldPoint): void {
    const inside = (box: Box) => screen.x >= box.x && screen.x <= box.x + box.width && screen.y >= box.y && screen.y <= box.y + box.height;
    const drawn = this.markers().reverse();
    for (const marker of drawn) {
      if (this.calloutShown(marker) && inside(this.calloutBox(marker))) {
        this.options.emit('callouttap', { markerId: marker.id });
        return;
      }
    }
    for (const marker of drawn) {
      if (inside(this.markerBox(marker))) {
        if (marker.callout && marker.callout.display !== 'ALWAYS') {
          if (this.openCallouts.has(marker.id)) this.openCallouts.delete(marker.id);
          else this.openCallouts.add(marker.id);
          this.requestFrame();
        }
        this.options.emit('markertap', { markerId: marker.id });
        return;
      }
    }
    const point = this.fromScreen(screen);
    this.options.emit('tap', { latitude: point.latitude, longitude: point.longitude });
  }

  /** The rider drags the map by this many px. */
  pan(dx: number, dy: number): void {
    const centre = this.fromScreen({ x: this.size.width / 2 - dx, y: this.size.height / 2 - dy });
    this.setCamera({ latitude: centre.latitude, longitude: centre.longitude }, 'gesture');
  }

  /** The rider zooms by `delta` levels, keeping the point under `focus` where it is. */
  zoomAt(delta: number, focus: WorldPoint): void {
    const before = this.fromScreen(focus);
    const scale = clampScale(this.camera.scale + delta);
    if (scale === this.camera.scale) return;
    this.setCamera({ scale }, 'gesture');
    const after = this.fromScreen(focus);
    this.setCamera(
      { latitude: this.camera.latitude + before.latitude - after.latitude, longitude: this.camera.longitude + before.longitude - after.longitude },
      'gesture',
    );
  }

  regionChange(type: RegionChangeEvent['type'], causedBy: RegionChangeEvent['causedBy']): void {
    this.options.emit('regionchange', { type, causedBy, latitude: this.camera.latitude, longitude: this.camera.longitude, scale: this.camera.scale });
  }

  // ---- frames ----------------------------------------------------------------------------------

  /** Something the view shows changed: draw it and report `updated` once drawn. */
  changed(): void {
    this.contentChanged = true;
    this.requestFrame();
  }

  requestFrame(): void {
    if (this.destroyed || this.cancelFrame) return;
    this.cancelFrame = this.options.clock.frame(() => {
      this.cancelFrame = null;
      this.frame();
    });
  }

  private frame(): void {
    const now = this.options.clock.now();
    let running = false;
    const cameraMove = this.cameraMove;
    if (cameraMove) {
      const t = cameraMove.duration > 0 ? Math.min(1, (now - cameraMove.start) / cameraMove.duration) : 1;
      const k = ease(t);
      const { from, to } = cameraMove;
      this.camera = {
        latitude: from.latitude + (to.latitude - from.latitude) * k,
        longitude: wrapLongitude(from.longitude + (to.longitude - from.longitude) * k),
        scale: from.scale + (to.scale - from.scale) * k,
        rotate: from.rotate + (to.rotate - from.rotate) * k,
      };
      if (t >= 1) {
        this.cameraMove = null;
        this.contentChanged = true;
        this.regionChange('end', 'update');
        cameraMove.done();
      } else running = true;
    }
    const arrived: MarkerMove[] = [];
    for (const move of this.markerMoves.values()) {
      const t = move.duration > 0 ? Math.min(1, (now - move.start) / move.duration) : 1;
      const place = move.place(t);
      const before = this.overrides.get(move.markerId);
      this.overrides.set(move.markerId, { ...place, rotate: place.rotate ?? before?.rotate });
      if (t >= 1) arrived.push(move);
      else running = true;
    }
    for (const move of arrived) this.markerMoves.delete(move.markerId);
    this.options.draw?.();
    if (this.contentChanged) {
      this.contentChanged = false;
      this.options.emit('updated');
    }
    for (const move of arrived) move.resolve();
    if (running) this.requestFrame();
  }

  private finishCameraMove(): void {
    const move = this.cameraMove;
    if (!move) return;
    this.cameraMove = null;
    move.done();
  }

  /** The view is gone: nothing more is drawn, running marker moves fail. */
  destroy(): void {
    if (this.destroyed) return;
    this.finishCameraMove();
    for (const id of [...this.markerMoves.keys()]) this.stopMarkerMove(id, platformError('moveAlong', 'the map view is closed'));
    this.destroyed = true;
    this.cancelFrame?.();
    this.cancelFrame = null;
  }
}
