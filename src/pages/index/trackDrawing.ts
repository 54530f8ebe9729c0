// A trip's track as the map draws it: the speed colour bands, the coloured lines, the start,
// top-speed and end markers, the centre and zoom level from the track's length, and for the
// playback the moving marker and the path it follows. Plain functions of the points.

import type { MapCallout, MapMarker, MapPoint, MapPolyline } from '@/platform/map';
import { distance, EARTH_RADIUS } from '@/platform/map/projection';

/** One trip of the trip list. */
export interface TripRecord {
  /** The track id. */
  id: string | number;
  startTimeStr: string;
  startAddress: string;
  endAddress: string;
  /** km */
  distance: number;
  /** km/h */
  avgSpeed: number;
  /** As the server writes it. */
  duration: string;
  /** km/h */
  maxSpeed: number;
  startLongitude: number;
  startLatitude: number;
}

/** A month of the trip list. */
export interface TripMonth {
  monthStr: string;
  times: number;
  /** km */
  totalDistance: number;
  trackList: TripRecord[];
}

/** The rider of a trip. */
export interface TrackAccount {
  avatar: string;
  nickName: string;
}

/** One sample of a track; the marker fields are written onto it when it becomes a marker. */
export interface TrackPoint extends MapPoint {
  /** km/h */
  speed: number;
  time: string;
  id?: number;
  iconPath?: string;
  width?: number;
  height?: number;
  callout?: MapCallout;
}

/** A sample that became a marker. */
export type TrackMarker = TrackPoint & { id: number; iconPath: string; width: number; height: number };

/** One speed-coloured line of a track. */
export interface TrackSegment extends MapPolyline {
  points: TrackPoint[];
  color: string;
  width: number;
}

export const SEGMENT_WIDTH = 8;
/** The colour of a track drawn as one line because no coloured segment could be made. */
export const FALLBACK_COLOUR = '#ffd500';

/** Upper speed of each band (km/h, inclusive) and its colour; above the last bound, the last colour. */
export const speedColourBands: ReadonlyArray<{ upTo: number; color: string }> = [
  { upTo: 10, color: '#1FCCAE' },
  { upTo: 20, color: '#57C250' },
  { upTo: 30, color: '#96CE1A' },
  { upTo: 40, color: '#B8C81B' },
  { upTo: 50, color: '#EBBE1B' },
  { upTo: 60, color: '#F5961A' },
  { upTo: Infinity, color: '#D76D2F' },
];

/** A sample's speed as a number; a missing or unreadable speed counts as 0. */
export function speedOf(point: { speed?: unknown } | undefined): number {
  const value = Number(point?.speed);
  return Number.isFinite(value) ? value : 0;
}

/** The band (0 to 6) of a speed. */
export function bandOf(speed: number): number {
  return speedColourBands.findIndex((band) => speed <= band.upTo);
}

export function colourOf(speed: number): string {
  return speedColourBands[bandOf(speed)].color;
}

/**
 * The coloured lines and the top-speed sample of a track. A pair of neighbours whose second
 * sample has no speed is passed over; a run of samples closes as a line in the colour of its last
 * pair's first sample when the next sample leaves that sample's band; consecutive lines share their
 * joining sample. Without any line, one line through every sample in the fallback colour.
 */
export function computePointsSpeed(points: TrackPoint[]): { segments: TrackSegment[]; topSpeed: TrackPoint | null } {
  let topSpeed: TrackPoint | null = null;
  for (const point of points) if (!topSpeed || speedOf(point) > speedOf(topSpeed)) topSpeed = point;

  const segments: TrackSegment[] = [];
  let run: TrackPoint[] = [];
  let colour = '';
  for (let i = 0; i + 1 < points.length; i++) {
    const p = points[i];
    const q = points[i + 1];
    if (speedOf(q) === 0) continue;
    if (run.length === 0) run.push(p, q);
    else run.push(q);
    colour = colourOf(speedOf(p));
    if (bandOf(speedOf(q)) !== bandOf(speedOf(p))) {
      segments.push({ points: run, color: colour, width: SEGMENT_WIDTH });
      run = [];
    }
  }
  if (run.length > 0) segments.push({ points: run, color: colour, width: SEGMENT_WIDTH });
  if (segments.length === 0) segments.push({ points: [...points], color: FALLBACK_COLOUR, width: SEGMENT_WIDTH });
  return { segments, topSpeed };
}

/** Index of the middle sample of n: n / 2 rounded, halves upwards; the last sample when that lies beyond the end. */
export function middleIndex(n: number): number {
  return Math.max(0, Math.min(n - 1, Math.round(n / 2)));
}

export const START_MARKER = { id: 1, iconPath: '/static/index/qidian.png', width: 40, height: 40 } as const;
export const TOP_SPEED_MARKER = { id: 2, iconPath: '/static/index/jisu.png', width: 30, height: 30 } as const;
export const END_MARKER = { id: 3, iconPath: '/static/index/zhongdian.png', width: 40, height: 40 } as const;

export function topSpeedCallout(speed: number): MapCallout {
  return { content: `极速${speed}km/h`, color: '#5d5d5d', fontSize: 14, borderRadius: 6, padding: 8, bgColor: '#fff', display: 'ALWAYS' };
}

/**
 * The markers [top speed, start, end]: the marker fields written onto the samples themselves, top
 * speed first, so a top speed on the first or last sample shows the start or end picture with the
 * label. None for a track without samples.
 */
export function setDateByPoints(points: TrackPoint[], topSpeed: TrackPoint | null): TrackMarker[] {
  const start = points[0];
  const end = points[points.length - 1];
  if (!start || !end || !topSpeed) return [];
  Object.assign(topSpeed, TOP_SPEED_MARKER, { callout: topSpeedCallout(speedOf(topSpeed)) });
  Object.assign(start, START_MARKER);
  Object.assign(end, END_MARKER);
  return [topSpeed, start, end] as TrackMarker[];
}

export { EARTH_RADIUS };

/** Haversine distance on the sphere of 6378137 m, metres. */
export const haversine = distance;

/** Lower length bound (m) of each zoom level, longest first. */
export const trackZoomTable: ReadonlyArray<{ from: number; scale: number }> = [
  { from: 200000, scale: 5 },
  { from: 50000, scale: 8 },
  { from: 15000, scale: 10 },
  { from: 10000, scale: 11 },
  { from: 5000, scale: 12 },
  { from: 1000, scale: 13 },
  { from: 200, scale: 15 },
  { from: -Infinity, scale: 17 },
];

export function scaleForLength(metres: number): number {
  return (trackZoomTable.find((row) => metres >= row.from) ?? trackZoomTable[trackZoomTable.length - 1]).scale;
}

/** The map's centre (mean of start, middle and end) and zoom level (from start-middle-end length); null without samples. */
export function setCenterPoint(points: MapPoint[]): (MapPoint & { scale: number; length: number }) | null {
  if (points.length === 0) return null;
  const start = points[0];
  const middle = points[middleIndex(points.length)];
  const end = points[points.length - 1];
  const length = Math.round(haversine(start, middle)) + Math.round(haversine(middle, end));
  return {
    latitude: (start.latitude + middle.latitude + end.latitude) / 3,
    longitude: (start.longitude + middle.longitude + end.longitude) / 3,
    scale: scaleForLength(length),
    length,
  };
}

// ---- playback --------------------------------------------------------------------------------

/** What the track page hands the playback. */
export interface TrackInfo {
  track: TripRecord;
  accountInfo: TrackAccount | null;
  markers: MapMarker[];
  polyline: TrackSegment[];
}

export const MOVING_MARKER_ID = 4;
export const PLAYBACK_MS = 15000;

/** The markers of the playback: the drawn ones with the moving marker at the start, right before the start marker. */
export function playbackMarkers(markers: MapMarker[]): MapMarker[] {
  const at = markers.findIndex((marker) => Number(marker.id) === START_MARKER.id);
  if (at < 0) return [...markers];
  const start = markers[at];
  const moving: MapMarker = {
    id: MOVING_MARKER_ID,
    iconPath: '/static/index/track_move.png',
    width: 13,
    height: 26,
    // The arrow turns about its middle as it follows the track.
    anchor: { x: 0.5, y: 0.5 },
    latitude: start.latitude,
    longitude: start.longitude,
  };
  return [...markers.slice(0, at), moving, ...markers.slice(at)];
}

/** Every point of every line in order (the joining point of two lines twice), as {longitude, latitude}. */
export function playbackPath(lines: MapPolyline[]): MapPoint[] {
  return lines.flatMap((line) => (line.points ?? []).map((p) => ({ longitude: p.longitude, latitude: p.latitude })));
}
