// The fence page as the rider uses it: the app's real page over the in-memory platform (map,
// picker, position), against the real stand-in server over HTTP.

import { describe, expect, it } from 'vitest';
import { usePageHarness, type LaunchOptions } from '@/pages/testing';
import { store } from '@/store';
import { setVehicleFence, vehicleFence } from '../../../sim/server/locationTesting';
import { SHARED_WITH_DEMO } from '../../../sim/server/routes/garage.seed';

const app = usePageHarness();
const PAGE = 'pages/fence/fence-list';
const MAP_ID = 'fence-map';
/**
 * The demo vehicle and the centre of its fence share this spot, so the circle, both markers and
 * the map's centre are all checked against it.
 */
const DEMO_SPOT = { latitude: 22.540503, longitude: 113.953407 };
const PICKED = { latitude: 22.5185, longitude: 113.9552, name: '深圳湾公园', address: '广东省深圳市南山区滨海大道' };

/** The demo account logged in with its vehicle as the store's; `hold` keeps the fence lookups waiting until released. */
async function open(options: LaunchOptions & { mac?: string; hold?: { release?: () => void } } = {}): Promise<void> {
  // `mac` and `hold` are taken out here, and the rest goes to the harness as launch options.
  const { mac, hold, ...launch } = options;
  await app.launch(PAGE, {
    ...launch,
    query: mac ? { mac } : {},
    // This `before` replaces the caller's in the options, so the caller's own is run at the end,
    // once the login, the vehicle and the picker's answer are set.
    before: async (handles) => {
      handles.storage.set('userId', app.server.state.demo.userId);
      store.REFRESH_MAC(app.server.state.demo.mac);
      handles.map.chooseAnswer = PICKED;
      if (hold) {
        // The original method is bound before it is replaced; the wrapper below needs it to pass
        // requests on.
        const request = handles.http.request.bind(handles.http);
        // A promise runs its function at once, so `hold.release` is already set when `open`
        // returns. Once released, the gate stays open for later lookups too.
        const gate = new Promise<void>((resolve) => (hold.release = resolve));
        handles.http.request = async (req) => {
          // Only the fence lookup waits; every other request goes straight through, so the page
          // can start up normally around it.
          if (req.url.includes('/car/getFenceInfo')) await gate;
          return request(req);
        };
      }
      await launch.before?.(handles);
    },
  });
}

const map = () => app.handles.map.view(MAP_ID);
const fenceLookups = () => app.requests.filter((line) => line === 'GET /api/car/getFenceInfo');
/**
 * Id 2 is the centre of the fence and id 3 the vehicle. An id that is not on the map gives
 * undefined.
 */
const marker = (id: number) => map().markers.find((m) => m.id === id);
const part = (name: string) => app.page().querySelector(`[data-part="${name}"]`)?.textContent?.trim();
const radiusBox = () => app.page().querySelector<HTMLInputElement>('[data-field="radius"]')!;
const save = () => app.page().querySelector<HTMLButtonElement>('[data-action="save"]')!;
/**
 * The vehicle's marker is the sign that loading is over. It also comes for a vehicle without a
 * fence, so both cases can wait on it.
 */
const loaded = () => app.until(() => expect(marker(3)).toBeDefined());

describe('the fence page', () => {
  it('draws the vehicle\'s fence once the map has drawn, with its centre and the vehicle, and loads it only once', async () => {
    await open();
    await loaded();
    // The server keeps 0.5 km and the map draws in metres, so the circle has a radius of 500.
    expect(map().circles).toEqual([{ ...DEMO_SPOT, radius: 500, strokeWidth: 1, color: 'rgba(235,10,30,0.3)', fillColor: 'rgba(235,10,30,0.13)' }]);
    expect(marker(2)).toMatchObject({ ...DEMO_SPOT, iconPath: '/static/index/dzmarker.png', width: 33, height: 33 });
    // The vehicle's address without its province and city.
    expect(marker(3)).toMatchObject({ ...DEMO_SPOT, width: 44, height: 56, callout: { content: '南山区科技南路18号', display: 'ALWAYS', color: '#FFFFFF', bgColor: '#627DFC' } });
    await app.until(() => expect([map().latitude, map().longitude]).toEqual([DEMO_SPOT.latitude, DEMO_SPOT.longitude]));
    expect(map().scale).toBe(13);
    // The drawing made the map report again and again; the fence was asked for once.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(fenceLookups()).toHaveLength(1);

    await app.tap('[data-action="config"]');
    expect(part('type')).toBe('Circle');
    // The centre's address as it comes.
    expect(part('centre')).toBe('广东省深圳市南山区科技南路18号');
    // The panel shows kilometres, the unit of the record, while the circle on the map is in
    // metres.
    expect(radiusBox().value).toBe('0.5');
    expect(save().disabled).toBe(false);
  });

  it('saves a bigger radius in kilometres, closes the panel, shows the answer and draws the fence again', async () => {
    await open();
    await loaded();
    await app.tap('[data-action="config"]');
    await app.tap('[data-action="plus"]');
    expect(radiusBox().value).toBe('0.6');
    await app.tap('[data-action="save"]');
    await app.until(() => expect(app.toasts()).toContain('设置成功'));
    expect(app.page().querySelector('[data-part="panel"]')).toBeNull();
    // Asks the server itself, so the check covers what was stored and not just what the page
    // shows. The radius is sent as 0.6, in kilometres.
    expect(await vehicleFence(app.server.url, app.server.state.demo.mac)).toEqual({ type: 1, ...DEMO_SPOT, radius: 0.6 });
    await app.until(() => expect(map().circles.map((c) => c.radius)).toEqual([600]));
    // One lookup from opening and one after the save: the new circle comes from the server's
    // record.
    expect(fenceLookups()).toHaveLength(2);
  });

  it('for a vehicle without a fence shows the server\'s word, centres on the vehicle and offers an empty circle', async () => {
    // The query names another vehicle than the one in the store, and the page follows the query.
    await open({ mac: SHARED_WITH_DEMO });
    await loaded();
    expect(app.toasts()).toEqual(['该车辆暂未设置电子围栏']);
    expect(map().circles).toEqual([]);
    await app.until(() => expect([map().latitude, map().longitude]).toEqual([22.51856, 113.955221]));
    await app.tap('[data-action="config"]');
    expect(part('type')).toBe('Circle');
    expect(part('centre')).toBe('');
    expect(radiusBox().value).toBe('0');
    // A radius of 0 and a missing centre each keep the button off; the next steps supply them one
    // at a time.
    expect(save().disabled).toBe(true);

    await app.tap('[data-row="centre"]');
    await app.until(() => expect(part('centre')).toBe(PICKED.address));
    // The picker opened where the map stands.
    expect(app.handles.map.chooseRequests).toEqual([{ latitude: 22.51856, longitude: 113.955221 }]);
    // The centre is there now, but a radius of 0 still counts as missing.
    expect(save().disabled).toBe(true);
    // One step up from 0 gives 0.1, the least radius, and completes the circle.
    await app.tap('[data-action="plus"]');
    expect(save().disabled).toBe(false);
    await app.tap('[data-action="save"]');
    await app.until(() => expect(app.toasts()).toContain('设置成功'));
    expect(await vehicleFence(app.server.url, SHARED_WITH_DEMO)).toEqual({ type: 1, latitude: PICKED.latitude, longitude: PICKED.longitude, radius: 0.1 });
  });

  it('takes a typed radius in tenths, and cancel forgets what was changed', async () => {
    await open();
    await loaded();
    await app.tap('[data-action="config"]');
    radiusBox().value = '2.34';
    // Setting the value from code fires no event, so the change event is sent by hand. The page
    // then rounds 2.34 to 2.3 and writes it back into the box.
    radiusBox().dispatchEvent(new Event('change'));
    await app.settle();
    expect(radiusBox().value).toBe('2.3');
    await app.tap('[data-action="cancel"]');
    expect(app.page().querySelector('[data-part="panel"]')).toBeNull();
    // The typed radius lived only in the panel's draft, so the drawn circle keeps its 500 m, and
    // opening the panel again starts from the loaded 0.5.
    expect(map().circles.map((c) => c.radius)).toEqual([500]);
    await app.tap('[data-action="config"]');
    expect(radiusBox().value).toBe('0.5');
  });

  it('opened before the first load shows an empty panel that cannot be saved', async () => {
    // `open` puts the release function into this object, so the test keeps a reference to it.
    const hold: { release?: () => void } = {};
    await open({ hold });
    await app.tap('[data-action="config"]');
    expect(part('type')).toBe('Circle');
    expect(radiusBox().value).toBe('0');
    expect(save().disabled).toBe(true);
    // Lets the lookup finish, so the load completes inside this test and leaves no request
    // waiting.
    hold.release?.();
    await loaded();
  });

  it('shows a polygon\'s point count, draws nothing of it and sends its points back unchanged', async () => {
    const points = [{ latitude: 22.5, longitude: 113.9 }, { latitude: 22.6, longitude: 113.9 }, { latitude: 22.6, longitude: 114 }];
    // The polygon has to be on the server before the page opens, since the page reads the fence
    // while loading.
    await setVehicleFence(app.server.url, app.server.state.demo.mac, { type: 2, points });
    await open();
    await app.until(() => expect(app.requests.filter((line) => line === 'GET /api/car/getFenceInfo')).toHaveLength(1));
    // Nothing visible marks the end here, so the test allows time in which a wrong drawing would
    // show up.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(map().circles).toEqual([]);
    expect(marker(2)).toBeUndefined();
    await app.tap('[data-action="config"]');
    expect(part('area')).toBe('3 points');
    expect(app.page().querySelector('[data-row="centre"]')).toBeNull();
    // Save is on because the draft has a vehicle and at least one point; a polygon needs neither a
    // radius nor a centre.
    await app.tap('[data-action="save"]');
    await app.until(() => expect(app.toasts()).toContain('设置成功'));
    expect(await vehicleFence(app.server.url, app.server.state.demo.mac)).toEqual({ type: 2, points });
  });

  it('shows a refusal of the fence lookup and draws nothing', async () => {
    await open({ mac: '00:11:22:33:44:55' });
    await app.until(() => expect(app.toasts()).toEqual(['车辆不存在']));
    // The toast may come before any drawing would, so the empty map is checked only after a pause.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(map().markers).toEqual([]);
    expect(map().circles).toEqual([]);
  });

  it('keeps the panel open with its values when the server refuses the save', async () => {
    await open();
    await loaded();
    await app.tap('[data-action="config"]');
    // Raises the draft to 0.6 without saving it; this value must still be in the box after the
    // refusal.
    await app.tap('[data-action="plus"]');
    // The rider's relation to the vehicle ends meanwhile.
    app.server.state.relations = app.server.state.relations.filter((r) => r.userId !== app.server.state.demo.userId);
    // The relation was removed only after loading, so the lookup had succeeded and just the save
    // is refused.
    await app.tap('[data-action="save"]');
    await app.until(() => expect(app.toasts()).toContain('无权操作该车辆'));
    expect(app.page().querySelector('[data-part="panel"]')).not.toBeNull();
    expect(radiusBox().value).toBe('0.6');
  });

  it('my position moves the map to the phone without changing the markers', async () => {
    await open();
    await loaded();
    const before = map().markers;
    await app.tap('[data-action="my-position"]');
    const { wgs84ToGcj02 } = await import('@/platform/location');
    // The phone reports WGS-84 coordinates and the map stands in GCJ-02, so the expected centre is
    // the converted position, not the raw one.
    const phone = wgs84ToGcj02(app.handles.location.position);
    await app.until(() => expect([map().latitude, map().longitude]).toEqual([phone.latitude, phone.longitude]));
    expect(map().markers).toEqual(before);
  });
});
