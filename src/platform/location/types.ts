// The phone's position, in WGS-84 or in GCJ-02, with an optional geocoded address.

export type CoordType = 'wgs84' | 'gcj02';

export interface GeoAddress {
  country?: string;
  province?: string;
  city?: string;
  district?: string;
  street?: string;
  streetNum?: string;
  poiName?: string;
}

export interface LocationRequest {
  /** "wgs84" by default. */
  type?: CoordType;
  /** Ask for the address of the position too. */
  geocode?: boolean;
  /** Milliseconds. */
  timeout?: number;
  highAccuracy?: boolean;
}

export interface LocationResult {
  longitude: number;
  latitude: number;
  coordType: CoordType;
  /** Metres. */
  accuracy: number;
  altitude: number | null;
  speed: number | null;
  /** Present when an address was asked for and found. */
  address?: GeoAddress;
}

/** Finds the address of a point; null when there is none. */
export type Geocoder = (point: { longitude: number; latitude: number; coordType: CoordType }) => Promise<GeoAddress | null>;

export interface LocationService {
  /** Rejects with {errMsg: "getLocation:fail ..."} when no position can be had. */
  getCurrentPosition(request?: LocationRequest): Promise<LocationResult>;
  /** Whether the phone's location service (its location switch) is on. */
  isLocationServiceEnabled(): Promise<boolean>;
}

declare module '@/platform/registry' {
  interface PlatformServices {
    location: LocationService;
  }
}
