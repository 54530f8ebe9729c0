// The nearby-vehicle search against the stand-in server over HTTP, with the demo vehicle and two
// strangers' vehicles within range of the in-memory Bluetooth and the real connection manager:
// which bonded vehicles open the list, found vehicles taking their rows, the guide after eight
// quiet seconds, connecting and disconnecting from a row, and the speaker offer that starts the
// vehicle when it is off.

import { afterEach, describe, expect, it, vi } from 'vitest';
import { generateCheckCode } from '@/common/utils/tool';
import { resetThrottleGate } from '@/mixins/searchKelvoSpearker';
import { store } from '@/store';
import { SimulatedSpeaker } from '../../../sim/speaker/SimulatedSpeaker';
import { VehicleController } from '../../../sim/vehicle/VehicleController';
import { useVehiclePages, type VehicleLaunch } from '../vehicleTesting';

const world = useVehiclePages();
const PAGE = 'pages/person/ble-search';
const STRANGER = 'C8:47:8C:10:33:01';
const NAMELESS = 'C8:47:8C:10:33:02';

/**
 * A function, so the server's state is read when a test asks for it and not while the module
 * loads.
 */
const demo = () => world.server.state.demo;
/**
 * Device ids in the order the rows stand on the page, so a test can check order and duplicates as
 * well as presence.
 */
const rowIds = () => world.qa('.t-search-item').map((row) => row.dataset.device);
const row = (deviceId: string) => world.q(`.t-search-item[data-device="${deviceId}"]`);
/**
 * Runs of white space become one space, and a missing row or line gives undefined, which fails a
 * comparison instead of throwing.
 */
const line = (deviceId: string, name: 'name' | 'code' | 'mac') => row(deviceId)?.querySelector(`[data-line="${name}"]`)?.textContent?.replace(/\s+/g, ' ').trim();
/**
 * Null both when the row is missing and when it has no button, so a test for a missing button must
 * first check that the row is there.
 */
const button = (deviceId: string) => row(deviceId)?.querySelector<HTMLElement>('.t-search-item__right button') ?? null;
/**
 * Counts everything the vehicle has received so far. Tests that care about one step empty the
 * received list just before it.
 */
const framesOf = (opcode: string) => world.vehicle.received.filter((frame) => frame.cmdOpcode === opcode);
/**
 * The first popup text that is not empty; undefined stands for no dialog, which the timing tests
 * rely on.
 */
const modalText = () => world.popups().map((popup) => popup.querySelector('.t-modal__content')?.textContent?.trim()).find(Boolean);

/**
 * Kept outside the tests so that the clean-up can dispose of whatever a test parked. Emptying the
 * list keeps a later test that parks none from disposing of the same vehicles twice.
 */
let strangers: VehicleController[] = [];
afterEach(() => {
  for (const vehicle of strangers) vehicle.dispose();
  strangers = [];
  resetThrottleGate();
});

/** The two strangers' vehicles parked within range (one name padded with NULs, one without a local name). */
function parkStrangers(): void {
  strangers = [
    VehicleController.create({ mac: STRANGER, name: 'EV-3301', localName: 'EV-3301\u0000\u0000', rssi: -71, reportEveryMs: 0 }),
    VehicleController.create({ mac: NAMELESS, name: 'Bike 3302', localName: '', rssi: -84, reportEveryMs: 0 }),
  ];
  // Being created is not enough to be found: the radio has to be added to the central. A test that
  // uses strangers[0] must call this function first.
  for (const vehicle of strangers) world.central.add(vehicle.radio);
}

async function open(options: VehicleLaunch = {}): Promise<void> {
  // The page opens over the home page, so going back has somewhere to land. The options are spread
  // last and can override that.
  await world.launch(PAGE, { overHome: true, ...options });
}

/** Moves the clock on in steps until the condition holds (at most `limitMs`). */
async function runUntil(done: () => boolean, limitMs = 3000): Promise<void> {
  // The condition is tested before each 50 ms step, so one that already holds costs no time. The
  // default limit allows 60 steps, and the check afterwards fails the test if it never held.
  for (let waited = 0; waited < limitMs && !done(); waited += 50) await world.run(50);
  expect(done()).toBe(true);
}

/** Lets the scan run until the row of this device is listed. */
const found = (deviceId: string) => runUntil(() => row(deviceId) !== null);

/**
 * The row has to be listed before its button can be tapped. This returns once the percent reaches
 * 100; the speaker offer comes 500 ms later, so callers run the clock 600 ms on before answering
 * it.
 */
async function connectDemo(): Promise<void> {
  await found(demo().mac);
  await world.tap(button(demo().mac));
  await runUntil(() => store.bleConnectPercent === 100, 10_000);
}

describe('the rows', () => {
  it('Android: of the bonded devices only the account’s vehicles open the list; found vehicles follow, each once, with their codes', async () => {
    await open({
      before: () => {
        parkStrangers();
        world.classic.bond(world.vehicle.radio.classicDevice());
        world.classic.bond(strangers[0].radio.classicDevice());
      },
    });
    // The first stranger is bonded with the phone as well, yet has no row here: a bond opens the
    // list only for a vehicle of the account.
    await world.until(() => expect(rowIds()).toEqual([demo().mac]));
    // The labels follow the name without a space because textContent joins neighbouring elements
    // directly.
    expect(line(demo().mac, 'name')).toBe(`${world.vehicle.radio.name}无感我的车辆`);
    expect(line(demo().mac, 'code')).toBe(`Connection Code：${generateCheckCode(demo().mac)}`);
    // The scan finds the demo vehicle again (it keeps its bonded mark) and the strangers' vehicles.
    await world.run(1000);
    await world.until(() => expect(new Set(rowIds())).toEqual(new Set([demo().mac, STRANGER, NAMELESS])));
    // The set above ignores order, since the scan may report the vehicles in any, but it would
    // also hide a doubled row. The length catches that.
    expect(rowIds()).toHaveLength(3);
    expect(row(demo().mac)?.querySelector('[data-part="bonded"]')).not.toBeNull();
    // The NUL padding of the advertised name is gone from the row. The vehicle with an empty local
    // name falls back to its other name below.
    expect(line(STRANGER, 'name')).toBe('EV-3301');
    expect(line(STRANGER, 'code')).toBe('Connection Code：13057');
    expect(line(STRANGER, 'mac')).toBe(`Mac：${STRANGER}`);
    expect(line(NAMELESS, 'name')).toBe('Bike 3302');
    expect(world.qa('[data-part="own"]')).toHaveLength(1);
    expect(world.q('[data-part="header"]')?.textContent?.trim()).toBe('Searching for vehicles');
  });

  it('Android, an account without vehicles: no bonded rows, only what the scan finds', async () => {
    // Emptied before the page opens. The demo vehicle is still bonded with the phone, but without
    // a relation to the account it appears as an ordinary found vehicle with neither mark.
    world.server.state.relations = [];
    await open({
      before: () => {
        parkStrangers();
        world.classic.bond(world.vehicle.radio.classicDevice());
      },
    });
    await found(STRANGER);
    await found(NAMELESS);
    await found(demo().mac);
    expect(rowIds()).toHaveLength(3);
    expect(world.qa('[data-part="bonded"]')).toEqual([]);
    expect(world.qa('[data-part="own"]')).toEqual([]);
  });

  it('iOS: the linked vehicle among the system’s connected peripherals gets the store’s MAC and its connect code', async () => {
    await open({
      link: true,
      platform: 'ios',
      // The platform is set in the app's global data as well as in the launch options; void drops
      // the value Object.assign returns.
      before: () => void Object.assign(world.runtime.getApp().globalData, { platform: 'ios' }),
    });
    await world.run(600);
    await world.until(() => expect(rowIds()).toEqual([demo().mac]));
    expect(line(demo().mac, 'name')).toBe(`${world.vehicle.radio.name}bond我的车辆`);
    expect(line(demo().mac, 'code')).toBe(`Connection Code：${generateCheckCode(demo().mac)}`);
    // The linked row offers the red disconnect.
    expect(button(demo().mac)?.textContent?.trim()).toBe('Disconnect');
  });

  it('a failed vehicle-list request ends the search before any scan', async () => {
    await open({ login: false });
    await world.until(() => expect(world.toasts()).toContain('请先登录'));
    // Longer than the eight seconds of the guide, so the missing dialog shows that the failed
    // request stopped the guide too, not just the scan.
    await world.run(9000);
    expect(world.central.discoveryLog).toEqual([]);
    expect(modalText()).toBeUndefined();
  });
});

describe('the guide', () => {
  it('eight seconds without a row open the guide offer once per search; its confirm opens the guide', async () => {
    // With the demo vehicle removed and no strangers parked, nothing is in range and the list
    // stays empty.
    await open({ before: () => world.central.remove(world.vehicle.radio.deviceId) });
    await world.until(() => expect(world.central.scanning).not.toBeNull());
    // 7900 ms and then 200 ms more bracket the eight-second mark: nothing just before it, the
    // offer just after. The further ten seconds would leave room for a second offer.
    await world.run(7900);
    expect(modalText()).toBeUndefined();
    await world.run(200);
    expect(modalText()).toBe('Unable to search for my vehicle?');
    await world.run(10_000);
    expect(world.popups()).toHaveLength(1);
    await world.dialogButton('confirm');
    await world.until(() => expect(world.stack().at(-1)).toBe('pages/person/guide'));
  });

  it('a row found within the eight seconds keeps the offer away', async () => {
    await open();
    await found(demo().mac);
    await world.run(8100);
    expect(modalText()).toBeUndefined();
  });
});

describe('connecting from a row', () => {
  it('connects without the loading toast, shows the percent, drops a second tap within 3 s and offers the speaker 500 ms after', async () => {
    await open({ before: parkStrangers });
    await found(demo().mac);
    expect(button(demo().mac)?.textContent?.trim()).toBe('CONNECT');
    // The spy only records; the call still reaches the real manager, so the connection goes
    // through.
    const connects = vi.spyOn(world.manager, 'connect');
    await world.tap(button(demo().mac));
    await world.tap(button(demo().mac));
    // Two taps, one call. The last argument, false, goes with the absence of a loading toast
    // checked below.
    expect(connects.mock.calls).toEqual([[demo().mac, world.vehicle.radio.name, false]]);
    // The check may land on any stage of the connection, so each intermediate percent is accepted.
    await world.until(() => expect(world.q('[data-part="percent"]')?.textContent).toMatch(/^Connecting\((1|20|60|70|80)%\)$/));
    expect(world.handles.ui.loadings).toEqual([]);
    await runUntil(() => store.bleConnectPercent === 100, 10_000);
    // The other rows lose their buttons and the linked row offers the disconnect.
    await world.until(() => expect(button(demo().mac)?.textContent?.trim()).toBe('Disconnect'));
    await world.until(() => expect(rowIds()).toContain(STRANGER));
    expect(row(STRANGER)?.dataset.showType).toBe('3');
    expect(button(STRANGER)).toBeNull();
    expect(world.toasts()).toContain('Connected');
    // 450 ms and then 100 ms more bracket the 500 ms delay of the offer.
    await world.run(450);
    expect(modalText()).toBeUndefined();
    await world.run(100);
    expect(modalText()).toBe('Do you need to turn on the Kelvo sound system?');
    expect(world.popups()[0].querySelector('[data-action="confirm"]')?.textContent?.trim()).toBe('Turn on');
    expect(world.popups()[0].querySelector('[data-action="cancel"]')?.textContent?.trim()).toBe('Not now');
  });

  it('the vehicle off: accepting starts it, waits six seconds under a loading toast, then switches the speaker on and pairs it', async () => {
    const speaker = new SimulatedSpeaker({ deviceId: 'SPK-DEMO', vehicleMac: demo().mac, classicAddress: '5C:C3:36:21:7B:01' });
    await open({
      before: () => {
        // The speaker is made known in three places: to its vehicle, to the scan that looks for
        // it, and to classic Bluetooth, where it gets bonded.
        world.vehicle.config.speaker = speaker;
        world.central.add(speaker);
        world.classic.register(speaker.classicDevice());
      },
    });
    await connectDemo();
    await world.run(600);
    // Setting the length to 0 empties the array in place, dropping the frames of the connection so
    // that the counts below start at the confirm.
    world.vehicle.received.length = 0;
    await world.dialogButton('confirm');
    await world.until(() => expect(framesOf('1b')).toHaveLength(1));
    expect(framesOf('1b')[0].paramArray).toEqual(['01', '00', '00']);
    await world.until(() => expect(world.handles.ui.loading?.title).toBe('Loading'));
    // 5900 ms and then 200 ms more bracket the six-second wait: no speaker frame before it ends,
    // exactly one after.
    await world.run(5900);
    expect(framesOf('3a')).toEqual([]);
    await world.run(200);
    await world.until(() => expect(framesOf('3a')).toHaveLength(1));
    // The vehicle's answer starts the speaker pairing: a search for the vehicle's speaker, which bonds its classic address.
    await runUntil(() => world.classic.isBonded('5C:C3:36:21:7B:01'), 5000);
    // The history of loading toasts shows both in order; the line below checks that none is left
    // on screen.
    expect(world.handles.ui.loadings.map((loading) => loading.title)).toEqual(['Loading', world.t('speaker.searching')]);
    expect(world.handles.ui.loading).toBeNull();
  });

  it('the vehicle on: accepting sends only the speaker frame', async () => {
    await open();
    await connectDemo();
    world.vehicle.state.started = true;
    // Changing the vehicle's state alone does not reach the app. A report has to carry it into the
    // store, and the test waits for that before accepting.
    world.vehicle.sendReports();
    await world.until(() => expect(store.notify1fData.started).toBe(true));
    await world.run(600);
    world.vehicle.received.length = 0;
    await world.dialogButton('confirm');
    await world.until(() => expect(framesOf('3a')).toHaveLength(1));
    // Longer than the six-second wait of the other branch, so a late start frame or a second
    // speaker frame would show up here.
    await world.run(7000);
    expect(framesOf('1b')).toEqual([]);
    expect(framesOf('3a')).toHaveLength(1);
  });

  it('the festival and birthday bytes of the start frame', async () => {
    await open();
    await connectDemo();
    store.setFestivalSwitchIsOpen(1);
    store.appInfo.festivalType = 3;
    const now = new Date();
    // Built from today's local date so the test holds on any day; getMonth counts from 0, hence
    // the 1 added. Festival type 3 gives the second byte 03 and a birthday today the third byte
    // 01, where the earlier start frame had 00 and 00.
    store.user.birthday = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
    await world.run(600);
    await world.dialogButton('confirm');
    await world.until(() => expect(framesOf('1b').at(-1)?.paramArray).toEqual(['01', '03', '01']));
  });

  it('the disconnect button ends the link', async () => {
    await open();
    await connectDemo();
    await world.run(600);
    await world.dialogButton('cancel');
    // The offer is declined first, and three more seconds put the next tap outside the span in
    // which a repeated tap is dropped.
    await world.run(3000);
    await world.tap(button(demo().mac));
    await world.until(() => expect(framesOf('12')).toHaveLength(1));
    await runUntil(() => store.deviceId === null, 5000);
    await world.settle();
    expect(button(demo().mac)?.textContent?.trim()).toBe('CONNECT');
  });
});

describe('leaving the page', () => {
  it('stops the scan and clears the search indicator', async () => {
    await open();
    // Waits until the search is really on; otherwise the false checked after leaving would prove
    // nothing.
    await world.until(() => expect(store.searching).toBe(true));
    await world.runtime.navigateBack();
    await world.settle();
    expect(world.stack()).toEqual(['pages/home']);
    expect(store.searching).toBe(false);
    expect(world.central.scanning).toBeNull();
  });

  it('during the wait after the start reply: the loading toast goes with the page and no speaker frame follows', async () => {
    await open();
    await connectDemo();
    await world.run(600);
    await world.dialogButton('confirm');
    // The loading toast shows that the wait after the start reply has begun, so the page is left
    // in the middle of it. The 6500 ms below outlast the six seconds, by when a surviving timer
    // would have sent the speaker frame.
    await world.until(() => expect(world.handles.ui.loading?.title).toBe('Loading'));
    world.vehicle.received.length = 0;
    await world.runtime.navigateBack();
    await world.settle();
    expect(world.handles.ui.loading).toBeNull();
    await world.run(6500);
    expect(framesOf('3a')).toEqual([]);
  });
});
