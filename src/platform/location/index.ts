export type { CoordType, GeoAddress, Geocoder, LocationRequest, LocationResult, LocationService } from './types';
export { gcj02ToWgs84, outOfChina, wgs84ToGcj02, type LngLat } from './gcj02';
export { createBrowserLocation } from './browser';
export { MemoryLocation } from './memory';
