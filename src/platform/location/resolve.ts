// The part both implementations share: the coordinate system asked for and the address lookup.

import { platformWarn } from '../support/log';
import { reasonOf } from '../support/errors';
import { wgs84ToGcj02 } from './gcj02';
import type { Geocoder, LocationRequest, LocationResult } from './types';

export async function finishPosition(
  wgs: { longitude: number; latitude: number; accuracy: number; altitude: number | null; speed: number | null },
  request: LocationRequest,
  geocoder: Geocoder | undefined,
): Promise<LocationResult> {
  const coordType = request.type ?? 'wgs84';
  const point = coordType === 'gcj02' ? wgs84ToGcj02(wgs) : { longitude: wgs.longitude, latitude: wgs.latitude };
  const result: LocationResult = { ...wgs, ...point, coordType };
  if (request.geocode && geocoder) {
    try {
      const address = await geocoder({ ...point, coordType });
      if (address) result.address = address;
    } catch (error) {
      // The position stands without its address; the point itself is never logged.
      platformWarn('location', `address lookup failed: ${reasonOf(error)}`);
    }
  }
  return result;
}
