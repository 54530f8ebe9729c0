// The map view: a map drawn in a page with markers, lines and circles, the phone's own location
// dot and a satellite layer; its context, reached by the view's id, moves and zooms it, fits it to
// points and moves markers along paths. Beside the view: the system's location view, a location
// picker and reverse geocoding of a point.
//
// Coordinates are latitude and longitude in the coordinate system of the map's provider (GCJ-02
// for the domestic provider, WGS-84 for Google); the view draws what it is given.

import type { CoordType } from '../location/types';

export interface MapPoint {
  latitude: number;
  longitude: number;
}

/** The label box over a marker. */
export interface MapCallout {
  content: string;
  color?: string;
  /** px */
  fontSize?: number;
  /** px */
  borderRadius?: number;
  borderWidth?: number;
  borderColor?: string;
  bgColor?: string;
  /** Inner spacing, px. */
  padding?: number;
  /** "ALWAYS": shown at all times; "BYCLICK" (the default): a tap on the marker shows and hides it. */
  display?: 'ALWAYS' | 'BYCLICK';
  textAlign?: 'left' | 'center' | 'right';
  /** Offsets of the box from its place over the marker, px. */
  anchorX?: number;
  anchorY?: number;
}

export interface MapMarker extends MapPoint {
  /** Names the marker for the context (remove, move along, taps); a number. */
  id: number;
  /** A picture named by its path in the app ("/static/index/qidian.png") or an address. */
  iconPath?: string;
  /** px; 30 when absent. */
  width?: number;
  height?: number;
  /** Clockwise, in degrees. */
  rotate?: number;
  /** 0 to 1. */
  alpha?: number;
  /** Which point of the picture stands on the position: {x: 0.5, y: 1} (bottom middle) when absent. */
  anchor?: { x: number; y: number };
  callout?: MapCallout;
  /** Higher is drawn later (on top); markers of one level keep their order. Other fields of a marker record are ignored. */
  zIndex?: number;
}

export interface MapPolyline {
  points: MapPoint[];
  /** The line's colour; "#000000" when absent. */
  color?: string;
  /** One colour per part of the line: entry i colours the part from point i to point i + 1; parts beyond the list take `color`. */
  colorList?: string[];
  /** px; 2 when absent. */
  width?: number;
  borderColor?: string;
  /** px on each side of the line; none when absent or 0. */
  borderWidth?: number;
  /** Direction arrows along the line. */
  arrowLine?: boolean;
  dottedLine?: boolean;
}

export interface MapCircle extends MapPoint {
  /** Metres. */
  radius: number;
  /** Line colour. */
  color?: string;
  fillColor?: string;
  /** px */
  strokeWidth?: number;
}

/** The view's properties, as a page binds them. */
export interface MapViewProps {
  /** The context finds the view by this id. */
  id?: string;
  /** The centre. */
  latitude?: number;
  longitude?: number;
  /** The zoom level, 1 (the whole world) to 20; 16 when absent. */
  scale?: number;
  markers?: MapMarker[];
  polyline?: MapPolyline[];
  circles?: MapCircle[];
  /** The phone's own location dot. */
  showLocation?: boolean;
  /** The coordinate system the location dot is placed in; "gcj02" when absent. */
  coordType?: CoordType;
  enableSatellite?: boolean;
  /** The map turned clockwise by this many degrees. */
  rotate?: number;
  enableRotate?: boolean;
  enableZoom?: boolean;
  enableScroll?: boolean;
  /** The size of the view's box as CSS lengths; the box fills its parent when absent. */
  width?: string;
  height?: string;
}

export type MapTapEvent = MapPoint;

export interface MarkerTapEvent {
  markerId: number;
}

export interface RegionChangeEvent {
  type: 'begin' | 'end';
  /** "gesture" for the rider's drags and zooms, "update" for changes the page or the context made. */
  causedBy: 'gesture' | 'update';
  latitude: number;
  longitude: number;
  scale: number;
}

/** What the view's events carry, by event name. */
export interface MapViewEvents {
  tap: [event: MapTapEvent];
  markertap: [event: MarkerTapEvent];
  callouttap: [event: MarkerTapEvent];
  regionchange: [event: RegionChangeEvent];
  /** The view has drawn a change of what it shows (markers, lines, circles, centre, zoom, layer). */
  updated: [];
}

export interface IncludePointsOptions {
  points: MapPoint[];
  /** Space kept free at the edges, px, in the order top, right, bottom, left; 40 each when absent. */
  padding?: number[];
}

export interface AddMarkersOptions {
  markers: MapMarker[];
  /** Remove every other marker first. */
  clear?: boolean;
}

export interface MoveAlongOptions {
  markerId: number;
  /** The marker goes from the first point to the last, at an even pace over the path's length. */
  path: MapPoint[];
  /** ms */
  duration: number;
  /** Turn the marker to the direction it goes in (default true). */
  autoRotate?: boolean;
}

export interface TranslateMarkerOptions {
  markerId: number;
  destination: MapPoint;
  /** ms; 1000 when absent. */
  duration?: number;
  autoRotate?: boolean;
  /** The marker's turn at the end, degrees clockwise, when autoRotate is off. */
  rotate?: number;
}

export interface OpenMapAppOptions extends MapPoint {
  /** The destination's name, shown in the map app. */
  destination: string;
}

/**
 * The handle on one view. Every operation settles: it resolves once done (a move, a fit: when the
 * camera has arrived; moveAlong: when the marker has arrived) and rejects with {errMsg} when the view
 * is gone or cannot do it. A move of a marker that another move or the view's end interrupts rejects.
 */
export interface MapContext {
  readonly mapId: string;
  getCenterLocation(): Promise<MapPoint>;
  getScale(): Promise<number>;
  /** Moves the centre to the point; without a point, to the phone's position. */
  moveToLocation(point?: MapPoint): Promise<void>;
  includePoints(options: IncludePointsOptions): Promise<void>;
  addMarkers(options: AddMarkersOptions): Promise<void>;
  removeMarkers(options: { markerIds: number[] }): Promise<void>;
  moveAlong(options: MoveAlongOptions): Promise<void>;
  translateMarker(options: TranslateMarkerOptions): Promise<void>;
  /** Offers the point to the phone's map apps, for navigation there. */
  openMapApp(options: OpenMapAppOptions): Promise<void>;
}

export interface OpenLocationOptions extends MapPoint {
  name?: string;
  address?: string;
  /** Zoom level; 16 when absent. */
  scale?: number;
}

export interface ChooseLocationOptions {
  /** Where the picker opens; the phone's position when absent. */
  latitude?: number;
  longitude?: number;
}

export interface ChosenLocation extends MapPoint {
  name: string;
  address: string;
}

/** The answer of the map search's reverse geocoding. */
export interface ReverseGeocodeResult {
  type: 'success' | 'fail';
  /** The whole address, province first, when found. */
  address?: string;
}

/** The map view component, with its properties and events. */
export type MapViewComponent = (typeof import('./MapView'))['default'];

export interface MapService {
  /** The map view component. Pages render it and reach it through `createMapContext` with its id. */
  readonly MapView: MapViewComponent;
  /** The context of the view with this id; the view mounted last wins while several carry the id. */
  createMapContext(mapId: string): MapContext;
  /** The system's location view of a point with its name and address. */
  openLocation(options: OpenLocationOptions): Promise<void>;
  /** The location picker; null when the rider cancels. */
  chooseLocation(options?: ChooseLocationOptions): Promise<ChosenLocation | null>;
  /** The address of a point in the coordinate system of the map. */
  reverseGeocode(point: MapPoint & { coordType?: CoordType }): Promise<ReverseGeocodeResult>;
}

declare module '@/platform/registry' {
  interface PlatformServices {
    map: MapService;
  }
}
