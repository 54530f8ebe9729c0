// Scripted position for tests. The scripted point is the true WGS-84 position; a GCJ-02 request
// gets it transformed, as a phone would.

import { platformError } from '../support/errors';
import { finishPosition } from './resolve';
import type { GeoAddress, LocationRequest, LocationResult, LocationService } from './types';

export class MemoryLocation implements LocationService {
  position = { longitude: 121.4737, latitude: 31.2304, accuracy: 10, altitude: null as number | null, speed: null as number | null };
  address: GeoAddress | null = {
    country: '中国',
    province: '上海市',
    city: '上海市',
    district: '黄浦区',
    street: '南京东路',
    streetNum: '1号',
    poiName: '外滩',
  };
  /** When set, position requests fail with this reason ("auth denied", "timeout", ...). */
  failWith: string | null = null;
  serviceEnabled = true;
  readonly requests: LocationRequest[] = [];

  async getCurrentPosition(request: LocationRequest = {}): Promise<LocationResult> {
    this.requests.push(request);
    if (this.failWith) throw platformError('getLocation', this.failWith);
    if (!this.serviceEnabled) throw platformError('getLocation', 'location service is off');
    const address = this.address;
    return finishPosition(this.position, request, async () => address);
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }
}
