// Find my vehicle as the rider uses it: the app's real page over the in-memory platform (map and
// position), against the real stand-in server over HTTP, with the demo vehicle linked over the
// in-memory Bluetooth where a test says so, on the world's fake clock.

import { describe, expect, it } from 'vitest';
import { wgs84ToGcj02 } from '@/platform/location';
import { useVehiclePages, type VehicleLaunch } from '@/pages/vehicleTesting';
import { store } from '@/store';
import { setVehiclePosition } from '../../../sim/server/locationTesting';
import { TRANSFERRED_TO_DEMO } from '../../../sim/server/routes/garage.seed';
import { lteCommands } from '../../../sim/server/testing';

const world = useVehiclePages();
const PAGE = 'pages/index/search-car';
const MAP_ID = 'search-car-map';
/**
 * Where the demo vehicle's marker is expected outside the Google edition. The Google test takes
 * its expected position from the reply's gps fields instead.
 */
const DEMO_SPOT = { latitude: 22.540503, longitude: 113.953407 };
const ADDRESS = '广东省深圳市南山区科技南路18号';

/**
 * Opens the page over the home page; `known` makes the demo vehicle the store's vehicle (as after a
 * link, without the link's own 4G feed and its queries).
 */
async function open(options: VehicleLaunch & { deviceId?: string; google?: boolean; known?: boolean } = {}): Promise<void> {
  // The three options of this helper are taken out, and whatever is left goes to the launch
  // unchanged.
  const { deviceId, google, known, ...launch } = options;
  await world.launch(deviceId ? `${PAGE}?deviceId=${encodeURIComponent(deviceId)}` : PAGE, {
    overHome: true,
    ...launch,
    // Placed after the spread so that it overrides the caller's own hook, which is then called
    // last, once the map flag and the store's vehicle are set.
    before: async () => {
      if (google) (world.runtime.getApp().globalData as { useGoogleMap?: boolean }).useGoogleMap = true;
      if (known) store.REFRESH_MAC(world.server.state.demo.mac);
      await launch.before?.();
    },
  });
  // Long enough for the first read to be shown, but well short of the 3 s after which a 4G vehicle
  // is read again. Tests can therefore look at the state in between.
  await world.run(500);
}

const map = () => world.handles.map.view(MAP_ID);
const locationRequests = () => world.requests.filter((line) => line === 'GET /api/car/getCarLocation');
/**
 * Taken from the server's own command log, so it counts the queries that arrived there and not
 * what the page meant to send.
 */
const queries = async () => (await lteCommands(world.server.url)).filter((c) => c.operation === 'query_info');
/**
 * This is the history of overlays that were shown; whether one is up right now is read from
 * ui.loading.
 */
const refreshOverlays = () => world.handles.ui.loadings.filter((l) => l.title === '位置刷新中');
/**
 * Marker 1 is the phone and marker 2 the vehicle.
 */
const markerAt = (id: number) => map().markers.find((m) => m.id === id);
/**
 * Gives undefined when the panel or the part is absent, so a missing panel fails a text check
 * without throwing.
 */
const panelText = (part: string) => world.q(`[data-part="panel"] [data-part="${part}"]`)?.textContent;

describe('find my vehicle', () => {
  it('shows a 4G vehicle and the phone, asks the vehicle to report afresh and reads it again 3 s later', async () => {
    await open({ known: true });
    // The phone reports WGS-84 while the map is expected to draw GCJ-02, so the position is
    // converted before it is compared.
    const phone = wgs84ToGcj02(world.handles.location.position);
    expect(markerAt(1)).toMatchObject({ latitude: phone.latitude, longitude: phone.longitude, callout: { content: '上海市上海市黄浦区南京东路1号', display: 'ALWAYS', color: '#FFFFFF', bgColor: '#627DFC' } });
    expect(markerAt(2)).toMatchObject({ ...DEMO_SPOT, iconPath: '/static/index/ddc-map.png', width: 44, height: 56 });
    expect(markerAt(2)?.callout).toBeUndefined();
    expect(panelText('address')).toBe(ADDRESS);
    // The time depends on the run, so only its format is checked.
    expect(panelText('time')).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(locationRequests()).toHaveLength(1);
    expect(await queries()).toEqual([expect.objectContaining({ deviceId: world.server.state.demo.platformDeviceId, argType: '', code: 1000 })]);
    expect(refreshOverlays()).toHaveLength(1);
    // The overlay stays up while the page waits for the vehicle's fresh report.
    expect(world.handles.ui.loading?.title).toBe('位置刷新中');

    // The vehicle reports from elsewhere meanwhile; the second read moves its marker and the map there, with no new query.
    await setVehiclePosition(world.server.url, world.server.state.demo.mac, { latitude: 22.5185, longitude: 113.9552 });
    // Together with the 500 ms in open this makes 3.5 s, past the second read. The reply comes
    // over real HTTP, so the next line waits for the request and does not count on the clock
    // alone.
    await world.run(3000);
    await world.until(() => expect(locationRequests()).toHaveLength(2));
    await world.run(500);
    expect(world.handles.ui.loading).toBeNull();
    expect(markerAt(2)).toMatchObject({ latitude: 22.5185, longitude: 113.9552 });
    expect([map().latitude, map().longitude]).toEqual([22.5185, 113.9552]);
    // The second read must not ask the vehicle again, or each read would start another round.
    expect(await queries()).toHaveLength(1);
    expect(world.toasts()).toEqual([]);
  });

  it('shows the vehicle of the list, not the connected one; a vehicle without 4G is read once per press', async () => {
    // The position is set before the page opens, so the first read already finds it.
    await setVehiclePosition(world.server.url, TRANSFERRED_TO_DEMO, { latitude: 30.242, longitude: 120.148 });
    // The store holds the demo vehicle while the URL names another one, and the one in the URL
    // must win.
    await open({ known: true, deviceId: TRANSFERRED_TO_DEMO });
    expect(markerAt(2)).toMatchObject({ latitude: 30.242, longitude: 120.148 });
    expect([map().latitude, map().longitude]).toEqual([30.242, 120.148]);
    await world.tap('[data-action="vehicle-position"]');
    await world.run(500);
    // One read from opening and one from the press make two; no delayed second read follows for
    // this vehicle.
    expect(locationRequests()).toHaveLength(2);
    expect(await queries()).toEqual([]);
    expect(refreshOverlays()).toEqual([]);
  });

  it('in a Google edition shows the vehicle at its WGS-84 position without an address, and opens the location view', async () => {
    await open({ known: true, google: true });
    // Asks the server directly for the same vehicle, so the expected gps values are the server's
    // and not copied numbers. The userId header says whose vehicle it is.
    const reply = (await (await fetch(`${world.server.url}/api/car/getCarLocation?deviceId=${encodeURIComponent(world.server.state.demo.mac)}`, { headers: { userId: world.server.state.demo.userId } })).json()) as {
      data: { gpsLatitude: number; gpsLongitude: number };
    };
    expect(markerAt(2)).toMatchObject({ latitude: reply.data.gpsLatitude, longitude: reply.data.gpsLongitude });
    expect(panelText('address')).toBe('Waiting for updates');
    // The address is missing because it was never looked up, not because a lookup failed.
    expect(world.handles.map.geocodeRequests).toEqual([]);
    await world.tap('[data-action="navigate"]');
    expect(world.handles.map.opened).toEqual([{ kind: 'openLocation', options: { latitude: reply.data.gpsLatitude, longitude: reply.data.gpsLongitude, address: '' } }]);
  });

  // Android opens a map app and passes the address as destination, while iOS opens the location
  // view and passes it as address. The const assertion keeps the platform names as literal types,
  // which the launch option needs.
  it.each([
    ['android', { kind: 'openMapApp', options: { ...DEMO_SPOT, destination: ADDRESS } }],
    ['ios', { kind: 'openLocation', options: { ...DEMO_SPOT, address: ADDRESS } }],
  ] as const)('on %s the navigate button hands the vehicle on', async (os, opened) => {
    await open({ known: true, platform: os });
    await world.tap('[data-action="navigate"]');
    expect(world.handles.map.opened).toEqual([opened]);
  });

  it('without a known vehicle shows only the phone, and the vehicle button asks for a vehicle', async () => {
    await open();
    expect(map().markers.map((m) => m.id)).toEqual([1]);
    const phone = wgs84ToGcj02(world.handles.location.position);
    expect([map().latitude, map().longitude]).toEqual([phone.latitude, phone.longitude]);
    expect(world.q('[data-part="panel"]')).toBeNull();
    await world.tap('[data-action="vehicle-position"]');
    expect(world.toasts()).toEqual(['Please connect the vehicle first']);
    // The press is refused before any request is made.
    expect(locationRequests()).toEqual([]);
  });

  it('moves to the phone when the vehicle has no position, and keeps the panel empty', async () => {
    // The same vehicle as in the list test above, but here no position is set for it. The demo
    // vehicle in the store must not stand in for it.
    await open({ known: true, deviceId: TRANSFERRED_TO_DEMO });
    const phone = wgs84ToGcj02(world.handles.location.position);
    expect([map().latitude, map().longitude]).toEqual([phone.latitude, phone.longitude]);
    expect(world.q('[data-part="panel"]')).toBeNull();
    expect(map().markers.map((m) => m.id)).toEqual([1]);
  });

  it('shows the waiting text when the vehicle\'s address cannot be found', async () => {
    // The lookup is replaced before the page opens, so the first address request already finds
    // nothing. The void drops the value of the assignment, since the hook returns nothing.
    await open({ known: true, before: () => void (world.handles.map.geocode = () => null) });
    expect(panelText('address')).toBe('Waiting for updates');
  });

  it('shows the server\'s refusal of the 4G query and reads no second time', async () => {
    // Takes the demo vehicle offline at the server before the page opens, so the query sent on
    // opening is the one refused.
    await fetch(`${world.server.url}/sim/control/lte/vehicle`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ platformDeviceId: world.server.state.demo.platformDeviceId, online: false }),
    });
    await open({ known: true });
    // Runs past the moment when a second read would have come, so the single request below shows
    // that it was dropped.
    await world.run(3500);
    expect(world.toasts()).toEqual(['设备离线']);
    expect(refreshOverlays()).toEqual([]);
    expect(locationRequests()).toHaveLength(1);
  });

  it('closed while the 4G vehicle is asked afresh, reads no more and leaves no overlay', async () => {
    await open({ known: true });
    expect(world.handles.ui.loading?.title).toBe('位置刷新中');
    // Leaves about 500 ms after opening, while the delayed read is still pending. The run that
    // follows goes past its time to show that it was cancelled.
    await world.runtime.navigateBack();
    await world.run(3500);
    expect(world.stack()).toEqual(['pages/home']);
    expect(locationRequests()).toHaveLength(1);
    expect(world.handles.ui.loading).toBeNull();
    expect(world.toasts()).toEqual([]);
  });

  it('my position, when the phone has not moved, only centres the map on it', async () => {
    await open({ known: true });
    // Lets the second read finish first, so that its marker update is not counted as an effect of
    // the button.
    await world.run(3500);
    const added = world.handles.map.callsOf('addMarkers', MAP_ID).length;
    await world.tap('[data-action="my-position"]');
    await world.run(500);
    const phone = wgs84ToGcj02(world.handles.location.position);
    expect([map().latitude, map().longitude]).toEqual([phone.latitude, phone.longitude]);
    // The number of addMarkers calls is unchanged, so the map was only moved and the phone's
    // marker was not drawn again.
    expect(world.handles.map.callsOf('addMarkers', MAP_ID)).toHaveLength(added);
    expect(locationRequests()).toHaveLength(2);
  });

  it('zooms from 19 one level at a time', async () => {
    await open();
    expect(map().scale).toBe(19);
    await world.tap('[data-action="zoom-in"]');
    await world.run(50);
    expect(Math.round(map().scale)).toBe(20);
    // Both taps come before the clock runs and both must count: 19 + 1 - 2 = 18. The scale is
    // rounded because it need not be a whole number.
    await world.tap('[data-action="zoom-out"]');
    await world.tap('[data-action="zoom-out"]');
    await world.run(50);
    expect(Math.round(map().scale)).toBe(18);
  });
});
