// Position in the browser from navigator.geolocation (always WGS-84), turned into GCJ-02 here
// when asked. Addresses come from an injected geocoder (a map web service); without one the
// position has no address.

import { platformError } from '../support/errors';
import { finishPosition } from './resolve';
import type { Geocoder, LocationRequest, LocationResult, LocationService } from './types';

const ERRORS: Record<number, string> = { 1: 'auth denied', 2: 'position unavailable', 3: 'timeout' };

export interface BrowserLocationOptions {
  geolocation?: Geolocation;
  permissions?: Permissions;
  geocoder?: Geocoder;
}

export function createBrowserLocation(options: BrowserLocationOptions = {}): LocationService {
  // An explicit `geolocation: undefined` stands for a browser without it.
  const geolocation = 'geolocation' in options ? options.geolocation : globalThis.navigator?.geolocation;
  const permissions = options.permissions ?? globalThis.navigator?.permissions;
  return {
    async getCurrentPosition(request: LocationRequest = {}): Promise<LocationResult> {
      if (!geolocation) throw platformError('getLocation', 'not supported');
      const position = await new Promise<GeolocationPosition>((resolve, reject) =>
        geolocation.getCurrentPosition(resolve, (error) => reject(platformError('getLocation', ERRORS[error.code] ?? 'unknown error')), {
          enableHighAccuracy: request.highAccuracy ?? false,
          timeout: request.timeout ?? 30_000,
          maximumAge: 0,
        }),
      );
      const c = position.coords;
      return finishPosition(
        { longitude: c.longitude, latitude: c.latitude, accuracy: c.accuracy, altitude: c.altitude, speed: c.speed },
        request,
        options.geocoder,
      );
    },
    async isLocationServiceEnabled(): Promise<boolean> {
      if (!geolocation) return false;
      try {
        const status = await permissions?.query({ name: 'geolocation' });
        return status?.state !== 'denied';
      } catch {
        return true;
      }
    },
  };
}
