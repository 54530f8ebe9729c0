// Reverse geocoding for the map: an address lookup's parts joined into the one address text that
// the map search answers with, province first.

import { reasonOf } from '../support/errors';
import { platformWarn } from '../support/log';
import type { CoordType, GeoAddress, Geocoder } from '../location/types';
import type { MapPoint, ReverseGeocodeResult } from './types';

/** "广东省深圳市南山区科技南路18号": each part once, in order, a city that repeats its province left out. */
export function addressText(address: GeoAddress): string {
  const parts = [address.province, address.city, address.district, address.street, address.streetNum].filter(
    (part): part is string => typeof part === 'string' && part !== '',
  );
  return parts.filter((part, index) => parts.indexOf(part) === index).join('');
}

export async function reverseGeocodeWith(
  geocoder: Geocoder | undefined,
  point: MapPoint & { coordType?: CoordType },
): Promise<ReverseGeocodeResult> {
  if (!geocoder) return { type: 'fail' };
  try {
    const found = await geocoder({ latitude: point.latitude, longitude: point.longitude, coordType: point.coordType ?? 'gcj02' });
    const text = found ? addressText(found) : '';
    return text ? { type: 'success', address: text } : { type: 'fail' };
  } catch (error) {
    platformWarn('map', `address lookup failed: ${reasonOf(error)}`);
    return { type: 'fail' };
  }
}
