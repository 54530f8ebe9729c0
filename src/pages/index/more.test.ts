// The vehicle settings page against the demo world: the real link to the simulated vehicle over
// the in-memory Bluetooth, the stand-in server over HTTP and its 4G feed over a real WebSocket.

import { describe, expect, it } from 'vitest';
import { CONNECT_DELAY_MS } from '@/common/4g/socket_task';
import { store } from '@/store';
import { lteCommands, setLteOptions } from '../../../sim/server/testing';
import { useVehiclePages, type VehicleWorld } from '../vehicleTesting';

/**
 * Operates the settings page's switches, pickers and slider and checks what reaches the vehicle or
 * the server, and when loading, texts and switch positions change. A command passes through
 * several stages: the tap starts the loading, the command leaves about 500 ms later, the answer
 * ends the loading, and the switch itself turns only with what the vehicle reports. Launching with
 * `link: true` gives the Bluetooth route; without it a test calls `openFeed` for the 4G route or
 * goes without either. The tests advance time in steps just short of or just past each limit, so
 * changing a delay in the page means changing these steps.
 */
const world = useVehiclePages();
const PAGE = 'pages/index/more';

const row = (name: string) => world.q(`[data-row="${name}"]`);
/**
 * Gives the attribute's text, 'true' or 'false', or undefined when the row is not on the page, so
 * a missing row fails either comparison.
 */
const loading = (name: string) => row(name)?.getAttribute('data-loading');
/**
 * Reads the position drawn on the page, which can lag behind the command and even behind its
 * reply.
 */
const switchOn = (name: string) => row(name)?.querySelector('[data-part="switch"]')?.getAttribute('data-on');
const tapSwitch = (name: string) => world.tap(row(name)?.querySelector<HTMLElement>('[data-part="switch"]') ?? null);
const tapRow = (name: string) => world.tap(row(name));
/** The frames the vehicle took after the link was up, as "opcode params". */
const commands = () =>
  world.vehicle.received.filter((f) => !['27', '16'].includes(f.cmdOpcode)).map((f) => `${f.cmdOpcode} ${f.paramArray.join(' ')}`.trim());
const lastToast = () => world.toasts().at(-1);

/**
 * Brings up the 4G route: connect, run past the connection delay, then wait until the store holds
 * the 4G device id. Commands tapped before that id is there would count as having no connection.
 */
async function openFeed(w: VehicleWorld): Promise<void> {
  w.socketTask.toConnectSocket(w.server.state.demo.mac);
  await w.run(CONNECT_DELAY_MS + 300);
  await w.until(() => expect(store.lteDeviceId).toBeTruthy());
  // Emptied in place, so texts shown while connecting do not mix with those a test checks, and the
  // platform goes on adding to the same array.
  w.handles.ui.toasts.length = 0;
}

/**
 * Title and class must both match, because other kinds of popup can be open at the same time.
 */
const picker = (title: string) =>
  world.popups().find((popup) => popup.querySelector('[data-part="title"]')?.textContent?.trim() === title && popup.classList.contains('t-select'));

/**
 * Picks an entry and confirms; null confirms without touching an entry. A picker that is not open
 * throws, so the failure names the missing picker instead of showing up later as a command that
 * never came.
 */
async function pick(title: string, value: string | null): Promise<void> {
  const popup = picker(title);
  if (!popup) throw new Error(`no picker "${title}" open`);
  if (value !== null) await world.tap(popup.querySelector<HTMLElement>(`[data-part="entry"][data-value="${value}"]`));
  await world.tap(popup.querySelector<HTMLElement>('[data-action="confirm"]'));
}

describe('the settings page over Bluetooth', () => {
  it('child mode: loading at once, the frame 500 ms later, the reply ends the loading, its text 500 ms after, the switch with the next report', async () => {
    await world.launch(PAGE, { overHome: true, link: true });
    expect(switchOn('etms')).toBe('false');
    await tapSwitch('etms');
    expect(loading('etms')).toBe('true');
    // 450 ms is still inside the 500 ms wait, so no frame may be out; the 60 ms that follow bring
    // the total to 510 and let it go.
    await world.run(450);
    expect(commands()).toEqual([]);
    await world.run(60);
    await world.until(() => expect(commands()).toEqual(['21 01']));
    await world.until(() => expect(loading('etms')).toBe('false'));
    expect(world.toasts()).toEqual([]);
    await world.run(500);
    expect(world.toasts()).toEqual([world.t('serviceMixins.etms_open')]);
    // The reply has come and its text is shown, yet the switch is still off: only the vehicle's
    // next report moves it.
    expect(switchOn('etms')).toBe('false');
    world.vehicle.sendReports();
    await world.until(() => expect(switchOn('etms')).toBe('true'));
  });

  it('with the 4G feed up as well, the command still goes over Bluetooth', async () => {
    await world.launch(PAGE, { overHome: true, link: true });
    // Only the device id is put in the store and no socket is opened, which is enough to make 4G
    // look available to the page.
    store.setLteDeviceId(world.server.state.demo.platformDeviceId);
    await tapSwitch('ybms');
    await world.run(510);
    await world.until(() => expect(commands()).toEqual(['31 01']));
    // The server also records `query_info` requests, which no tap on this page caused, so they are
    // left out before the list is compared.
    expect((await lteCommands(world.server.url)).filter((c) => c.operation !== 'query_info')).toEqual([]);
    await world.run(510);
    expect(lastToast()).toBe(world.t('serviceMixins.ybms_open'));
  });

  it('mute mode while the vehicle runs: nothing is sent, the loading ends, the text 500 ms later', async () => {
    await world.launch(PAGE, { overHome: true, link: true });
    // Set straight in the store, which is where the page looks for the running state before it
    // sends.
    store.set1fAttrData({ key: 'started', value: true });
    await tapSwitch('jyms');
    // At 510 ms the frame would have left. The refusal takes its place and ends the loading, and
    // its text needs another 500 ms, about 1010 ms after the tap.
    await world.run(510);
    expect(loading('jyms')).toBe('false');
    expect(world.toasts()).toEqual([]);
    await world.run(500);
    expect(world.toasts()).toEqual(['Please use this function when the vehicle is turned off']);
    expect(commands()).toEqual([]);
  });

  it('a switch whose reply never comes stops loading after 7 s, with no text', async () => {
    await world.launch(PAGE, { overHome: true, link: true });
    // The vehicle still takes the frame but does not answer it, so the page's own time limit has
    // to end the loading.
    world.vehicle.config.silentOpcodes.push('32');
    await tapSwitch('zntk');
    await world.run(510);
    await world.until(() => expect(commands()).toEqual(['32 01']));
    // The limit counts from the sending, not from the tap: 6900 ms after the frame the row still
    // loads, and the next 200 ms carry it to 7100, past the 7 s.
    await world.run(6900);
    expect(loading('zntk')).toBe('true');
    await world.run(200);
    expect(loading('zntk')).toBe('false');
    expect(world.toasts()).toEqual([]);
  });

  it('the ride mode opens with the vehicle’s mode picked and sends the choice; the row names only modes 00 to 02', async () => {
    await world.launch(PAGE, { overHome: true, link: true });
    // Until a report arrives the page does not know the vehicle's ride mode, and neither the row
    // text nor the picked entry could be checked.
    world.vehicle.sendReports();
    await world.until(() => expect(row('qxms')?.textContent).toContain(world.t('serviceIndex.sportsModel')));
    await tapRow('qxms');
    const title = world.t('serviceIndex.rideModel');
    expect(picker(title)?.querySelector('.t-select__entry--picked')?.getAttribute('data-value')).toBe('02');
    // The picker offers 05, but the row has no name for it. Once the vehicle reports that mode,
    // the text on the right disappears.
    await pick(title, '05');
    await world.until(() => expect(commands()).toEqual(['33 05']));
    await world.run(520);
    expect(lastToast()).toBe(world.t('serviceMixins.settings_success'));
    world.vehicle.sendReports();
    await world.until(() => expect(row('qxms')?.querySelector('[data-part="right-text"]')).toBeNull());
  });

  it('a picker confirmed with nothing picked shows "Please select" and stays open', async () => {
    await world.launch(PAGE, { overHome: true, link: true });
    await tapRow('speed');
    await pick(world.t('serviceIndex.adjustSpeed'), null);
    // A confirm without a choice must not close the picker, so the same one is used again below to
    // send a valid choice.
    expect(world.tips()).toEqual(['error:Please select']);
    expect(picker(world.t('serviceIndex.adjustSpeed'))).toBeDefined();
    await pick(world.t('serviceIndex.adjustSpeed'), '03');
    await world.until(() => expect(commands()).toEqual(['3c 03']));
    await world.run(520);
    expect(lastToast()).toBe(world.t('serviceMixins.settings_success'));
  });

  it('the battery voltage: the choice is sent and the vehicle’s result shown', async () => {
    await world.launch(PAGE, { overHome: true, link: true });
    await tapRow('voltage');
    await pick('', '04');
    await world.until(() => expect(commands()).toEqual(['30 04']));
    await world.run(520);
    expect(lastToast()).toBe(world.t('indexMixins.voltage_success'));
  });

  it('induction mode: owners over Bluetooth with keyless entry on only; the picker opens on the vehicle’s mode', async () => {
    await world.launch(PAGE, { overHome: true, link: true });
    await tapRow('gyms');
    expect(lastToast()).toBe('Keyless entry not opened');
    // The one value does two jobs: it turns keyless entry on and is also the mode that the picker
    // shows as picked, '03'.
    world.vehicle.state.fit = 0x03;
    world.vehicle.sendReports();
    await world.until(() => expect(store.notify1fData.fitOn).toBe(true));
    await tapRow('gyms');
    const title = world.t('serviceIndex.inductionMode');
    expect(picker(title)?.querySelector('.t-select__entry--picked')?.getAttribute('data-value')).toBe('03');
    await pick(title, '02');
    // The command carries the thresholds the vehicle already reported, so they are taken from the
    // store and not written out as fixed numbers.
    const { unLockRssi, lockRssi, unlockRssi24g, lockRssi24g } = store.notify1fData;
    // 31 bytes: two packets, 100 ms after the write.
    await world.run(150);
    // The 23 parameters are the chosen mode, the four thresholds and 18 zero bytes.
    await world.until(() => expect(commands()).toEqual([`14 02 ${unLockRssi} ${lockRssi} ${unlockRssi24g} ${lockRssi24g} 00 ${Array(17).fill('00').join(' ')}`]));
    // Keyless entry is still on, so what refuses the third tap is the rider's role alone.
    store.SAVE_AUTH_INFO({ ...store.authInfo!, role: 2 });
    await tapRow('gyms');
    expect(lastToast()).toBe('This feature can only be used by car owners');
  });

  it('the distance slider sends its position twice with the 2.4 G thresholds; the labels follow the vehicle', async () => {
    await world.launch(PAGE, { overHome: true, link: true });
    world.vehicle.state.unlockRssi24g = 0x0a;
    world.vehicle.state.lockRssi24g = 0x0b;
    world.vehicle.sendReports();
    await world.until(() => expect(store.notify1fData.unlockRssi24g).toBe('0a'));
    expect(world.q('[data-level="1"]')?.getAttribute('data-on')).toBe('true');
    // The slider's handler is called directly with the new position, so no drag has to be
    // simulated.
    pageVm().onSliderChange(2);
    await world.settle();
    // The position stands for both unlocking and locking, hence `02 02`, followed by the 2.4 G
    // unlock threshold and then the lock threshold. Different values, 0a and 0b, would reveal a
    // swapped pair.
    await world.until(() => expect(commands()).toEqual(['35 02 02 0a 0b']));
    await world.run(520);
    expect(lastToast()).toBe('Distance adjustment successful');
    world.vehicle.sendReports();
    await world.until(() => expect(world.q('[data-level="2"]')?.getAttribute('data-on')).toBe('true'));
  });
});

describe('the settings page without Bluetooth', () => {
  it('no link: every switch says "Vehicle not connected" 500 ms after the tap and stops loading', async () => {
    await world.launch(PAGE, { overHome: true });
    await tapSwitch('etms');
    await world.run(510);
    expect(world.toasts()).toEqual(['Vehicle not connected']);
    expect(loading('etms')).toBe('false');
  });

  it('only 4G: child mode goes out as child_mode open, the loading ends with the server’s answer, the feed reply turns the switch on', async () => {
    await world.launch(PAGE, { overHome: true });
    // The 300 ms hold the feed's reply back behind the server's HTTP answer, so the end of the
    // loading and the turn of the switch can be seen as two events.
    await setLteOptions(world.server.url, { replyDelayMs: 300 });
    await openFeed(world);
    await tapSwitch('etms');
    await world.run(510);
    await world.until(() => expect(loading('etms')).toBe('false'));
    const sent = (await lteCommands(world.server.url)).filter((c) => c.operation !== 'query_info');
    // Only three fields are compared, so whatever else the server records with a command does not
    // matter.
    expect(sent.map(({ deviceId, operation, argType }) => ({ deviceId, operation, argType }))).toEqual([
      { deviceId: world.server.state.demo.platformDeviceId, operation: 'child_mode', argType: 'open' },
    ]);
    await world.run(400);
    await world.until(() => expect(switchOn('etms')).toBe('true'));
    expect(lastToast()).toBe(world.t('serviceMixins.etms_open'));
  });

  it('only 4G, no reply: "超时未回复,请重新操作" after 7 s and the switch ends off', async () => {
    await world.launch(PAGE, { overHome: true });
    // A null delay means that no reply to `child_mode` comes over the feed, although the HTTP
    // request itself is answered.
    await setLteOptions(world.server.url, { delays: { child_mode: null } });
    await openFeed(world);
    await tapSwitch('etms');
    await world.run(510);
    // The wait state is reached before the clock is moved on, so the 7100 ms certainly cover the 7
    // s limit.
    await world.until(() => expect(store.cmdReplyStatus).toBe('wait'));
    await world.run(7100);
    expect(lastToast()).toBe('超时未回复,请重新操作');
    expect(switchOn('etms')).toBe('false');
  });

  // The titles are bound functions and are called only inside the test, because the table is built
  // before any page has been launched.
  it.each([
    ['the start mode', 'qdms', world.t.bind(null, 'serviceIndex.startModel'), '01'],
    ['a ride mode 4G has no name for', 'qxms', world.t.bind(null, 'serviceIndex.rideModel'), '05'],
    ['the slope parking', 'pdzc', world.t.bind(null, 'serviceIndex.slopeParking'), '01'],
  ])('only 4G, %s: nothing is sent and "4G mode not supported" shows', async (_case, name, title, value) => {
    await world.launch(PAGE, { overHome: true });
    await openFeed(world);
    await tapRow(name);
    await pick(title(), value);
    await world.settle();
    expect(lastToast()).toBe('4G mode not supported');
    expect((await lteCommands(world.server.url)).filter((c) => c.operation !== 'query_info')).toEqual([]);
  });

  it('only 4G: mute mode goes out even while the vehicle runs (the check is Bluetooth’s)', async () => {
    await world.launch(PAGE, { overHome: true });
    await openFeed(world);
    // The same state stops the command over Bluetooth; here it must still reach the server.
    store.set1fAttrData({ key: 'started', value: true });
    await tapSwitch('jyms');
    await world.run(510);
    await world.until(() => expect(loading('jyms')).toBe('false'));
    const sent = (await lteCommands(world.server.url)).filter((c) => c.operation !== 'query_info');
    expect(sent.map((c) => [c.operation, c.argType])).toEqual([['mute_mode', 'open']]);
  });

  it('only 4G, 100 km: adjust_speed speed_100', async () => {
    await world.launch(PAGE, { overHome: true });
    await openFeed(world);
    await tapRow('speed');
    // The picker's values are the same on both routes: 03 goes out as `3c 03` over Bluetooth and
    // as `speed_100` over 4G.
    await pick(world.t('serviceIndex.adjustSpeed'), '03');
    await world.run(50);
    const sent = (await lteCommands(world.server.url)).filter((c) => c.operation !== 'query_info');
    expect(sent.map((c) => [c.operation, c.argType])).toEqual([['adjust_speed', 'speed_100']]);
  });
});

describe('the festival switch', () => {
  it('on: PUT with status 1, the store flag and "set successfully"; it needs only the MAC', async () => {
    await world.launch(PAGE, { overHome: true });
    // No link and no feed are set up, which shows that this switch talks to the server by itself.
    store.REFRESH_MAC(world.server.state.demo.mac);
    await tapSwitch('festival_voice');
    await world.run(510);
    await world.until(() => expect(store.festivalSwitchIsOpen).toBe(true));
    expect(world.requests).toContain('PUT /api/car/modifyFestivalSwitchStatus');
    expect(lastToast()).toBe(world.t('serviceMixins.settings_success'));
    expect(loading('festival_voice')).toBe('false');
    expect(switchOn('festival_voice')).toBe('true');
  });

  it('refused by the server: its message, the switch as it was; without a MAC nothing is asked', async () => {
    await world.launch(PAGE, { overHome: true });
    // The server knows no vehicle with this MAC and refuses, so the flag in the store has to keep
    // its old value.
    store.REFRESH_MAC('00:11:22:33:44:55');
    await tapSwitch('festival_voice');
    await world.run(510);
    await world.until(() => expect(lastToast()).toBe('车辆不存在'));
    expect(store.festivalSwitchIsOpen).toBe(false);
    await world.until(() => expect(loading('festival_voice')).toBe('false'));
    store.REFRESH_MAC('');
    // The record still holds the refused request, so it is emptied first; an empty list afterwards
    // proves that nothing was asked.
    world.requests.length = 0;
    await tapSwitch('festival_voice');
    await world.run(510);
    expect(loading('festival_voice')).toBe('false');
    expect(world.requests).toEqual([]);
  });
});

/**
 * Gives the component of the page on top of the stack, for calls that no tap can make. It throws
 * when no page is open, which is clearer than a failed call on undefined.
 */
function pageVm(): { onSliderChange(value: number): void } {
  const vm = world.runtime.getCurrentPages<{ onSliderChange(value: number): void }>().at(-1)?.$vm;
  if (!vm) throw new Error('no settings page');
  return vm;
}
