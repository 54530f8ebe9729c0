/*
 * Checks the coordinate transform against a known point and random ones, then the browser and
 * in-memory location services that hand out positions in either system. The browser service gets a
 * fake geolocation through its options, so no real device or permission prompt is involved. Both
 * services are asked for the same Beijing point, whose GCJ-02 longitude is first fixed in the
 * transform's own test, so a change to the transform's constants shows up in several places.
 */
import { describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { createBrowserLocation } from './browser';
import { gcj02ToWgs84, outOfChina, wgs84ToGcj02 } from './gcj02';
import { MemoryLocation } from './memory';

/**
 * Answers at once, through fail when an error code is given and otherwise through ok. The given
 * coords are spread last, so they override the defaults such as accuracy 5.
 */
function fakeGeolocation(answer: { coords?: Partial<GeolocationCoordinates>; error?: number }): Geolocation {
  return {
    getCurrentPosition: (ok, fail) => {
      if (answer.error) fail?.({ code: answer.error, message: '' } as GeolocationPositionError);
      else ok({ coords: { accuracy: 5, altitude: null, speed: null, ...answer.coords }, timestamp: 0 } as GeolocationPosition);
    },
  } as Geolocation;
}

describe('WGS-84 to GCJ-02', () => {
  it('moves a point in Beijing by the known offset', () => {
    const gcj = wgs84ToGcj02({ longitude: 116.404, latitude: 39.915 });
    // Twelve digits means a difference below 5e-13 degrees, tight enough to catch a small change
    // in any constant that moves this point.
    expect(gcj.longitude).toBeCloseTo(116.41024449916938, 12);
    expect(gcj.latitude).toBeCloseTo(39.91640428150164, 12);
  });

  // Longitudes -9.1393 and 71.5 fall below the box's 72.004, while Jakarta's longitude is inside
  // and only its latitude, -6.2088, is below 0.8293. One bound crossed is enough.
  it.each([
    ['Lisbon', -9.1393, 38.7223],
    ['Jakarta (south of the box)', 106.8456, -6.2088],
    ['Bangkok (west of the box)', 71.5, 13.7563],
  ])('leaves %s where it is', (_name, longitude, latitude) => {
    expect(outOfChina(longitude, latitude)).toBe(true);
    expect(wgs84ToGcj02({ longitude, latitude })).toEqual({ longitude, latitude });
  });

  it('shifts points in China by some hundreds of metres and the inverse finds the point again', () => {
    // The ranges stay about a degree or more inside the box on every side, so the shifted point is
    // inside too; outside it the inverse would hand the shifted point back unchanged.
    fc.assert(
      fc.property(fc.double({ min: 73, max: 135, noNaN: true }), fc.double({ min: 18, max: 53, noNaN: true }), (longitude, latitude) => {
        const gcj = wgs84ToGcj02({ longitude, latitude });
        // Degrees become metres, with longitude scaled by the cosine of the latitude. For the
        // Beijing point this is about 533 m east and 155 m north, 555 m together.
        const metres = Math.hypot((gcj.longitude - longitude) * 111_320 * Math.cos((latitude * Math.PI) / 180), (gcj.latitude - latitude) * 110_540);
        expect(metres).toBeGreaterThan(1);
        expect(metres).toBeLessThan(1500);
        const back = gcj02ToWgs84(gcj);
        // Eight digits is 5e-9 degrees, around half a millimetre. The inverse stops once its error
        // is under 1e-10, so the check leaves room for rounding.
        expect(back.longitude).toBeCloseTo(longitude, 8);
        expect(back.latitude).toBeCloseTo(latitude, 8);
      }),
    );
  });
});

describe('browser position', () => {
  it('gives the browser WGS-84 point as it is, or turned into GCJ-02 when asked', async () => {
    const location = createBrowserLocation({ geolocation: fakeGeolocation({ coords: { longitude: 116.404, latitude: 39.915 } }) });
    expect(await location.getCurrentPosition()).toMatchObject({ longitude: 116.404, latitude: 39.915, coordType: 'wgs84', accuracy: 5 });
    const gcj = await location.getCurrentPosition({ type: 'gcj02' });
    expect(gcj.coordType).toBe('gcj02');
    expect(gcj.longitude).toBeCloseTo(116.41024449916938, 12);
  });

  it.each([
    [1, 'getLocation:fail auth denied'],
    [2, 'getLocation:fail position unavailable'],
    [3, 'getLocation:fail timeout'],
  ])('maps the browser error %i to %s', async (code, errMsg) => {
    const location = createBrowserLocation({ geolocation: fakeGeolocation({ error: code }) });
    await expect(location.getCurrentPosition()).rejects.toEqual({ errMsg });
  });

  it('asks the geocoder only for an address request, in the coordinates given back', async () => {
    const geocoder = vi.fn(async () => ({ city: '北京市', poiName: '天安门' }));
    const location = createBrowserLocation({ geolocation: fakeGeolocation({ coords: { longitude: 116.404, latitude: 39.915 } }), geocoder });
    expect((await location.getCurrentPosition({ type: 'gcj02' })).address).toBeUndefined();
    const withAddress = await location.getCurrentPosition({ type: 'gcj02', geocode: true });
    expect(withAddress.address).toEqual({ city: '北京市', poiName: '天安门' });
    // The expected argument is built from the returned position, so the lookup must receive the
    // shifted point and its coordType, not the raw 116.404.
    expect(geocoder).toHaveBeenCalledWith({ longitude: withAddress.longitude, latitude: withAddress.latitude, coordType: 'gcj02' });
  });

  it('keeps the position when the address lookup fails', async () => {
    const location = createBrowserLocation({
      geolocation: fakeGeolocation({ coords: { longitude: 100.5, latitude: 13.75 } }),
      // The browser service returns finishPosition's promise without a catch of its own, so the
      // failed lookup has to be absorbed in there for the position to survive.
      geocoder: async () => {
        throw new Error('quota');
      },
    });
    const position = await location.getCurrentPosition({ geocode: true });
    expect(position).toMatchObject({ longitude: 100.5, latitude: 13.75 });
    expect(position.address).toBeUndefined();
  });

  it('fails cleanly without geolocation and reads a denied permission as the switch off', async () => {
    // The key must be present with the value undefined; leaving it out would fall back to
    // navigator.geolocation.
    const none = createBrowserLocation({ geolocation: undefined });
    await expect(none.getCurrentPosition()).rejects.toEqual({ errMsg: 'getLocation:fail not supported' });
    expect(await none.isLocationServiceEnabled()).toBe(false);
    const location = createBrowserLocation({
      geolocation: fakeGeolocation({}),
      permissions: { query: async () => ({ state: 'denied' }) } as unknown as Permissions,
    });
    // The empty fake only has to exist, since without geolocation the answer is false before the
    // permission is even queried.
    expect(await location.isLocationServiceEnabled()).toBe(false);
  });
});

describe('in-memory position', () => {
  it('scripts the position, its address, failures and the location switch', async () => {
    const location = new MemoryLocation();
    location.position = { ...location.position, longitude: 116.404, latitude: 39.915 };
    const gcj = await location.getCurrentPosition({ type: 'gcj02', geocode: true });
    expect(gcj.longitude).toBeCloseTo(116.41024449916938, 12);
    // The test sets no address, so this city is one the service already holds; it does not follow
    // the move to Beijing.
    expect(gcj.address?.city).toBe('上海市');
    location.failWith = 'timeout';
    await expect(location.getCurrentPosition()).rejects.toEqual({ errMsg: 'getLocation:fail timeout' });
    // Cleared so that the last rejection can only come from the location switch.
    location.failWith = null;
    location.serviceEnabled = false;
    expect(await location.isLocationServiceEnabled()).toBe(false);
    await expect(location.getCurrentPosition()).rejects.toEqual({ errMsg: 'getLocation:fail location service is off' });
    // Both rejected position calls are recorded along with the successful one; asking whether the
    // service is enabled is not.
    expect(location.requests).toHaveLength(3);
  });
});
