// The two navigation pages as the rider uses them: the app's real pages over the in-memory
// platform (map, position and the scripted navigation plugins), the place suggestions from the
// real stand-in server's web-service proxy, and the demo vehicle linked over the in-memory
// Bluetooth, whose display shows the guidance the pages write.

import { afterEach, describe, expect, it, vi } from 'vitest';
import { configureSettings } from '@/common/settings';
import { staticAsset } from '@/components/support/assets';
import { wgs84ToGcj02 } from '@/platform/location';
import type { MapPolyline } from '@/platform/map';
import { NAVI_INFO_EVENT } from '@/platform/plugins/navigation';
import { useVehiclePages, type VehicleLaunch } from '@/pages/vehicleTesting';
import { navigationDisplay } from '../../../../sim/vehicle/navigation';
import { unregisterGuidance } from './guidance';
import { NAV_MAP_ID } from './navMap';

/**
 * The helpers below are functions that read this shared world on every call, so an expectation
 * placed after a tap or a wait sees the state of that moment and not an earlier copy.
 */
const world = useVehiclePages();

const AMAP = 'pages/index/navigation/nav-amap';
const GOOGLE = 'pages/index/navigation/nav-google';

const restores: Array<() => void> = [];
// The undo functions run last in, first out, so a test that opened more than one page would unwind
// its settings in the reverse order of the changes.
afterEach(() => {
  while (restores.length) restores.pop()!();
});

/** Opens the page over the home page, the place suggestions coming from the stand-in. */
async function open(route: string, options: VehicleLaunch = {}): Promise<void> {
  // The undo function is stored before the launch starts, so the setting is put back even when the
  // launch throws.
  restores.push(configureSettings({ mapWebServiceUrl: `${world.server.url}/api/amapws` }));
  await world.launch(route, {
    overHome: true,
    ...options,
    // This hook stands after the spread and therefore replaces the caller's `before`, which is why
    // it has to call that one itself. The map flag is set first, so the page already finds it at
    // launch.
    before: async () => {
      // The Google page belongs to the editions on Google Maps, which take the phone's position in WGS-84.
      if (route === GOOGLE) (world.runtime.getApp().globalData as { useGoogleMap?: boolean }).useGoogleMap = true;
      await options.before?.();
    },
  });
  // The map has moved to the phone.
  await world.run(400);
}

const map = () => world.handles.map.view(NAV_MAP_ID);
const display = () => navigationDisplay(world.vehicle);
const field = (name: string) => world.q(`[data-field="${name}"]`) as HTMLInputElement;

/**
 * Assigning `value` from script fires no event, so the `input` event is dispatched by hand;
 * without it the page would not learn of the new text. The 50 ms afterwards leave room for the
 * answer to arrive.
 */
async function search(text: string): Promise<void> {
  const entry = field('destination');
  entry.value = text;
  entry.dispatchEvent(new Event('input'));
  await world.tap('[data-action="search"]');
  await world.run(50);
}

/** Searches and taps the first place; a search that emptied the field (a destination was chosen) is typed again. */
async function pick(text: string): Promise<void> {
  await search(text);
  // An empty list here means the search only cleared the earlier destination. Typing alone brings
  // suggestions, so the second attempt needs no tap on the search button.
  if (places().length === 0) {
    const entry = field('destination');
    entry.value = text;
    entry.dispatchEvent(new Event('input'));
    await world.settle();
  }
  await world.tap(world.qa('[data-part="place"]')[0]);
  await world.run(50);
}

const places = () => world.qa('[data-part="place"] [data-part="name"]').map((el) => el.textContent);
const cards = () => world.qa('[data-part="route"]');
/**
 * Gives -1 when no card is selected, or when there are no cards at all.
 */
const selectedCard = () => cards().findIndex((card) => card.dataset.selected === 'true');
/** The lines on the map: the selected route's last. */
const lines = (): MapPolyline[] => map().polylines;

describe('navigation on the domestic map', () => {
  it('starts from the phone\'s place, finds a destination, shows its routes and guides the vehicle to it', async () => {
    await open(AMAP, { link: true });
    const amap = world.handles.amapNavigation;
    expect(amap.initiated).toBe(1);
    expect(field('start').value).toBe('Start Point(外滩)');
    // The phone's position, in the domestic map's coordinates, carries the start marker.
    const here = wgs84ToGcj02(world.handles.location.position);
    expect(map().markers.map((m) => [m.id, m.latitude, m.longitude])).toEqual([[1, here.latitude, here.longitude]]);
    expect([map().latitude, map().longitude]).toEqual([here.latitude, here.longitude]);

    // The spy still lets the requests through. It is installed after the page has opened, so the
    // calls it records are those of the search alone.
    const request = vi.spyOn(world.handles.http, 'request');
    await search('外滩');
    // The search is biased to the phone's position, longitude first.
    expect(request.mock.calls.map(([options]) => new URL(options.url).searchParams.get('location'))).toEqual([`${here.longitude},${here.latitude}`]);
    expect(places()).toEqual(['外滩']);
    expect(world.qa('[data-part="place"] [data-part="address"]').map((el) => el.textContent)).toEqual(['上海市黄浦区中山东一路']);
    expect(world.q('[data-part="routes"]')).toBeNull();
    expect(world.q('[data-part="modes"]')).toBeNull();

    await world.tap(world.qa('[data-part="place"]')[0]);
    await world.run(50);
    // The chosen place's coordinates reach the plugin as text, while the markers checked below
    // hold numbers. `toEqual` tells '31.222771' from 31.222771, so both forms are pinned down.
    expect(amap.routeRequests).toEqual([{ latitude: '31.222771', longitude: '121.490317', calcType: 1 }]);
    expect(places()).toEqual([]);
    expect(field('destination').value).toBe('外滩');
    expect(cards().map((card) => card.querySelector('[data-part="scheme"]')?.textContent)).toEqual(['Route #1', 'Route #2', 'Route #3']);
    expect(selectedCard()).toBe(0);
    expect(world.q('[data-action="real-time"]')?.dataset.on).toBe('true');
    // Card 0 is selected, yet its line comes third: `routeLines` puts the other routes first and
    // appends the selected one, so the wide arrowed line lies on top.
    expect(lines().map((line) => [line.width, line.arrowLine ?? false])).toEqual([
      [10, false],
      [10, false],
      [16, true],
    ]);
    expect(map().markers.map((m) => [m.id, m.latitude, m.longitude])).toEqual([
      [1, here.latitude, here.longitude],
      [2, 31.222771, 121.490317],
    ]);
    // The map is fitted to the selected route half a second later.
    expect(world.handles.map.callsOf('includePoints', NAV_MAP_ID)).toHaveLength(0);
    // Only 50 ms were run after the tap, short of `FIT_DELAY_MS` (500), hence no fit so far; these
    // 500 ms carry the clock past the timer.
    await world.run(500);
    expect(world.handles.map.callsOf('includePoints', NAV_MAP_ID)).toHaveLength(1);

    // Voice off, simulated navigation, on route 0 (the first, a valid id).
    await world.tap('[data-action="voice"]');
    expect(world.q('[data-action="voice"]')?.getAttribute('src')).toBe(staticAsset('/static/index/voice0.png'));
    await world.tap('[data-action="simulation"]');
    await world.tap('[data-action="start"]');
    // Route id 0 is falsy, so a plain truth test on the id would refuse this start; the page's
    // mark for no selection is null. `naviType` is 2 because simulation was tapped, against 1 in
    // the route-switching test, where it was not.
    expect(amap.starts).toEqual([{ naviType: 2, routeId: 0, useVioce: false }]);

    // One guidance command per report, as the vehicle's display shows them.
    const shown: Array<[string, number, string] | null> = [];
    // Each turn runs 1150 ms: a second for the next report and 150 ms for its command to reach the
    // display. The extra time adds up to 900 ms over six turns, still under a second, so with
    // reports a second apart each sample sees exactly one new report. A seventh turn would fall
    // out of step.
    for (let i = 0; i < 6; i++) {
      await world.run(1000);
      await world.run(150);
      const now = display().current;
      // A blank display is null, and `now &&` keeps that null in the list instead of failing on
      // its fields.
      shown.push(now && [now.manoeuvre, now.distance, now.roadName]);
    }
    // The second row traced: 350 is hex 15e, padded to 015e and sent as 01 5e after direction byte
    // 02. The road name has three characters of three UTF-8 bytes each, so 9 of the 27 name bytes
    // are used and 18 are filled with 00.
    expect(shown).toEqual([
      ['straight', 860, '文一西路'],
      ['left', 350, '古墩路'],
      ['right', 120, '文三路'],
      ['around', 45, '文三路'],
      ['straight', 20, ''],
      // Code 15 is no manoeuvre and 0 m with no road: the display is blank.
      null,
    ]);
    // The rider arrives and leaves the navigation screen: the closing command, portrait, back home.
    await world.run(1000);
    await world.run(200);
    expect(display().history.at(-1)).toMatchObject({ direction: 0, distance: 0, roadName: '' });
    // Six reports and the closing command make seven. The report with code 15 counts too, since a
    // `nav-no` report is written like the others.
    expect(display().history).toHaveLength(7);
    expect(display().current).toBeNull();
    expect(world.handles.system.getOrientationLock()).toBe('portrait-primary');
    expect(world.stack()).toEqual(['pages/home']);
    // The closed page writes no more guidance.
    world.runtime.$emit(NAVI_INFO_EVENT, { iconType: 2, curStepRetainDistance: 5, nextRoadName: 'X' });
    // A listener still registered would turn this report into a left turn at 5 m and add an eighth
    // entry. Closing the page ran `stop`, which removed it.
    await world.run(200);
    expect(display().history).toHaveLength(7);
    expect(world.toasts()).toEqual([]);
  });

  it('tells the rider what a search needs and when it finds nothing', async () => {
    await open(AMAP);
    await search('   ');
    await search('没有这个地方');
    // Blanks alone count as no destination, so the first search ends in the request to enter one;
    // the second is carried out and finds no place.
    expect(world.toasts()).toEqual(['Enter end point', 'No more location information']);
    // Without routes there is no start button.
    expect(world.q('[data-action="start"]')).toBeNull();
  });

  it('switches routes without fitting the map and keeps the markers of the same destination', async () => {
    await open(AMAP);
    await search('外滩');
    await world.tap(world.qa('[data-part="place"]')[0]);
    // Waiting beyond the 500 ms fit delay lets the first plan's own fit happen now, so the count
    // of one further down can only grow through the switch of routes.
    await world.run(600);
    const markerCalls = world.handles.map.callsOf('addMarkers', NAV_MAP_ID).length;
    const first = lines().at(-1)!.points;
    await world.tap(cards()[2]);
    await world.run(600);
    expect(selectedCard()).toBe(2);
    expect(lines().at(-1)!.points).not.toEqual(first);
    expect(lines().at(-1)!.width).toBe(16);
    expect(world.handles.map.callsOf('includePoints', NAV_MAP_ID)).toHaveLength(1);
    // All routes here end at the same point, and `drawPolyline` adds markers only when the
    // selected route's end differs from the one last confirmed.
    expect(world.handles.map.callsOf('addMarkers', NAV_MAP_ID)).toHaveLength(markerCalls);
    await world.tap('[data-action="start"]');
    // Neither switch was touched, so these are the domestic page's defaults: `naviType` 1 and
    // voice on.
    expect(world.handles.amapNavigation.starts).toEqual([{ naviType: 1, routeId: 2, useVioce: true }]);
  });

  it('drops the routes when the plugin cannot plan one, and draws the markers again for the next plan', async () => {
    await open(AMAP);
    const amap = world.handles.amapNavigation;
    await pick('外滩');
    // A result set here replaces the plugin's own plan until it is set back to null, as happens
    // before the last pick.
    amap.routeResult = { code: 1001, msg: '路线规划失败' };
    await pick('外滩');
    expect(world.toasts()).toEqual(['路线规划失败']);
    expect(cards()).toEqual([]);
    expect(lines()).toEqual([]);
    // The start marker goes as well: `clearRoutes` removes ids 1 and 2 together.
    expect(map().markers).toEqual([]);

    // A success code with an empty list is a case of its own: the page shows its own message, not
    // the plugin's `msg`.
    amap.routeResult = { code: 1000, msg: 'ok', data: [] };
    await pick('外滩');
    expect(world.toasts()).toEqual(['路线规划失败', 'No matching route']);

    // The same destination as before the failure: its markers are drawn again.
    amap.routeResult = null;
    await pick('外滩');
    expect(cards()).toHaveLength(3);
    // `clearRoutes` put the remembered end back to 0/0. Had it kept the old end, `samePoint` would
    // match here and the map would stay without markers.
    expect(map().markers.map((m) => m.id)).toEqual([1, 2]);
  });

  it('a search after a destination was chosen clears it, and the field with it', async () => {
    await open(AMAP);
    await search('外滩');
    await world.tap(world.qa('[data-part="place"]')[0]);
    await world.run(50);
    expect(field('destination').value).toBe('外滩');
    await search('西湖');
    expect(field('destination').value).toBe('');
    expect(places()).toEqual([]);
    const entry = field('destination');
    entry.value = '西';
    entry.dispatchEvent(new Event('input'));
    await world.settle();
    expect(places()).toEqual(['西湖风景区', '西湖银泰']);
  });

  it('zooms the map one level in and out, and shows why when the map cannot tell its level', async () => {
    await open(AMAP);
    await world.tap('[data-action="zoom-in"]');
    await world.run(50);
    // The level starts at 17, so one step in gives 18 and the two steps out below give 16.
    // Rounding tolerates a level that is not quite whole.
    expect(Math.round(map().scale)).toBe(18);
    await world.tap('[data-action="zoom-out"]');
    await world.tap('[data-action="zoom-out"]');
    await world.run(50);
    expect(Math.round(map().scale)).toBe(16);
    world.handles.map.scaleFailure = 'no view';
    await world.tap('[data-action="zoom-in"]');
    await world.run(50);
    // The page shows the error object as JSON text, so the toast is parsed back and compared by
    // content.
    expect(JSON.parse(world.toasts().at(-1)!)).toEqual({ errMsg: 'getScale:fail no view' });
  });

  it('guides without a vehicle as usual, writing nothing and showing nothing', async () => {
    await open(AMAP);
    await search('外滩');
    await world.tap(world.qa('[data-part="place"]')[0]);
    await world.run(50);
    await world.tap('[data-action="start"]');
    // Long enough for the whole scripted ride, including the rider's leaving, which is what brings
    // the home page back. With no device id `writeCmd` returns before it builds a frame.
    await world.run(8000);
    expect(world.stack()).toEqual(['pages/home']);
    expect(world.vehicle.received.filter((frame) => frame.cmdOpcode === '40')).toEqual([]);
    expect(world.toasts()).toEqual([]);
  });

  it('closes from the back arrow while routes are shown, with nothing sent to the vehicle', async () => {
    await open(AMAP, { link: true });
    await search('外滩');
    await world.tap(world.qa('[data-part="place"]')[0]);
    await world.run(50);
    await world.tap('[data-action="back"]');
    await world.run(200);
    expect(world.stack()).toEqual(['pages/home']);
    // The closing command belongs to `exitNavigation`, which runs when the plugin's navigation
    // ends. No navigation was started here, so even a linked vehicle receives none.
    expect(world.vehicle.received.filter((frame) => frame.cmdOpcode === '40')).toEqual([]);
    // Calling this once more after the page has closed does nothing, because it returns at once
    // when no listener is registered.
    unregisterGuidance();
  });
});

describe('navigation on Google Maps', () => {
  it('searches and plans through the plugin in the app\'s language, shows three routes and starts the chosen one', async () => {
    await open(GOOGLE, { link: true, before: () => world.handles.system.setLocaleSetting('th-TH') });
    const google = world.handles.googleNavigation;
    google.routeCount = 5;
    expect(field('start').value).toBe(world.t('nav.myAddressPlaceholder'));
    // Unlike in the domestic test the position is not converted: the requests below must carry it
    // exactly as the phone gives it.
    const here = world.handles.location.position;

    await search('kuala');
    expect(google.tipsRequests).toEqual([{ keyword: 'kuala', latitude: here.latitude, longitude: here.longitude, languageCode: 'th' }]);
    // One loading indicator was shown in all, and the next line checks that it is gone once the
    // answer is in.
    expect(world.handles.ui.loadings).toHaveLength(1);
    expect(world.handles.ui.loading).toBeNull();
    expect(places()).toEqual(['Petronas Twin Towers', 'Merdeka Square']);

    await world.tap(world.qa('[data-part="place"]')[1]);
    await world.run(50);
    expect(google.routeRequests).toEqual([{ startLat: here.latitude, startLng: here.longitude, placeId: 'sim-merdeka', languageCode: 'th' }]);
    expect(world.handles.ui.loading).toBeNull();
    // The plugin offers five routes, of which the page shows three.
    expect(cards()).toHaveLength(3);
    expect(selectedCard()).toBe(0);
    expect(world.q('[data-action="simulation"]')?.dataset.on).toBe('true');
    expect(lines().map((line) => [line.width, line.color])).toEqual([
      [9, '#a6b5f7'],
      [9, '#a6b5f7'],
      [10, '#627DFC'],
    ]);
    await world.run(500);
    expect(world.handles.map.callsOf('includePoints', NAV_MAP_ID)).toHaveLength(1);

    await world.tap(cards()[1]);
    await world.tap('[data-action="start"]');
    // Simulation is already on when this page opens, hence `naviType` 2 without a tap. The token
    // ending in /1 belongs to the second card, counted from 0.
    expect(google.starts).toEqual([
      { naviType: 2, routeToken: 'sim-merdeka/1', useVoice: true, startLat: here.latitude, startLng: here.longitude, endLat: 3.1478, endLng: 101.6953, placeId: 'sim-merdeka' },
    ]);
    // Google's codes: 2 straight on, 3 left, 4 right, 5 around.
    await world.run(1150);
    expect(display().current).toMatchObject({ manoeuvre: 'straight', distance: 900, roadName: 'Jalan Ampang' });
    // The 150 ms margin from the first wait carries over, so a further 1000 ms is enough for the
    // second report to be displayed.
    await world.run(1000);
    expect(display().current).toMatchObject({ manoeuvre: 'left', distance: 400, roadName: 'Jalan Sultan Ismail' });
    google.leave();
    await world.run(200);
    expect(display().current).toBeNull();
    expect(world.stack()).toEqual(['pages/home']);
  });

  // Chinese is asked for by region instead of script, while `en` passes unchanged.
  it.each([
    ['zh-Hans', 'zh-CN'],
    ['zh-Hant', 'zh-TW'],
    ['en', 'en'],
  ])('in %s asks in %s', async (locale, code) => {
    await open(GOOGLE, { before: () => world.handles.system.setLocaleSetting(locale) });
    await search('Paulista');
    expect(world.handles.googleNavigation.tipsRequests.map((r) => r.languageCode)).toEqual([code]);
  });

  it('keeps the chosen destination through a search', async () => {
    await open(GOOGLE);
    const google = world.handles.googleNavigation;
    await pick('Monumen');
    await search('nowhere at all');
    expect(world.toasts()).toEqual(['No more location information']);
    // The domestic page drops its destination on a new search; this one keeps the routes even when
    // the search finds nothing, and the start below still goes to the place picked first.
    expect(cards()).toHaveLength(3);
    await world.tap('[data-action="start"]');
    expect(google.starts.map((start) => start.placeId)).toEqual(['sim-monas']);
  });

  it('refuses to start a route without a token, and forgets the routes when the plugin cannot plan one', async () => {
    await open(GOOGLE);
    const google = world.handles.googleNavigation;
    google.routeResult = {
      code: 1000,
      msg: 'ok',
      endLocation: { latitude: -6.1754, longitude: 106.8272 },
      routers: [{ routeId: 'r1', routeToken: '', coordList: [{ latitude: 31.2, longitude: 121.4 }, { latitude: -6.1754, longitude: 106.8272 }], startPoint: { latitude: 31.2, longitude: 121.4 }, endPoint: { latitude: -6.1754, longitude: 106.8272 }, trafficLightCount: 0, timeStr: '9 h', distanceStr: '4000 km' }],
    };
    await pick('Monumen');
    expect(cards()).toHaveLength(1);
    // A route with 0 traffic lights shows no count at all.
    expect(cards()[0].querySelector('[data-part="lights"]')).toBeNull();
    await world.tap('[data-action="start"]');
    expect(world.toasts().at(-1)).toBe('Please select a route');
    expect(google.starts).toEqual([]);

    // The refusal above left the route on screen; a failed plan goes further and takes away the
    // cards, the markers and the start button.
    google.routeResult = { code: 1001, msg: 'No route found' };
    await pick('Monumen');
    expect(world.toasts().at(-1)).toBe('No route found');
    expect(cards()).toEqual([]);
    expect(map().markers).toEqual([]);
    expect(world.q('[data-action="start"]')).toBeNull();
    expect(google.starts).toEqual([]);
  });
});
