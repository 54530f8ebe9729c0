// Web Mercator: a point's place on the square world map of 256 × 2^zoom pixels, and back; the
// ground size of a pixel; the camera that shows a set of points; distances along paths.

import type { MapPoint } from './types';

export const TILE = 256;
/** The Mercator square ends at these latitudes. */
export const MAX_LATITUDE = 85.0511287798;
export const MIN_SCALE = 1;
export const MAX_SCALE = 20;
/** A fit never zooms in further than this, even on one point. */
export const MAX_FIT_SCALE = 18;
/** Earth radius of the projection, metres. */
export const EARTH_RADIUS = 6378137;

export interface WorldPoint {
  x: number;
  y: number;
}

export interface Camera extends MapPoint {
  scale: number;
  /** Clockwise, degrees. */
  rotate: number;
}

export interface ViewSize {
  width: number;
  height: number;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

export function clampScale(scale: number): number {
  return Number.isFinite(scale) ? clamp(scale, MIN_SCALE, MAX_SCALE) : 16;
}

/** The point on the world map at zoom 0 (a square of 256 px). */
export function project({ latitude, longitude }: MapPoint): WorldPoint {
  const lat = clamp(latitude, -MAX_LATITUDE, MAX_LATITUDE);
  const sin = Math.sin((lat * Math.PI) / 180);
  return {
    x: ((longitude + 180) / 360) * TILE,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * TILE,
  };
}

export function unproject({ x, y }: WorldPoint): MapPoint {
  const longitude = (x / TILE) * 360 - 180;
  const n = Math.PI - (2 * Math.PI * y) / TILE;
  const latitude = (180 / Math.PI) * Math.atan(Math.sinh(n));
  return { latitude, longitude };
}

/** World pixels per zoom-0 pixel at a zoom level. */
export function zoomFactor(scale: number): number {
  return 2 ** scale;
}

/** Ground metres of one screen pixel at the latitude and zoom level. */
export function metresPerPixel(latitude: number, scale: number): number {
  return (Math.cos((latitude * Math.PI) / 180) * 2 * Math.PI * EARTH_RADIUS) / (TILE * zoomFactor(scale));
}

/** Screen position (px from the view's top left) of a point under the camera. */
export function toScreen(point: MapPoint, camera: Camera, size: ViewSize): WorldPoint {
  const k = zoomFactor(camera.scale);
  const p = project(point);
  const c = project(camera);
  let dx = (p.x - c.x) * k;
  // The world repeats east and west: take the copy nearest the centre.
  const world = TILE * k;
  if (dx > world / 2) dx -= world;
  else if (dx < -world / 2) dx += world;
  const dy = (p.y - c.y) * k;
  const turn = (camera.rotate * Math.PI) / 180;
  const cos = Math.cos(turn);
  const sin = Math.sin(turn);
  return { x: size.width / 2 + dx * cos - dy * sin, y: size.height / 2 + dx * sin + dy * cos };
}

/** The point under a screen position. */
export function fromScreen(screen: WorldPoint, camera: Camera, size: ViewSize): MapPoint {
  const k = zoomFactor(camera.scale);
  const turn = (-camera.rotate * Math.PI) / 180;
  const sx = screen.x - size.width / 2;
  const sy = screen.y - size.height / 2;
  const dx = sx * Math.cos(turn) - sy * Math.sin(turn);
  const dy = sx * Math.sin(turn) + sy * Math.cos(turn);
  const c = project(camera);
  const point = unproject({ x: c.x + dx / k, y: c.y + dy / k });
  return { latitude: point.latitude, longitude: wrapLongitude(point.longitude) };
}

export function wrapLongitude(longitude: number): number {
  if (longitude >= -180 && longitude <= 180) return longitude;
  const wrapped = ((((longitude + 180) % 360) + 360) % 360) - 180;
  return wrapped === -180 && longitude > 0 ? 180 : wrapped;
}

/** [top, right, bottom, left] from a padding list of one to four numbers (CSS order). */
export function paddingOf(padding: number[] | undefined, fallback = 40): [number, number, number, number] {
  const list = (padding ?? []).map((value) => (Number.isFinite(value) ? Math.max(0, value) : fallback));
  const [top = fallback, right = top, bottom = top, left = right] = list;
  return [top, right, bottom, left];
}

/**
 * The centre and zoom level that show every point inside the view less its padding; the zoom is
 * at most MAX_FIT_SCALE. Null for an empty list.
 */
export function fitCamera(points: MapPoint[], size: ViewSize, padding?: number[]): Omit<Camera, 'rotate'> | null {
  const usable = points.filter((p) => Number.isFinite(p.latitude) && Number.isFinite(p.longitude));
  if (usable.length === 0) return null;
  const world = usable.map(project);
  const minX = Math.min(...world.map((p) => p.x));
  const maxX = Math.max(...world.map((p) => p.x));
  const minY = Math.min(...world.map((p) => p.y));
  const maxY = Math.max(...world.map((p) => p.y));
  const [top, right, bottom, left] = paddingOf(padding);
  const freeWidth = Math.max(1, size.width - left - right);
  const freeHeight = Math.max(1, size.height - top - bottom);
  const spanX = maxX - minX;
  const spanY = maxY - minY;
  const zoomX = spanX > 0 ? Math.log2(freeWidth / spanX) : Infinity;
  const zoomY = spanY > 0 ? Math.log2(freeHeight / spanY) : Infinity;
  const scale = clamp(Math.min(zoomX, zoomY, MAX_FIT_SCALE), MIN_SCALE, MAX_SCALE);
  // The free box's middle sits (left - right) / 2 and (top - bottom) / 2 px off the view's middle.
  const k = zoomFactor(scale);
  const centre = unproject({
    x: (minX + maxX) / 2 - (left - right) / 2 / k,
    y: (minY + maxY) / 2 - (top - bottom) / 2 / k,
  });
  return { latitude: centre.latitude, longitude: centre.longitude, scale };
}

/** Great-circle distance on the projection's sphere, metres. */
export function distance(a: MapPoint, b: MapPoint): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Compass direction from a to b on the screen's Mercator plane, degrees clockwise from north. */
export function heading(a: MapPoint, b: MapPoint): number {
  const pa = project(a);
  const pb = project(b);
  return (Math.atan2(pb.x - pa.x, -(pb.y - pa.y)) * 180) / Math.PI;
}

export interface PathPlace extends MapPoint {
  /** Direction of the part of the path the place lies on, degrees clockwise from north. */
  heading: number;
}

/**
 * Places along a path, at an even pace: `at(f)` is the place a fraction f (0 to 1) of the path's
 * length from its start. Parts of zero length (a point repeated) are passed over; a path of one
 * point, or of one place repeated, stays at that point.
 */
export function pathWalker(path: MapPoint[]): { length: number; at(fraction: number): PathPlace } {
  const lengths: number[] = [];
  let total = 0;
  for (let i = 1; i < path.length; i++) {
    const part = distance(path[i - 1], path[i]);
    lengths.push(part);
    total += part;
  }
  let lastHeading = 0;
  for (let i = 1; i < path.length; i++) {
    if (lengths[i - 1] > 0) {
      lastHeading = heading(path[i - 1], path[i]);
      break;
    }
  }
  return {
    length: total,
    at(fraction) {
      const first = path[0];
      if (path.length < 2 || total === 0) return { latitude: first.latitude, longitude: first.longitude, heading: lastHeading };
      let goal = clamp(fraction, 0, 1) * total;
      for (let i = 1; i < path.length; i++) {
        const part = lengths[i - 1];
        if (part === 0) continue;
        if (goal <= part || i === path.length - 1) {
          const t = clamp(goal / part, 0, 1);
          const a = path[i - 1];
          const b = path[i];
          lastHeading = heading(a, b);
          return { latitude: a.latitude + (b.latitude - a.latitude) * t, longitude: a.longitude + (b.longitude - a.longitude) * t, heading: lastHeading };
        }
        goal -= part;
      }
      const last = path[path.length - 1];
      return { latitude: last.latitude, longitude: last.longitude, heading: lastHeading };
    },
  };
}
