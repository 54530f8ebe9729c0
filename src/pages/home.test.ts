// The home page in the page runtime over the in-memory phone with the simulated vehicle in range:
// its three faces, the start-up check that reconnects by itself, `connectCar` for other pages, the
// controls through the command mixin as the vehicle receives and answers them, and the two dialogs.

import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { staticAsset } from '@/components';
import { store } from '@/store';
import { connectStatusText, nameHexArray, powerSrc } from './home/dashboard';
import { HOME, settle, startHomeWorld, type HomeWorld, type HomeWorldOptions } from './home/testing';

const MAC = 'AA:BB:CC:DD:EE:FF';
/**
 * With a knob of 50 px the track leaves 300 - 50 = 250 px of travel, which is the distance slide()
 * drags: from 10 to 260. Change the three numbers together.
 */
const TRACK_PX = 300;
const KNOB_PX = 50;
/**
 * Padding for the frames whose parameters have a fixed length; the two-digit strings match the
 * form in which frames() gives the bytes.
 */
const zeros = (n: number) => new Array<string>(n).fill('00');

// The slide-to-start control measures its track; the test page has no layout.
const sizes: PropertyDescriptor[] = [];
// The original descriptors are saved before the getters replace them, clientWidth first. The
// replacements are configurable, because redefining a property that is not would throw in
// afterAll.
beforeAll(() => {
  sizes.push(Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth')!, Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetWidth')!);
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => TRACK_PX });
  Object.defineProperty(HTMLElement.prototype, 'offsetWidth', { configurable: true, get: () => KNOB_PX });
});
// The indexes follow the order of the pushes above: 0 is clientWidth, 1 is offsetWidth.
afterAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', sizes[0]);
  Object.defineProperty(HTMLElement.prototype, 'offsetWidth', sizes[1]);
});

/**
 * The helpers below read this variable when they are called, so a test has to open a world before
 * it uses them.
 */
let world: HomeWorld;
let autoConnect: HomeWorld['autoConnect'];
// A run that selects just the tests of the plain functions opens no world, hence the optional
// call.
afterEach(() => world?.close());

/**
 * Fake timers go in before the world starts, so that the timers of the page and the vehicle run on
 * the test's clock. The options are spread over the default vehicle without merging: a test that
 * passes its own vehicle has to repeat the device id, the MAC and the report settings. The
 * reconnect counter comes last, so options cannot switch it off.
 */
async function open(options: HomeWorldOptions = {}): Promise<HomeWorld> {
  vi.useFakeTimers();
  world = await startHomeWorld({
    vehicle: { deviceId: MAC, mac: MAC, reportEveryMs: 1000, reportBeforeAuth: true },
    ...options,
    countReconnects: true,
  });
  await settle();
  autoConnect = world.autoConnect;
  return world;
}

/**
 * The extra second is one report period of the default vehicle, so the store and the dashboard
 * have a report to show when the test goes on.
 */
async function linkedHome(options: HomeWorldOptions = {}): Promise<HomeWorld> {
  await open(options);
  await world.linkVehicle();
  await vi.advanceTimersByTimeAsync(1000);
  return world;
}

const q = (selector: string) => world.q(selector);
const text = (selector: string) => q(selector)?.textContent?.trim();
/**
 * One string per received frame: opcode, declared length, then the parameter array as it was
 * delivered. The array may be longer than the declared length; a slide gives "1b 01 01 00 00",
 * where three entries follow the length 01.
 */
const frames = () => world.link.vehicle!.received.map((f) => [f.cmdOpcode, f.paramLength, ...f.paramArray].join(' '));
const toasts = () => world.link.toasts();
const lastTip = () => world.tips.at(-1);
/**
 * A popup that was opened once can stay in the page, hidden by an inline display of "none", so
 * finding the element is not enough to call the dialog open.
 */
const dialogShown = (name: string) => {
  const popup = q(`[data-dialog="${name}"] .van-popup`);
  return popup !== null && popup.style.display !== 'none';
};

/**
 * Setting the value from script fires no event. The input event is what makes the component take
 * the text over, and a confirm without it would still see the old one.
 */
async function type(name: string, value: string): Promise<void> {
  const input = q(`[data-dialog="${name}"] .t-input-modal__entry`) as HTMLInputElement;
  input.value = value;
  input.dispatchEvent(new Event('input'));
  await settle();
}

/**
 * The same pointer id makes the three events one drag, and they bubble so that a listener above
 * the knob gets them as well.
 */
async function slide(): Promise<void> {
  const knob = q('[data-part="knob"]')!;
  const fire = (type: string, clientX: number) => knob.dispatchEvent(new PointerEvent(type, { pointerId: 1, clientX, bubbles: true }));
  fire('pointerdown', 10);
  fire('pointermove', 260);
  fire('pointerup', 260);
  await settle();
}

describe('its faces', () => {
  it.each([
    ['a visitor', { login: false }, '.t-login-tip'],
    ['a rider whose phone never reached a vehicle', { remembered: false }, '.t-first-tip'],
    ['a rider with a remembered vehicle', {}, '[data-part="dashboard"]'],
  ] as const)('%s sees %s', async (_who, options, selector) => {
    await open(options);
    expect(q(selector)).not.toBeNull();
    // The joined selector gives one element, which has to be the expected face; another face
    // standing in front of it fails the test.
    expect(q('.t-login-tip, .t-first-tip, [data-part="dashboard"]')).toBe(q(selector));
  });

  it('a visitor and a first-time rider get no check, no position and no reconnect', async () => {
    await open({ login: false });
    expect(autoConnect).not.toHaveBeenCalled();
    // The first world is closed by hand because afterEach closes just the one that is open last.
    world.close();
    await open({ remembered: false });
    expect(autoConnect).not.toHaveBeenCalled();
    expect(world.link.handles.location.requests).toEqual([]);
  });
});

describe('start-up', () => {
  it('with a remembered vehicle locates the phone and reconnects at once, once per page life', async () => {
    await open();
    expect(autoConnect).toHaveBeenCalledTimes(1);
    expect(store.locationInfo).toMatchObject({ city: '上海市', poiName: '外滩' });
    // Leaving for another page and coming back shows home again without building it anew, so the
    // count of 1 below proves that a second showing starts no second reconnect.
    await world.driver.runtime.navigateTo({ url: '/pages/index/more' });
    await world.driver.pressBack();
    await settle();
    expect(world.driver.stack()).toEqual([HOME]);
    expect(autoConnect).toHaveBeenCalledTimes(1);
  });

  // The page first shows to a visitor and has nothing to check. The login arriving later has to
  // start what the showing skipped.
  it('an account reload that ends after the page showed still gets the check and the reconnect', async () => {
    await open({ login: false });
    expect(autoConnect).not.toHaveBeenCalled();
    store.setHasLogin(true);
    await settle();
    expect(q('[data-part="dashboard"]')).not.toBeNull();
    expect(autoConnect).toHaveBeenCalledTimes(1);
  });

  it('on iOS the reconnect comes 200 ms after the check', async () => {
    await open({ platform: 'ios' });
    expect(autoConnect).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    expect(autoConnect).toHaveBeenCalledTimes(1);
  });

  it('with the location switch off asks to turn it on, and the confirm opens the location settings; no reconnect', async () => {
    // The switch has to be off before the page starts, since the start-up check already runs
    // inside open().
    await open({ before: (link) => (link.handles.location.serviceEnabled = false) });
    expect(text('.t-modal__content')).toBe('Please turn on the position switch of your phone');
    expect(text('.dialog-box__confirm')).toBe('Turn on');
    // The button inside the modal is preferred; the wider selector serves when the confirm is not
    // a descendant of the modal's element.
    await world.click(q('.t-modal [data-action="confirm"]') ?? q('[data-action="confirm"]'));
    expect(world.link.handles.phoneBridge.settingsOpened).toEqual(['location']);
    expect(autoConnect).not.toHaveBeenCalled();
  });

  it('a failed position shows its reason as a toast', async () => {
    await open({ before: (link) => (link.handles.location.failWith = 'timeout') });
    expect(toasts()).toEqual(['无法获取当前位置,请打开手机定位开关']);
  });

  it('connectCar, reached through the page stack, reconnects after the delay', async () => {
    // Without a remembered vehicle start-up does not reconnect by itself, so the one call counted
    // below can come from connectCar alone. The steps of 999 ms and 1 ms pin the delay to exactly
    // 1000 ms.
    await open({ remembered: false });
    const home = world.driver.runtime.getCurrentPages<{ connectCar(delay?: number): void }>()[0];
    home.$vm!.connectCar(1000);
    await vi.advanceTimersByTimeAsync(999);
    expect(autoConnect).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(autoConnect).toHaveBeenCalledTimes(1);
  });

  it('a reconnect still waiting for its delay ends with the page', async () => {
    await open({ remembered: false });
    const home = world.driver.runtime.getCurrentPages<{ connectCar(delay?: number): void }>()[0];
    home.$vm!.connectCar(1000);
    // Relaunching empties the page stack, which ends home while its timer has the full second
    // still to run. If the timer outlived the page, the reconnect would be counted after the 1000
    // ms below.
    await world.driver.runtime.reLaunch({ url: '/pages/index/more' });
    await settle();
    expect(world.driver.stack()).toEqual(['pages/index/more']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(autoConnect).not.toHaveBeenCalled();
  });
});

describe('the dashboard', () => {
  it('shows the link, the battery, the figures and the name from the vehicle\'s reports', async () => {
    // This vehicle replaces the default one as a whole, so its ids and report settings are given
    // again beside the figures the dashboard should show.
    await linkedHome({ vehicle: { deviceId: MAC, mac: MAC, name: 'EV-FF', reportEveryMs: 1000, reportBeforeAuth: true, state: { power: 85, totalMileage: 1268 } } });
    store.setBleName('EV-FF');
    await settle();
    expect(q('[data-part="ble-icon"]')?.dataset.on).toBe('true');
    expect(q('[data-part="lte-icon"]')?.dataset.on).toBe('false');
    expect(text('[data-part="power"]')).toBe('85%');
    expect(text('[data-part="total-mileage"]')).toBe('1268km');
    expect(text('[data-part="name"]')).toBe('EV-FF');
    expect(q('[data-part="notice"]')).toBeNull();
  });

  // The percentage is added to the "connecting" message. No vehicle name has been stored in this
  // test, so the name shows as "E-Ride".
  it('without a link shows the connection progress as its notice', async () => {
    await open();
    store.setBleAutoConnectMsg('connecting');
    store.setBleConnectPercent(60);
    await settle();
    expect(text('[data-part="notice"]')).toBe('Connecting...(60%)');
    expect(text('[data-part="name"]')).toBe('E-Ride');
  });

  it('sliding starts the vehicle: the stop bar shows with the next report, and the tip a second after the reply', async () => {
    await linkedHome();
    // The import gives the same module instance the page uses, so the spy reaches the page's
    // calls. It resolves to true in place of the real saving.
    vi.spyOn((await import('@/common/bluetooth/Task')).Task, 'saveData').mockResolvedValue(true);
    expect(q('.slide-block')?.dataset.face).toBe('track');
    await slide();
    // The start command goes out with the slide itself, without the 500 ms wait of the guard
    // button. The bar changes later, when the vehicle has reported that it is started.
    expect(frames().at(-1)).toBe('1b 01 01 00 00');
    await vi.advanceTimersByTimeAsync(1000);
    expect(world.link.vehicle!.state.started).toBe(true);
    expect(q('.slide-block')?.dataset.face).toBe('stop');
    expect(q('[data-part="state"]')?.dataset.started).toBe('true');
    expect(lastTip()).toMatchObject({ content: 'Vehicle started', isOk: true });

    // Stopping uses the same opcode as starting; the first parameter changes from 01 to 00.
    await world.click(q('.slide-block__bar--stop'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(frames().at(-1)).toBe('1b 01 00 00 00');
    expect(q('.slide-block')?.dataset.face).toBe('track');
  });

  it('the guard button arms the guard 500 ms after the tap; the vehicle answers and the button lights', async () => {
    await linkedHome();
    await world.click(q('[data-action="guard"]'));
    // Filtered by opcode, because linking may have sent other frames. None of the guard's may be
    // there before the delay has run.
    expect(frames().filter((f) => f.startsWith('1c'))).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    expect(frames().at(-1)).toBe('1c 03 01 00 00');
    await vi.advanceTimersByTimeAsync(1000);
    expect(lastTip()).toMatchObject({ content: 'Alarm armed', isOk: true });
    expect(q('.t-ring-btn__inner--open')).not.toBeNull();
    await world.click(q('[data-action="guard"]'));
    // The 1500 ms are the button's 500 ms delay plus a second for the vehicle's answer. The guard
    // is on by now, so this tap sends 00 where the first one sent 01.
    await vi.advanceTimersByTimeAsync(1500);
    expect(frames().at(-1)).toBe('1c 03 00 00 00');
    expect(lastTip()?.content).toBe('Alarm disarmed');
  });

  it('find, seat and speaker', async () => {
    await linkedHome();
    await world.click(q('[data-action="find"]'));
    await vi.advanceTimersByTimeAsync(500);
    expect(frames().at(-1)).toBe('25 01 01');
    await world.click(q('[data-service="zds"]'));
    await vi.advanceTimersByTimeAsync(600);
    expect(frames().at(-1)).toBe('24 01 00');
    expect(lastTip()?.content).toBe('Seat opened');
    // The vehicle is not started in this test, so the last tile has to refuse. The unchanged frame
    // count shows that the refusal comes from the page and nothing reached the vehicle.
    const before = frames().length;
    await world.click(q('[data-service="znyx"]'));
    await vi.advanceTimersByTimeAsync(600);
    expect(frames()).toHaveLength(before);
    expect(lastTip()).toMatchObject({ content: 'Please use this function while the vehicle is starting', isOk: false });
  });

  it('keyless entry: the owner sends the opposite of its state; a shared rider is refused', async () => {
    await linkedHome();
    const picture = () => q('[data-service="wysjr"] img')?.getAttribute('src');
    expect(picture()).toBe(staticAsset('/static/index/wysjr.png'));
    await world.click(q('[data-service="wysjr"]'));
    await vi.advanceTimersByTimeAsync(200);
    // The length 17 is hexadecimal for 23 parameters: the six written out and 17 zeros.
    expect(frames().at(-1)).toBe(['14', '17', '03', '46', '50', '3c', '41', '00', ...zeros(17)].join(' '));
    // The picture follows the vehicle's report and not the tap, so another report period has to
    // pass before it changes.
    await vi.advanceTimersByTimeAsync(1000);
    expect(store.notify1fData.fitOn).toBe(true);
    expect(picture()).toBe(staticAsset('/static/index/wysjr_on.png'));
    world.close();

    await linkedHome();
    store.SAVE_AUTH_INFO({ role: 2 });
    const before = frames().length;
    await world.click(q('[data-service="wysjr"]'));
    expect(toasts().at(-1)).toBe('This feature can only be used by car owners');
    expect(frames()).toHaveLength(before);
  });

  it('without a link the guard button says so and asks for a reconnect', async () => {
    await open();
    // Start-up with a remembered vehicle has already reconnected once; clearing the counter leaves
    // the button's own request to be counted.
    autoConnect.mockClear();
    await world.click(q('[data-action="guard"]'));
    await vi.advanceTimersByTimeAsync(500);
    expect(toasts()).toEqual(['Vehicle not connected']);
    expect(autoConnect).toHaveBeenCalledTimes(1);
  });

  it('the upgrade card opens the upgrade page only with the Bluetooth link', async () => {
    await open();
    await world.click(q('[data-action="ota"]'));
    expect(toasts()).toEqual(['Please use Bluetooth to connect the vehicle']);
    expect(world.driver.stack()).toEqual([HOME]);
    // The same page is used before and after linking, so the card has to look at the link at the
    // moment of the tap.
    await world.linkVehicle();
    await world.click(q('[data-action="ota"]'));
    await world.driver.runtime.idle();
    expect(world.driver.stack()).toEqual([HOME, 'pages/index/ota-upgrade']);
  });
});

describe('the rename dialog', () => {
  it('does not open without the Bluetooth link', async () => {
    await open();
    await world.click(q('[data-action="rename"]'));
    expect(toasts()).toEqual(['Please use Bluetooth to connect the vehicle']);
    expect(dialogShown('bleName')).toBe(false);
  });

  // The parameters have a fixed length of 27, hexadecimal 1b: two bytes for "ab" and 25 zeros to
  // fill up. The name on the dashboard is checked after the wait, when the vehicle has answered.
  it('sends "ab" as 61 62 and 25 zero bytes, closes empty, and the vehicle\'s answer becomes the name', async () => {
    await linkedHome();
    await world.click(q('[data-action="rename"]'));
    expect(dialogShown('bleName')).toBe(true);
    await type('bleName', 'ab');
    await world.click(q('[data-dialog="bleName"] [data-action="confirm"]'));
    await vi.advanceTimersByTimeAsync(600);
    expect(frames().at(-1)).toBe(['26', '1b', '61', '62', ...zeros(25)].join(' '));
    expect(dialogShown('bleName')).toBe(false);
    expect((q('[data-dialog="bleName"] .t-input-modal__entry') as HTMLInputElement).value).toBe('');
    expect(text('[data-part="name"]')).toBe('ab');
    expect(lastTip()?.content).toBe('Vehicle renamed');
  });

  // The limit counts bytes, not characters: 28 letters take 28 bytes and ten Chinese characters
  // take 10 × 3 = 30, both over 27. The trade-mark sign is refused for what it is, since "EV™"
  // needs just 5 bytes.
  it.each([
    ['28 letters', 'a'.repeat(28), 'The name is too long, please fill it in again'],
    ['ten Chinese characters', '测'.repeat(10), 'The name is too long, please fill it in again'],
    ['a trade-mark sign', 'EV™', 'Please do not use emojis'],
  ])('refuses %s with an error tip and stays open', async (_name, name, tip) => {
    await linkedHome();
    await world.click(q('[data-action="rename"]'));
    await type('bleName', name);
    const before = frames().length;
    await world.click(q('[data-dialog="bleName"] [data-action="confirm"]'));
    expect(lastTip()).toMatchObject({ content: tip, isOk: false });
    expect(dialogShown('bleName')).toBe(true);
    expect(frames()).toHaveLength(before);
  });

  // Both names end exactly on the limit: 9 × 3 bytes and 27 × 1 byte. One character more of either
  // kind is a refused row in the table above.
  it('nine Chinese characters fill the 27 bytes', async () => {
    expect(nameHexArray('测'.repeat(9))).toEqual({ bytes: Array.from({ length: 9 }, () => ['E6', 'B5', '8B']).flat() });
    expect(nameHexArray('a'.repeat(27))).toEqual({ bytes: new Array(27).fill('61') });
  });

  it('closes and clears after a confirm even when the link went down while it was open; nothing is sent', async () => {
    await linkedHome();
    await world.click(q('[data-action="rename"]'));
    await type('bleName', 'ab');
    const before = frames().length;
    // Clearing the device id stands for the lost link. The dialog is already open, so the check
    // made when it opened no longer holds and the confirm has to check again.
    store.REFRESH_DEVICE_ID(null);
    await world.click(q('[data-dialog="bleName"] [data-action="confirm"]'));
    expect(toasts().at(-1)).toBe('Vehicle not connected');
    await vi.advanceTimersByTimeAsync(600);
    expect(dialogShown('bleName')).toBe(false);
    expect((q('[data-dialog="bleName"] .t-input-modal__entry') as HTMLInputElement).value).toBe('');
    expect(frames()).toHaveLength(before);
  });
});

describe('the start-password dialog', () => {
  it('opens empty, refuses three digits, sends four as two bytes and closes', async () => {
    await linkedHome();
    expect(store.notify1fData.startPassword).toBe('1234');
    await world.click(q('[data-action="start-password"]'));
    const entry = q('[data-dialog="startPassword"] .t-input-modal__entry') as HTMLInputElement;
    // The vehicle has reported "1234", yet the field stays empty: the current password is not
    // offered for editing.
    expect(entry.value).toBe('');
    await type('startPassword', '123');
    await world.click(q('[data-dialog="startPassword"] [data-action="confirm"]'));
    expect(lastTip()).toMatchObject({ content: 'Please fill in a 4-digit power on password', isOk: false });
    expect(dialogShown('startPassword')).toBe(true);

    await type('startPassword', '0256');
    await world.click(q('[data-dialog="startPassword"] [data-action="confirm"]'));
    await vi.advanceTimersByTimeAsync(600);
    // The four digits travel as one number in two bytes, high byte first: "0256" is 256, which is
    // 01 00. The leading zero is lost on the way and has to come back when the report is read, as
    // the last expectation checks.
    expect(frames().at(-1)).toBe('55 02 01 00');
    expect(lastTip()).toMatchObject({ content: 'Power-on password set', isOk: true });
    expect(dialogShown('startPassword')).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(store.notify1fData.startPassword).toBe('0256');
  });
});

describe('derived values', () => {
  // Zero has a picture of its own. 20 is still in the first step and 21 begins the second, so the
  // upper end belongs to a step. A value above 100 gives an empty path instead of a picture that
  // does not exist.
  it.each([
    [0, '/static/index/power0.png'],
    [20, '/static/index/power1.png'],
    [21, '/static/index/power2.png'],
    [100, '/static/index/power5.png'],
    [101, ''],
  ])('battery at %i shows %j', (power, src) => {
    expect(powerSrc(power)).toBe(src);
  });

  // "connecting" is replaced by the label with the percentage, "success" and null give no notice,
  // and other text passes through unchanged without its percentage.
  it.each([
    ['connecting', 60, 'Connecting...(60%)'],
    ['success', 100, ''],
    ['Connection lost', 0, 'Connection lost'],
    [null, 0, ''],
  ] as const)('the notice for %j at %i is %j', (message, percent, shown) => {
    expect(connectStatusText(message, percent, 'Connecting')).toBe(shown);
  });
});
