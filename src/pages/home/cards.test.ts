// The dashboard's cards on the real home page over the in-memory phone with the simulated vehicle:
// the figures of the vehicle's own reports, the link states, the weather with its stored record,
// today's trips and alarms as the links come and go, the notices of transferred and shared
// vehicles, the permission modal, the navigation choice and where each tap leads.

import { afterEach, describe, expect, it, vi } from 'vitest';
import { setMapWebServiceClient } from '@/common/amap';
import { MemoryMapWebServiceClient } from '@/common/amap/memory';
import { staticAsset } from '@/components';
import { store, STORAGE_KEYS } from '@/store';
import { HOME, settle, startHomeWorld, type HomeWorld, type HomeWorldOptions } from './testing';

const MAC = 'AA:BB:CC:DD:EE:FF';
/**
 * Stands for the 4G link in the tests that set it in the store; no simulated device answers to it.
 */
const LTE = '860000000000001';

let world: HomeWorld;
let autoConnect: HomeWorld['autoConnect'];
let weather: MemoryMapWebServiceClient;
/**
 * Starts as an empty function so that afterEach can call it even when no test has installed a
 * weather client yet.
 */
let restoreWeather: () => void = () => {};
afterEach(() => {
  world?.close();
  restoreWeather();
});

/**
 * The weather client is created and installed before the world starts, because the page fetches
 * the weather during start-up. This order also lets a test's "before" callback prepare the
 * client's answer or failure. The report period is 0 here, and the tests that need a report send
 * its frame themselves.
 */
async function open(options: HomeWorldOptions = {}): Promise<HomeWorld> {
  vi.useFakeTimers();
  weather = new MemoryMapWebServiceClient();
  restoreWeather = setMapWebServiceClient(weather);
  world = await startHomeWorld({
    vehicle: { deviceId: MAC, mac: MAC, reportEveryMs: 0 },
    ...options,
    countReconnects: true,
  });
  await settle();
  autoConnect = world.autoConnect;
  return world;
}

const q = (selector: string) => world.q(selector);
/**
 * Runs of white space become one space, so line breaks between a template's elements do not
 * matter. A missing element gives undefined, which some tests expect.
 */
const text = (selector: string) => q(selector)?.textContent?.replace(/\s+/g, ' ').trim();
/**
 * The attribute is read as written; the src property would give the address resolved against the
 * page's own.
 */
const src = (selector: string) => (q(selector) as HTMLImageElement | null)?.getAttribute('src') ?? null;
const toasts = () => world.link.toasts();
const stack = () => world.driver.stack();
/** The page opened on top of home (its module may still be loading after the tap). */
const opened = (route: string) => vi.waitFor(() => expect(stack()).toEqual([HOME, route]), { timeout: 5000 });
const asset = (path: string) => staticAsset(path);

/** The status report of a vehicle that is started, armed, with keyless entry on, two faults and model "KV-1". */
function statusReport(): number[] {
  // Built anew on each call, so a test can change a byte of its report, as the one for switching
  // off does, without touching another test's.
  const p = new Array<number>(52).fill(0);
  Object.assign(p, { 0: 0x01, 5: 0x01, 8: 0x03, 9: 0x02, 10: 0x02, 11: 0x0a, 12: 0x0b, 13: 0x19, 16: 0x50, 26: 0x44, 33: 0x01, 34: 0x01, 35: 0x0a });
  // Four entries are removed and four put in, so the length stays 52 and the later indexes keep
  // their places. The high byte comes first: 00 00 04 d2 is 4 × 256 + 210 = 1234.
  p.splice(17, 4, 0x00, 0x00, 0x04, 0xd2);
  p.splice(21, 4, 0x00, 0x00, 0x00, 0x0c);
  p.splice(36, 4, 0x4b, 0x56, 0x2d, 0x31);
  return p;
}

/**
 * No waiting for a report, unlike the home page's own tests: after linking, the figures change
 * when a test sends a frame.
 */
async function linked(options: HomeWorldOptions = {}): Promise<void> {
  await open(options);
  await world.linkVehicle();
}

describe('the figures from the vehicle\'s reports', () => {
  it('a status report fills the battery, the figures, the rings, the slide, the keyless tile, the version and the fault card', async () => {
    await linked();
    // The expected figures can be followed back to the bytes: hexadecimal 19 is the speed 25, 0c
    // the 12 km, 50 the 80 percent, and 4b 56 2d 31 are the letters "KV-1".
    world.link.vehicle!.sendFrame('1f', '06', statusReport());
    await settle();
    expect(text('[data-part="speed"]')).toBe('25km/h');
    expect(text('[data-part="each-mileage"]')).toBe('12km');
    expect(text('[data-part="total-mileage"]')).toBe('1234km');
    expect(text('[data-part="power"]')).toBe('80%');
    expect(src('[data-part="power-picture"]')).toBe(asset('/static/index/power4.png'));
    expect(q('[data-action="guard"] .t-ring-btn__inner--open')).not.toBeNull();
    expect(q('.slide-block')?.dataset.face).toBe('stop');
    expect(q('[data-service="wysjr"] img')?.getAttribute('src')).toBe(asset('/static/index/wysjr_on.png'));
    expect(text('[data-part="version"]')).toBe('Version:V010a');
    // The pattern fixes the end of the line and leaves the label in front of the model open.
    expect(text('.t-car-fault__model')).toMatch(/ KV-1$/);
    // Collects the flags of the tiles marked as faulty, in page order. Comparing the full list
    // also proves that no other tile is marked.
    const faulty = [...world.top().querySelectorAll<HTMLElement>('.t-car-fault__tile')].filter((tile) => tile.classList.contains('t-car-fault__tile--fault')).map((tile) => tile.dataset.flag);
    expect(faulty).toEqual(['cushionNormal', 'controllerNormal']);
  });

  it('the battery box reads "0A" and "0°C" before any report, then the battery report\'s current and temperature', async () => {
    await linked();
    expect([text('[data-part="current"]'), text('[data-part="mos-temperature"]')]).toEqual(['0A', '0°C']);
    const p = new Array<number>(22).fill(0);
    // The current is carried in tenths: hexadecimal 2d is 45, shown as 4.5A. The temperature is in
    // whole degrees: 23 is 35.
    p[10] = 0x2d;
    p[13] = 0x23;
    world.link.vehicle!.sendFrame('2f', '06', p);
    await settle();
    expect([text('[data-part="current"]'), text('[data-part="mos-temperature"]')]).toEqual(['4.5A', '35°C']);
  });
});

describe('the links', () => {
  it('Bluetooth only: its icon lit, the time of the last accepted report, no notice', async () => {
    await linked();
    store.setSaveTime('2025-3-5 09:07');
    // A leftover message of a lost connection is put in on purpose: with the Bluetooth link up it
    // must not appear as a notice.
    store.setBleAutoConnectMsg('Vehicle connection disconnected');
    await settle();
    expect(q('[data-part="ble-icon"]')?.dataset.on).toBe('true');
    expect(src('[data-part="ble-icon"]')).toBe(asset('/static/index/ble_1.png'));
    expect(src('[data-part="lte-icon"]')).toBe(asset('/static/index/4g_0.png'));
    expect(text('[data-part="time"]')).toBe('Last updated ：2025-3-5 09:07');
    expect(q('[data-part="notice"]')).toBeNull();
  });

  it('4G only: its icon lit, the feed\'s number in the time row, and the link\'s last message as the notice', async () => {
    await open();
    // The vehicle is in the simulation but was not linked, so the 4G id is the one link the page
    // sees. The message therefore shows, where with Bluetooth it would be hidden.
    store.setLteDeviceId(LTE);
    store.setBleAutoConnectMsg('Vehicle connection disconnected');
    await settle();
    expect(src('[data-part="ble-icon"]')).toBe(asset('/static/index/ble_0.png'));
    expect(src('[data-part="lte-icon"]')).toBe(asset('/static/index/4g_1.png'));
    expect(text('[data-part="time"]')).toBe(`LTE：${LTE}`);
    expect(text('[data-part="notice"]')).toBe('Vehicle connection disconnected');
    // "success" is a state and not a text for the rider, so it empties the notice even without
    // Bluetooth.
    store.setBleAutoConnectMsg('success');
    await settle();
    expect(q('[data-part="notice"]')).toBeNull();
  });
});

describe('the weather', () => {
  it('the permission check fetches it; the card shows it with its picture and class, and it is kept for the next start', async () => {
    await open();
    // The full list of calls is compared, so a second fetch during start-up would fail here as
    // well.
    expect(weather.calls.map((c) => c.op)).toEqual(['liveWeather']);
    expect([text('[data-part="city"]'), text('[data-part="temperature"]'), text('[data-part="weather-text"]')]).toEqual(['杭州市', '26℃', '多云']);
    expect(src('[data-part="weather-picture"]')).toBe(asset('/static/weather/2.png'));
    expect(q('[data-part="weather"]')?.className).toContain('weather2');
    expect(q('[data-part="weather"]')?.dataset.gradient).toBe('warm');
    // The picture number and class are stored together with the text, so that a later start can
    // draw the card before or without an answer from the service.
    expect(world.link.handles.storage.get(STORAGE_KEYS.weather)).toMatchObject({ city: '杭州市', typeNo: 2, className: 'weather2' });
  });

  // The last phrase has no type of its own: it still gets a background, but no picture and no
  // class.
  it.each([
    ['阴', 'violet', 'weather3'],
    ['暴雨', 'dark', 'weather8'],
    ['晴转多云', 'violet', null],
  ])('"%s" gives the %s background', async (phrase, gradient, className) => {
    await open({ before: () => void (weather.liveData = { city: '杭州市', temperature: '20', weather: phrase }) });
    const card = q('[data-part="weather"]')!;
    expect(card.dataset.gradient).toBe(gradient);
    // A class name put together from a missing type would read "weatherundefined" or similar; the
    // card must not carry one.
    expect(card.className).not.toMatch(/undefined/);
    if (className) expect(card.className).toContain(className);
    else expect(q('[data-part="weather-picture"]')).toBeNull();
  });

  it('without network the stored weather stays; a stored record this build cannot read is left alone', async () => {
    await open({
      // Both the failure and the stored record have to be in place before the page starts, since
      // it reads the storage and asks the service during start-up.
      before: (link) => {
        weather.failWith('liveWeather', { code: 'NET', message: 'offline' });
        link.handles.storage.set(STORAGE_KEYS.weather, { city: '上海市', temperature: '8℃', weather: '小雨', typeNo: 6, weatherSrc: '/static/weather/6.png', className: 'weather6' });
      },
    });
    expect([text('[data-part="city"]'), text('[data-part="weather-text"]')]).toEqual(['上海市', '小雨']);
    expect(q('[data-part="weather"]')?.dataset.gradient).toBe('violet');
    // The failed fetch stays silent: the stored weather is shown and the rider gets no message.
    expect(toasts()).toEqual([]);
    // The second half needs a fresh start with a different record, and afterEach would close just
    // the later world.
    world.close();

    await open({
      before: (link) => {
        weather.failWith('liveWeather', { code: 'NET', message: 'offline' });
        // An array where an object is expected. Taking its fields over would put undefined into
        // the card, which the class check below looks for.
        link.handles.storage.set(STORAGE_KEYS.weather, ['not', 'a', 'record']);
      },
    });
    // The card keeps its first values: no city, no picture, no class, the first type's background.
    expect(q('[data-part="dashboard"]')).not.toBeNull();
    // An empty text, not undefined: the element is there and has nothing to show.
    expect(text('[data-part="city"]')).toBe('');
    expect(q('[data-part="weather-picture"]')).toBeNull();
    expect(q('[data-part="weather"]')?.className).not.toMatch(/weather\d|undefined/);
    expect(q('[data-part="weather"]')?.dataset.gradient).toBe('warm');
  });
});

describe('today\'s trips and alarms', () => {
  it('are asked for with the MAC as it stands and shown; each alarm state has its own line', async () => {
    // The MAC is stored before the page starts, so the requests made on linking can already carry
    // it. It goes into the query with its colons unescaped.
    await open({ before: () => store.REFRESH_MAC(MAC) });
    // The answers are set after the page has opened and before the link, because linking is what
    // triggers the requests.
    world.answers.track = { count: 3, mileage: 12.5, totalMileage: 1234 };
    world.answers.alarmCount = 0;
    expect(text('[data-part="alarm"]')).toBe('Check after connecting the vehicle');
    await world.linkVehicle();
    // Other requests may be in the list too, so the two are looked for without regard to order or
    // company.
    expect(world.requests()).toEqual(
      expect.arrayContaining([`GET /track/getTodayTrack?deviceId=${MAC}`, `GET /car/getCarTodayAlarmCount?mac=${MAC}`]),
    );
    expect([text('[data-part="track-count"]'), text('[data-part="track-mileage"]'), text('[data-part="track-total"]')]).toEqual(['3', '12.5km', '1234km']);
    expect(text('[data-part="alarm"]')).toBe('No alarms today');
    expect(q('[data-part="alarm-icon"]')?.dataset.icon).toBe('ok');

    // Changing the server's answer alone does not reach the page. Going to another page and back
    // shows home again, and that showing asks anew.
    world.answers.alarmCount = 3;
    await world.driver.runtime.navigateTo({ url: '/pages/index/more' });
    await world.driver.pressBack();
    await settle();
    expect(text('[data-part="alarm"]')).toBe('There were 3 alarms today');
    expect(q('[data-part="alarm-icon"]')?.dataset.icon).toBe('warn');
  });

  it('a link that drops zeroes them though the other link stays up; the next showing asks again', async () => {
    await linked();
    // Both links are up from here. Without the 4G id, dropping Bluetooth below would leave no
    // link, and the alarm line would ask to connect the vehicle.
    store.setLteDeviceId(LTE);
    world.answers.track = { count: 2, mileage: 5, totalMileage: 900 };
    world.answers.alarmCount = 2;
    await world.driver.runtime.navigateTo({ url: '/pages/index/more' });
    await world.driver.pressBack();
    await settle();
    expect(text('[data-part="alarm"]')).toBe('There were 2 alarms today');
    // Just the Bluetooth link goes. The figures fall to zero at once, without a request, and the
    // alarm line reads "No alarms today" because the 4G link still counts as connected.
    store.REFRESH_DEVICE_ID(null);
    await settle();
    expect([text('[data-part="track-count"]'), text('[data-part="track-mileage"]'), text('[data-part="track-total"]')]).toEqual(['0', '0km', '0km']);
    expect(text('[data-part="alarm"]')).toBe('No alarms today');
    await world.driver.runtime.navigateTo({ url: '/pages/index/more' });
    await world.driver.pressBack();
    await settle();
    expect(text('[data-part="alarm"]')).toBe('There were 2 alarms today');
    expect(text('[data-part="track-count"]')).toBe('2');
  });

  it('the vehicle switched off brings the trips again half a second later', async () => {
    await linked();
    const asked = () => world.requests().filter((r) => r.startsWith('GET /track/getTodayTrack')).length;
    // The vehicle has to be seen started first: the reload hangs on the change from started to
    // stopped, not on a report that says stopped.
    world.link.vehicle!.sendFrame('1f', '06', statusReport());
    await settle();
    const before = asked();
    const stopped = statusReport();
    stopped[0] = 0;
    world.link.vehicle!.sendFrame('1f', '06', stopped);
    await settle();
    // The steps of 499 ms and 1 ms pin the delay to half a second. The count is compared with the
    // one before the stop, as linking has already asked for the trips.
    await vi.advanceTimersByTimeAsync(499);
    expect(asked()).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(asked()).toBe(before + 1);
  });

  it('a refused answer leaves the figures as they were', async () => {
    // A good answer comes first, so that there is a count of 4 to keep. The refused one then
    // arrives with the next showing and must not overwrite it with zeros or blanks.
    await linked();
    world.answers.track = { count: 4, mileage: 1, totalMileage: 2 };
    await world.driver.runtime.navigateTo({ url: '/pages/index/more' });
    await world.driver.pressBack();
    await settle();
    world.answers.refuse = 1001;
    await world.driver.runtime.navigateTo({ url: '/pages/index/more' });
    await world.driver.pressBack();
    await settle();
    expect(text('[data-part="track-count"]')).toBe('4');
  });
});

describe('the notices', () => {
  // The vehicle name carries markup on purpose, to show that the card prints it as characters.
  const notice = (id: number, originalNickName: string) => ({ id, originalNickName, originalMobile: '13800001111', carName: '<b>EV</b>', mac: MAC, createTime: '2025-03-05 09:07:00' });

  it('shows both, with the server\'s texts as text, and reads each on its close', async () => {
    vi.useFakeTimers();
    weather = new MemoryMapWebServiceClient();
    restoreWeather = setMapWebServiceClient(weather);
    world = await startHomeWorld({
      vehicle: { deviceId: MAC, mac: MAC, reportEveryMs: 0 },
      countReconnects: true,
      answers: { notices: { transferInfo: notice(11, '<img src=x onerror=alert(1)>'), shareInfo: notice(12, 'Li Lei') } },
    });
    await settle();
    const transfer = world.top().querySelector<HTMLElement>('[data-card="transfer"]')!;
    const share = world.top().querySelector<HTMLElement>('[data-card="share"]')!;
    const shown = (card: HTMLElement) => {
      const popup = card.querySelector<HTMLElement>('.van-popup');
      return popup !== null && popup.style.display !== 'none';
    };
    expect(shown(transfer)).toBe(true);
    expect(shown(share)).toBe(true);
    expect(transfer.textContent).toContain('"<img src=x onerror=alert(1)>"');
    // The text check above proves that the characters are shown; this one proves that no element
    // was built from them, so the name's markup does not run.
    expect(transfer.querySelector('img[src="x"]')).toBeNull();
    expect(transfer.textContent).toContain('<b>EV</b>');

    await world.click(transfer.querySelector('[data-action="know"]'));
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    // One request after the first close: reading the transfer leaves the share notice unread until
    // it is closed itself.
    expect(world.requests().filter((r) => r.startsWith('PUT'))).toEqual(['PUT /car_account/readTransfer {"id":11}']);
    expect(stack()).toEqual([HOME]);

    // This button does two things: it marks the share as read like a plain close, and it then
    // leads to the search page.
    await world.click(share.querySelector('[data-action="go"]'));
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(world.requests().filter((r) => r.startsWith('PUT'))).toEqual(['PUT /car_account/readTransfer {"id":11}', 'PUT /car_account/readShare {"id":12}']);
    await opened('pages/person/ble-search');
  });
});

describe('start-up', () => {
  it('ready once: the launch screen closes, the update check and the notices run once; the carousel comes from the edition', async () => {
    // The carousel setting is one string with commas between the addresses; the two in it become
    // the two slides counted below.
    await open({ before: () => store.setAppInfo({ accessStr: '', servicePhone: '', festivalType: 0, communityImgList: [], carouselImageUrls: '/static/a.png,/static/b.png', faultCarImage: '/static/car.png' }) });
    expect(world.link.handles.launchScreen.closeCalls).toBe(1);
    expect(world.link.handles.appUpdate.checks).toBe(1);
    expect(world.top().querySelectorAll('[data-part="carousel"] .van-swipe-item')).toHaveLength(2);
    expect(q('.t-car-fault__picture')?.getAttribute('src')).toBe('/static/car.png');
    // Coming back shows the page a second time. The update check and the notices belong to its
    // first start, so their counts must stay at 1.
    await world.driver.runtime.navigateTo({ url: '/pages/index/more' });
    await world.driver.pressBack();
    await settle();
    expect(world.link.handles.appUpdate.checks).toBe(1);
    expect(world.requests().filter((r) => r.includes('getUnReadTransferAndShareInfo'))).toHaveLength(1);
  });

  it('an account reload that ends after the page was ready still brings the notices, once', async () => {
    await open({ login: false, answers: { notices: { transferInfo: { id: 11, originalNickName: 'Han Meimei', carName: 'EV', mac: MAC, createTime: '' }, shareInfo: null } } });
    // A visitor causes no request at all, so those found later come from the login.
    expect(world.requests()).toEqual([]);
    store.setHasLogin(true);
    await settle();
    // Logging out and in again is a second chance to ask for the notices; the count below must
    // still be 1.
    store.setHasLogin(false);
    await settle();
    store.setHasLogin(true);
    await settle();
    expect(world.requests().filter((r) => r.includes('getUnReadTransferAndShareInfo'))).toHaveLength(1);
    expect(world.top().querySelector('[data-card="transfer"]')?.textContent).toContain('Han Meimei');
  });

  it('a refused permission asks for it once; its confirm opens the app\'s settings; no weather, position or reconnect', async () => {
    // Refused before the page starts, because the permission check comes first and the weather,
    // the position and the reconnect wait for it.
    await open({ before: (link) => (link.handles.appPermission.refused = ['bluetooth']) });
    expect(text('.t-modal__content')).toBe('The current phone needs to be granted permission for Bluetooth');
    expect(text('.dialog-box__confirm')).toBe('Go to Authorization');
    await world.click(q('[data-dialog="confirm"] [data-action="confirm"]'));
    expect(world.link.handles.phoneBridge.settingsOpened).toEqual(['app']);
    expect(autoConnect).not.toHaveBeenCalled();
    expect(weather.calls).toEqual([]);
    expect(world.link.handles.location.requests).toEqual([]);
    // The permission is granted while the page lives on. Showing home again does not repeat the
    // check, so the reconnect stays out as well.
    world.link.handles.appPermission.refused = [];
    await world.driver.runtime.navigateTo({ url: '/pages/index/more' });
    await world.driver.pressBack();
    await settle();
    expect(world.link.handles.appPermission.checks).toBe(1);
    expect(autoConnect).not.toHaveBeenCalled();
  });
});

describe('taps', () => {
  // These entries ask for no link, so the page is just opened here and no vehicle is linked before
  // the tap.
  it.each([
    ['choose-car', 'pages/index/choose-lte-car'],
    ['ble-search', 'pages/person/ble-search'],
    ['search-car', 'pages/index/search-car'],
    ['battery-info', 'pages/index/battery-info'],
    ['track-list', 'pages/index/track-list'],
    ['car-manager', 'pages/person/car-manager'],
    ['alarm-msg', 'pages/index/alarm-msg'],
    ['more', 'pages/index/more'],
  ])('%s opens %s with or without a link', async (action, route) => {
    await open();
    await world.click(q(`[data-action="${action}"]`));
    await opened(route);
  });

  it.each([
    ['fence', 'pages/fence/fence-list'],
    ['ota', 'pages/index/ota-upgrade'],
  ])('%s opens %s with the Bluetooth link', async (action, route) => {
    await linked();
    await world.click(q(`[data-action="${action}"]`));
    await opened(route);
  });

  it('without a link: fence and the fault check say the vehicle is not connected, the upgrade asks for Bluetooth', async () => {
    await open();
    await world.click(q('[data-action="fence"]'));
    await world.click(q('[data-action="ota"]'));
    expect(toasts()).toEqual(['Vehicle not connected', 'Please use Bluetooth to connect the vehicle']);
    // The fault card answers with a tip where the other two use a toast, which is why the list of
    // toasts above has two entries.
    await world.click(q('.t-car-fault'));
    expect(world.tips.at(-1)).toMatchObject({ content: 'Vehicle not connected', isOk: false });
    expect(stack()).toEqual([HOME]);
  });

  it('with 4G only: fence and the fault check open, the upgrade still asks for Bluetooth', async () => {
    await open();
    // The 4G id is enough for the fault check; the upgrade looks for Bluetooth in particular and
    // refuses even though a link exists.
    store.setLteDeviceId(LTE);
    await settle();
    await world.click(q('[data-action="ota"]'));
    expect(toasts()).toEqual(['Please use Bluetooth to connect the vehicle']);
    await world.click(q('.t-car-fault'));
    await opened('pages/index/fault-detect');
  });

  // The two flags act apart: the Google flag picks the page, and the Bluetooth link decides
  // whether the question carries the hint. Without Bluetooth the way is still open after the
  // confirm.
  it.each([
    [false, false, 'pages/index/navigation/nav-amap', 'Please use Bluetooth to connect the vehicle'],
    [true, true, 'pages/index/navigation/nav-google', undefined],
  ])('navigation (Bluetooth %j, Google %j) asks first and opens %s', async (ble, google, route, subText) => {
    if (ble) await linked();
    else await open();
    // Set after the page has started, so the choice has to be read when the rider taps or confirms
    // and not kept from start-up.
    Object.assign(world.driver.runtime.getApp().globalData, { useGoogleMap: google });
    await world.click(q('[data-action="navi"]'));
    expect(text('[data-dialog="confirm"] .t-modal__content')).toBe('Are you sure you want to enter the navigation screen projection?');
    // With the Bluetooth link the second line is missing from the dialog, and text() gives
    // undefined for it.
    expect(text('[data-dialog="confirm"] .t-modal__sub-text')).toBe(subText);
    expect(text('[data-dialog="confirm"] .dialog-box__confirm')).toBe('Enter');
    await world.click(q('[data-dialog="confirm"] [data-action="confirm"]'));
    await opened(route);
  });
});
