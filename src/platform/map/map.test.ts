// The map view over the in-memory map: what a page binds is what the view shows, `updated` once
// per change that was drawn, the context finding its view by id, fits, markers added, removed and
// moved along paths on the clock, taps, and the location services.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref, type Ref } from 'vue';
import { installMemoryPlatform, type MemoryPlatform } from '../memory';
import { resetPlatform } from '../registry';
import { MEMORY_FRAME_MS, type MemoryMap } from './memory';
import MapView from './MapView';
import { toScreen } from './projection';
import type { MapMarker, MapPolyline } from './types';

/**
 * Shared by every test and set again before each one; `handles` also gives access to the location
 * side, whose position and requests the moveToLocation test reads.
 */
let handles: MemoryPlatform;
let map: MemoryMap;
/**
 * Views still to be unmounted after the test. A test that unmounts one itself must take it out of
 * here, or the clean-up would unmount it a second time.
 */
const mounted: VueWrapper[] = [];

beforeEach(() => {
  // Must come before any view mounts: the in-memory clock reads `Date.now` and `setTimeout`, so
  // frames and the progress of moves both follow the time a test advances.
  vi.useFakeTimers();
  resetPlatform();
  handles = installMemoryPlatform();
  map = handles.map;
});

afterEach(() => {
  // `splice(0)` empties the list while handing out its wrappers, so nothing carries over to the
  // next test; the views go while the fake timers that hold their frames are still in place.
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
  vi.useRealTimers();
  resetPlatform();
});

const START = { latitude: 22.54, longitude: 113.95 };
/**
 * `extra` is spread last, so it can override the position as well as the size.
 */
const marker = (id: number, extra: Partial<MapMarker> = {}): MapMarker => ({ id, ...START, width: 20, height: 20, ...extra });

function show(props: Record<string, unknown>, listeners: Record<string, (...args: unknown[]) => void> = {}) {
  // Listeners are passed the way Vue expects them, as `on` plus the capitalised name: `markertap`
  // becomes `onMarkertap`. An `id` in `props` replaces the default "map".
  const wrapper = mount(MapView, { props: { id: 'map', ...props }, attrs: Object.fromEntries(Object.entries(listeners).map(([k, f]) => [`on${k[0].toUpperCase()}${k.slice(1)}`, f])) });
  mounted.push(wrapper);
  return wrapper;
}

/**
 * The async form also lets promise callbacks run between timers, which the context's promises and
 * Vue's updates need.
 */
const frames = (n = 1) => vi.advanceTimersByTimeAsync(MEMORY_FRAME_MS * n);

describe('the view', () => {
  it('shows what the page binds and follows its changes', async () => {
    const line: MapPolyline = { points: [START, { latitude: 22.55, longitude: 113.96 }], color: '#1FCCAE', colorList: ['#57C250'], width: 8 };
    const wrapper = show({ ...START, scale: 14, markers: [marker(1)], polyline: [line], circles: [{ ...START, radius: 500 }], enableSatellite: true });
    await frames();
    expect(map.view('map')).toMatchObject({ ...START, scale: 14, satellite: true, polylines: [line], circles: [{ ...START, radius: 500 }] });
    expect(map.view('map').markers.map((m) => m.id)).toEqual([1]);
    await wrapper.setProps({ scale: 17, markers: [marker(1), marker(2, { latitude: 22.6 })], enableSatellite: false });
    await frames();
    expect(map.view('map')).toMatchObject({ scale: 17, satellite: false });
    expect(map.view('map').markers.map((m) => [m.id, m.latitude])).toEqual([
      [1, 22.54],
      [2, 22.6],
    ]);
    expect(wrapper.attributes('data-scale')).toBe('17.00');
  });

  it('reports `updated` once a change is drawn, and not for the same content bound again', async () => {
    const updated = vi.fn();
    const wrapper = show({ markers: [marker(1)] }, { updated });
    // Changes made before the first frame share one pending frame and one flag, so they give one
    // `updated`; the two further frames would expose a second one.
    await frames(3);
    expect(updated).toHaveBeenCalledTimes(1);
    // A new array with equal content. The model's `setMarkers` marks a change whatever it is
    // given, so equal content has to be held back before it gets there.
    await wrapper.setProps({ markers: [marker(1)] });
    await frames(3);
    expect(updated).toHaveBeenCalledTimes(1);
    // Two properties change, but both fall into the same frame, so the count rises by one, from 1
    // to 2.
    await wrapper.setProps({ markers: [marker(1, { latitude: 22.6 })], circles: [{ ...START, radius: 100 }] });
    await frames(3);
    expect(updated).toHaveBeenCalledTimes(2);
  });

  it('keeps marker records whole, and follows a change made inside the bound list', async () => {
    // `speed` is not a field of the marker type, hence the cast; it survives because the model
    // copies each record by spreading it.
    const markers: Ref<MapMarker[]> = ref([{ ...marker(1), speed: 12 } as MapMarker]);
    const Host = defineComponent({ render: () => h(MapView, { id: 'map', markers: markers.value }) });
    mounted.push(mount(Host));
    await frames();
    expect(map.view('map').markers[0]).toMatchObject({ id: 1, speed: 12 });
    // The array and the record stay the same objects. The model holds copies, so the new latitude
    // shows only if the view notices the inner change and passes the list on again.
    markers.value[0].latitude = 22.7;
    await nextTick();
    await frames();
    expect(map.view('map').markers[0].latitude).toBe(22.7);
  });
});

describe('the context', () => {
  it('finds the view mounted last with its id, and the one before when that goes', async () => {
    show({ ...START, scale: 10 });
    const top = show({ latitude: 30, longitude: 120, scale: 12 });
    await frames();
    // The context holds an id, not a view: each call looks up the latest view, so this one object
    // answers 12 and later 10.
    const context = map.createMapContext('map');
    expect(await context.getScale()).toBe(12);
    top.unmount();
    mounted.splice(mounted.indexOf(top), 1);
    expect(await context.getScale()).toBe(10);
    await expect(map.createMapContext('elsewhere').getScale()).rejects.toEqual({ errMsg: 'getScale:fail no map view with the id "elsewhere"' });
  });

  it('fits the points into the view once the move has arrived, and records the call', async () => {
    show({ ...START, scale: 18 });
    const points = [
      { latitude: 22.5, longitude: 113.9 },
      { latitude: 22.56, longitude: 113.98 },
    ];
    const context = map.createMapContext('map');
    let done = false;
    void context.includePoints({ points }).then(() => (done = true));
    // Two frames are 32 ms of the 300 ms camera move, so the promise must still be pending.
    await frames(2);
    expect(done).toBe(false);
    // Makes 432 ms in all: the 300 ms move plus room for the frame that completes it.
    await vi.advanceTimersByTimeAsync(400);
    expect(done).toBe(true);
    const view = map.view('map');
    for (const p of points) {
      const at = toScreen(p, view, { width: 375, height: 600 });
      // Leaves at least 39 px free on both sides of the 375 px wide view: 375 - 336 = 39.
      expect(at.x).toBeGreaterThanOrEqual(39);
      expect(at.x).toBeLessThanOrEqual(336);
    }
    expect(view.scale).toBeLessThan(18);
    expect(map.callsOf('includePoints', 'map')).toEqual([{ points }]);
  });

  it('moves a marker along a path at an even pace and resolves when it arrives', async () => {
    show({ markers: [marker(4)] });
    await frames();
    const context = map.createMapContext('map');
    // Two legs of 0.01° along one latitude, equally long, so half the duration ends at the middle
    // point, 113.96.
    const path = [START, { latitude: 22.54, longitude: 113.96 }, { latitude: 22.54, longitude: 113.97 }];
    let arrived = false;
    void context.moveAlong({ markerId: 4, path, duration: 15000 }).then(() => (arrived = true));
    await vi.advanceTimersByTimeAsync(7500);
    const half = map.view('map').markers[0];
    // The last frame may lie up to 16 ms back, about 0.00002° of this path, well within the three
    // decimals compared.
    expect(half.longitude).toBeCloseTo(113.96, 3);
    // 90 is due east; the marker turns to its heading because `autoRotate` defaults to true.
    expect(half.rotate).toBeCloseTo(90, 1);
    expect(map.view('map').moving).toEqual([4]);
    expect(arrived).toBe(false);
    await vi.advanceTimersByTimeAsync(7600);
    expect(arrived).toBe(true);
    // The bound record still says 113.95; the place the move reached stays in force as an override
    // after arrival.
    expect(map.view('map').markers[0]).toMatchObject({ latitude: 22.54, longitude: 113.97 });
    expect(map.view('map').moving).toEqual([]);
  });

  it('fails a move that another move of the marker or the end of the view interrupts', async () => {
    const wrapper = show({ markers: [marker(4)] });
    await frames();
    const context = map.createMapContext('map');
    const path = [START, { latitude: 22.55, longitude: 113.95 }];
    const first = context.moveAlong({ markerId: 4, path, duration: 1000 });
    // No time passes between the two calls, so the first move is still running when this one
    // rejects it.
    const second = context.moveAlong({ markerId: 4, path, duration: 1000 });
    await expect(first).rejects.toEqual({ errMsg: 'moveAlong:fail interrupted by another move' });
    wrapper.unmount();
    mounted.splice(0);
    await expect(second).rejects.toEqual({ errMsg: 'moveAlong:fail the map view is closed' });
    await expect(context.moveAlong({ markerId: 9, path, duration: 10 })).rejects.toHaveProperty('errMsg');
  });

  it('adds markers (replacing by id or all of them) and removes them by id', async () => {
    show({ markers: [marker(1), marker(2)] });
    const context = map.createMapContext('map');
    // Marker 2 is replaced where it stands and 3 is appended, which keeps the order 1, 2, 3.
    await context.addMarkers({ markers: [marker(2, { latitude: 22.6 }), marker(3)] });
    expect(map.view('map').markers.map((m) => [m.id, m.latitude])).toEqual([
      [1, 22.54],
      [2, 22.6],
      [3, 22.54],
    ]);
    await context.removeMarkers({ markerIds: [1, 3] });
    expect(map.view('map').markers.map((m) => m.id)).toEqual([2]);
    await context.addMarkers({ markers: [marker(5)], clear: true });
    expect(map.view('map').markers.map((m) => m.id)).toEqual([5]);
  });

  it('moves to the phone\'s position in the view\'s coordinate system when no point is given', async () => {
    show({ ...START, coordType: 'wgs84' });
    // Not awaited yet: the move needs timers to advance, so awaiting here would never finish.
    const moved = map.createMapContext('map').moveToLocation();
    await vi.advanceTimersByTimeAsync(400);
    await moved;
    expect(map.view('map')).toMatchObject({ latitude: expect.closeTo(handles.location.position.latitude, 9), longitude: expect.closeTo(handles.location.position.longitude, 9) });
    expect(handles.location.requests.at(-1)).toEqual({ type: 'wgs84' });
  });
});

describe('taps', () => {
  it('toggles a marker\'s callout shown by tap and reports the marker; a tap elsewhere names the point', async () => {
    const markertap = vi.fn();
    const tap = vi.fn();
    show({ ...START, scale: 16, markers: [marker(2, { callout: { content: 'hi' } }), marker(3, { latitude: 22.56, callout: { content: 'always', display: 'ALWAYS' } })] }, { markertap, tap });
    await frames();
    expect(map.view('map').callouts).toEqual([3]);
    // The tap lands on the middle of the picture, 10 px above the marker's point: the picture is
    // 20 px high and anchored at its bottom edge.
    map.tapMarker('map', 2);
    expect(markertap).toHaveBeenCalledWith({ markerId: 2 });
    // The ids come in drawing order, not in the order the callouts were opened.
    expect(map.view('map').callouts).toEqual([2, 3]);
    // The open callout ends 8 px above the picture, so the same tap misses it, reaches the marker
    // again and closes the callout.
    map.tapMarker('map', 2);
    expect(map.view('map').callouts).toEqual([3]);
    map.tapMap('map', { latitude: 22.545, longitude: 113.955 });
    // The point is turned into screen pixels and back, so it is compared to six decimals rather
    // than exactly.
    expect(tap).toHaveBeenCalledWith({ latitude: expect.closeTo(22.545, 6), longitude: expect.closeTo(113.955, 6) });
  });
});

describe('the location services', () => {
  it('records the location views, answers the picker as scripted and geocodes a point into one address', async () => {
    await map.openLocation({ ...START, name: 'A', address: 'B' });
    // No view has this id, so the call fails and must leave nothing in `opened`; the next check
    // counts on a single entry.
    await map.createMapContext('none').openMapApp({ ...START, destination: 'C' }).catch(() => undefined);
    expect(map.opened).toEqual([{ kind: 'openLocation', options: { ...START, name: 'A', address: 'B' } }]);
    show({});
    await map.createMapContext('map').openMapApp({ ...START, destination: 'C' });
    expect(map.opened[1]).toEqual({ kind: 'openMapApp', options: { ...START, destination: 'C' } });
    // `chooseAnswer` starts as null, which stands for a rider who cancels.
    expect(await map.chooseLocation({ ...START })).toBeNull();
    map.chooseAnswer = { ...START, name: 'n', address: 'a' };
    expect(await map.chooseLocation()).toEqual({ ...START, name: 'n', address: 'a' });
    expect(await map.reverseGeocode(START)).toEqual({ type: 'success', address: '广东省深圳市南山区科技南路18号' });
    // City equals province, so it is dropped, and the absent street parts are skipped: 上海市 + 黄浦区.
    map.geocode = () => ({ province: '上海市', city: '上海市', district: '黄浦区' });
    expect(await map.reverseGeocode(START)).toEqual({ type: 'success', address: '上海市黄浦区' });
    map.geocode = () => null;
    expect(await map.reverseGeocode(START)).toEqual({ type: 'fail' });
  });
});
