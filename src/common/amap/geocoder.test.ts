// Reverse geocoding for the browser's positions: the point the provider is asked about, and the
// address made of its answer.

import { describe, expect, it } from 'vitest';
import { wgs84ToGcj02 } from '@/platform/location/gcj02';
import { createMapGeocoder } from './geocoder';
import type { RegeoAnswer } from './protocol';

/**
 * Stands in for the map service by logging each location text before it answers or throws, so the
 * exact query can be checked. An `Error` passed as the answer becomes a rejection, because the
 * throw happens inside an async method.
 */
function service(answer: RegeoAnswer | Error) {
  const asked: string[] = [];
  return {
    asked,
    getRegeo: async (location?: string) => {
      asked.push(location ?? '');
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
}

/**
 * Only `addressComponent` feeds the geocoder's result; `formatted_address` is not read, so
 * changing it alone alters no expectation.
 */
const HANGZHOU: RegeoAnswer = {
  regeocode: {
    formatted_address: '浙江省杭州市西湖区西湖街道龙井路1号',
    addressComponent: { country: '中国', province: '浙江省', city: '杭州市', district: '西湖区', streetNumber: { street: '龙井路', number: '1号' } },
  },
};

describe('the map geocoder', () => {
  it('asks about a GCJ-02 point as it stands and a WGS-84 point converted, and gives the address parts', async () => {
    const provider = service(HANGZHOU);
    const geocode = createMapGeocoder(provider);
    const address = await geocode({ longitude: 120.148, latitude: 30.242, coordType: 'gcj02' });
    expect(address).toEqual({ country: '中国', province: '浙江省', city: '杭州市', district: '西湖区', street: '龙井路', streetNum: '1号' });
    await geocode({ longitude: 120.1551, latitude: 30.2741, coordType: 'wgs84' });
    // The expected point comes from the same conversion the geocoder calls, so this proves that
    // the conversion is applied and rounded to six decimals, not that its formula is right.
    const gcj = wgs84ToGcj02({ longitude: 120.1551, latitude: 30.2741 });
    expect(provider.asked).toEqual(['120.148000,30.242000', `${gcj.longitude.toFixed(6)},${gcj.latitude.toFixed(6)}`]);
    // Without this check, a conversion that returned its input unchanged would still pass the
    // comparison above.
    expect(provider.asked[1]).not.toBe('120.155100,30.274100');
  });

  // The two null cases leave by different routes: a missing `addressComponent` returns at once,
  // while `{}` builds an address of empty texts that the final province, district or street check
  // turns into null. In the municipality row the empty city list falls back to the province.
  it.each([
    ['a municipality, whose city is an empty list', { regeocode: { addressComponent: { province: '上海市', city: [], district: '黄浦区', streetNumber: { street: [], number: [] } } } }, { city: '上海市', district: '黄浦区', street: '' }],
    ['no address parts', { regeocode: { formatted_address: [] } }, null],
    ['empty address parts (the sea)', { regeocode: { addressComponent: {} } }, null],
  ])('%s', async (_name, answer, expected) => {
    const address = await createMapGeocoder(service(answer as RegeoAnswer))({ longitude: 121.49, latitude: 31.22, coordType: 'gcj02' });
    if (expected === null) expect(address).toBeNull();
    else expect(address).toMatchObject(expected);
  });

  it('a failed lookup rejects, so the position stands without an address', async () => {
    await expect(createMapGeocoder(service(new Error('offline')))({ longitude: 1, latitude: 2, coordType: 'gcj02' })).rejects.toThrow('offline');
  });
});
