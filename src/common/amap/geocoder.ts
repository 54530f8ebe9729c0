// Addresses for the phone's positions from the map web service's reverse geocoding: the browser
// platform has positions only, and takes their addresses from here. The provider works in GCJ-02,
// so a WGS-84 point is converted first.

import type { GeoAddress, Geocoder } from '@/platform/location/types';
import { wgs84ToGcj02 } from '@/platform/location/gcj02';
import { mapWebService, type MapWebService } from './index';
import { fieldText } from './weather';

export function createMapGeocoder(service: Pick<MapWebService, 'getRegeo'> = mapWebService): Geocoder {
  return async ({ longitude, latitude, coordType }) => {
    const point = coordType === 'wgs84' ? wgs84ToGcj02({ longitude, latitude }) : { longitude, latitude };
    const answer = await service.getRegeo(`${point.longitude.toFixed(6)},${point.latitude.toFixed(6)}`);
    const parts = answer.regeocode?.addressComponent;
    if (!parts) return null;
    const address: GeoAddress = {
      country: fieldText(parts.country),
      province: fieldText(parts.province),
      // Municipalities have no city of their own: the province stands for it.
      city: fieldText(parts.city) || fieldText(parts.province),
      district: fieldText(parts.district),
      street: fieldText(parts.streetNumber?.street),
      streetNum: fieldText(parts.streetNumber?.number),
    };
    return address.province || address.district || address.street ? address : null;
  };
}
