// My vehicles as the rider uses it: the real page against the stand-in server over HTTP, the demo
// vehicle simulated within Bluetooth range and linked through the real connection manager where
// the case needs the link: lists and badges, each row's actions, sharing, the loss report and the
// transfer behind the login password, the owner unbind that the vehicle itself must accept, and
// removing a shared user.

import { describe, expect, it } from 'vitest';
import { STORAGE_KEYS, store } from '@/store';
import { garageOf } from '../../../sim/server/routes/garage';
import { MEMBERS, TRANSFERRED_TO_DEMO, SHARED_WITH_DEMO, LTE_ONLY } from '../../../sim/server/routes/garage.seed';
import { useVehiclePages } from '../vehicleTesting';
import { ownerUnbindFrame } from './car-manager/ownerUnbind';

/**
 * Registered once for the file. The helpers below read it when they are called, so each case works
 * on its own launched page and server state.
 */
const world = useVehiclePages();
/**
 * Taken by position, so reordering the seeded members changes which user each name stands for.
 */
const [LI_LEI, HAN_MEIMEI, WANG_QIANG] = MEMBERS;
const PAGE = 'pages/person/car-manager';

/**
 * A function rather than a constant, so that each use reads the server state of that moment
 * instead of one captured when the module loaded.
 */
const demo = () => world.server.state.demo;
/**
 * Returns the MACs in page order, so comparing with toEqual checks the order of the rows as well
 * as which ones are there.
 */
const rows = (tab: 'owner' | 'shared') => world.qa(`[data-tab="${tab}"] .t-car-item[data-mac]`).map((row) => row.dataset.mac);
const row = (mac: string) => world.q(`[data-tab] .t-car-item[data-mac="${mac}"]`);
const badges = () => world.qa('.van-tab .van-badge').map((badge) => badge.textContent?.trim());
const actionLabels = () => world.qa('.t-bottom-select [data-part="choice"]').map((choice) => choice.textContent?.trim());
/**
 * Undefined means the user has no relation to the vehicle at all; in these cases 1 is the owner
 * and 2 a user it is shared with.
 */
const roleOf = (userId: string, mac: string) => world.server.state.relationOf(userId, mac)?.role;
/**
 * Counts the logged requests whose line contains the text, so a count of 0 proves that the server
 * was never asked.
 */
const asked = (path: string) => world.requests.filter((line) => line.includes(path)).length;
/**
 * Matches the opcode 17 followed by the length 08 inside the written hex, whichever phone number
 * the eight parameter bytes carry.
 */
const unbindWrites = () => world.central.writeLog.filter((write) => write.hex.includes('-01-17-08-')).length;

/**
 * Waits for at least one owned row, so it cannot open a garage without vehicles; the empty case
 * launches the page itself.
 */
async function open(options: Parameters<typeof world.launch>[1] = {}): Promise<void> {
  await world.launch(PAGE, options);
  await world.until(() => expect(rows('owner').length).toBeGreaterThan(0));
}

/**
 * The child selector holds the search to the vehicle's own row. Shared users are nested inside the
 * same item and have dots of their own, which a looser selector could also match.
 */
async function dots(mac: string): Promise<void> {
  await world.tap(row(mac)?.querySelector<HTMLElement>(':scope > .t-car-item__row [data-action="dots"]') ?? null);
}

/** Opens the shared users of an owned row and taps the dots of one of them. */
async function userDots(mac: string, accountId: string): Promise<void> {
  // The list of users is unfolded first, and the dots are looked up only after that tap, when the
  // user's row can be on the page. Calling this twice on one vehicle would tap the toggle twice.
  await world.tap(row(mac)?.querySelector<HTMLElement>('[data-action="toggle-users"]') ?? null);
  await world.tap(row(mac)?.querySelector<HTMLElement>(`[data-account="${accountId}"] [data-action="dots"]`) ?? null);
}

/**
 * A drag of 70 px downwards, from 100 to 170, with the button held during the move and released at
 * the end. It returns once the page has settled, which need not be after the server's answer, so
 * callers wait for the result themselves.
 */
async function pull(tab: 'owner' | 'shared'): Promise<void> {
  const cover = world.q(`[data-tab="${tab}"] [data-part="cover"]`)!;
  cover.dispatchEvent(new MouseEvent('mousedown', { button: 0, buttons: 1, clientY: 100, bubbles: true }));
  cover.dispatchEvent(new MouseEvent('mousemove', { button: 0, buttons: 1, clientY: 170, bubbles: true }));
  cover.dispatchEvent(new MouseEvent('mouseup', { button: 0, bubbles: true }));
  await world.settle();
}

/**
 * Types into the dialog that is open and confirms it. The phone numbers for sharing and
 * transferring go through it too, not only passwords.
 */
async function enterPassword(password: string): Promise<void> {
  await world.typeInDialog(password);
  await world.dialogButton('confirm');
}

describe('the lists', () => {
  it('owned vehicles in the first tab, shared ones in the second, each counted in its badge; the connected one lit', async () => {
    await open({ link: true });
    expect(rows('owner')).toEqual([demo().mac, TRANSFERRED_TO_DEMO, LTE_ONLY]);
    expect(rows('shared')).toEqual([SHARED_WITH_DEMO]);
    expect(badges()).toEqual(['3', '1']);
    // The tab's text includes the number in its badge, so the digits are removed before the titles
    // are compared.
    expect(world.qa('.van-tab').map((tab) => tab.textContent?.replace(/\d/g, '').trim())).toEqual(['My vehicles', 'Shared with me']);
    expect(row(demo().mac)?.dataset.connected).toBe('true');
    expect(row(TRANSFERRED_TO_DEMO)?.dataset.connected).toBe('false');
  });

  it('no vehicles: the empty states of both tabs with their own texts and zero badges', async () => {
    // The relations are emptied before the launch, so the first load already finds nothing.
    world.server.state.relations = [];
    await world.launch(PAGE);
    await world.until(() => expect(world.qa('.t-empty').length).toBe(2));
    expect(world.qa('.t-empty').map((empty) => empty.textContent?.trim())).toEqual(['No vehicles yet', 'No shared vehicles yet']);
    expect(badges()).toEqual(['0', '0']);
  });

  it('a pull on the second tab reloads both lists and badges, and the spinner goes', async () => {
    await open();
    // One owned and one shared vehicle leave the server, which takes the badges from 3 and 1 to 2
    // and 0. The change in the owned list shows that a pull on the other tab reloads both.
    world.server.state.relations = world.server.state.relations.filter((r) => r.mac !== LTE_ONLY && r.mac !== SHARED_WITH_DEMO);
    await world.tap('.van-tab:nth-child(2)');
    await pull('shared');
    await world.until(() => expect(badges()).toEqual(['2', '0']));
    expect(rows('owner')).toEqual([demo().mac, TRANSFERRED_TO_DEMO]);
    // The spinner may outlast the answer for a moment, so time is moved on before it is looked
    // for.
    await world.run(400);
    expect(world.q('[data-tab="shared"] [data-part="spinner"]')).toBeNull();
  });

  it('a refused reload keeps the rows and still ends the pull', async () => {
    await open();
    // Without the account the server refuses the reload and asks for a login, while the page still
    // holds the three rows of its first load.
    world.server.state.accounts.delete(demo().userId);
    await pull('owner');
    await world.until(() => expect(world.toasts()).toEqual(['请先登录']));
    await world.run(400);
    expect(world.q('[data-tab="owner"] [data-part="spinner"]')).toBeNull();
    expect(rows('owner')).toHaveLength(3);
  });
});

describe('the action list', () => {
  // The taps are wrapped in functions because the table is built before any page or server state
  // exists. The labels must come in the order of ROW_ACTIONS for the roles 1, 2 and 3.
  it.each([
    ['an owned vehicle', () => dots(demo().mac), ['Unbind vehicle', 'Transfer vehicle', 'Report as lost', 'Share vehicle', 'Vehicle location', 'Copy MAC']],
    ['a vehicle shared with the user', () => dots(SHARED_WITH_DEMO), ['Vehicle location', 'Copy MAC']],
    ['a shared user', () => userDots(demo().mac, LI_LEI.id), ['Remove shared user', 'Vehicle location', 'Copy MAC']],
  ])('of %s', async (_case, tapDots, labels) => {
    await open();
    await tapDots();
    expect(actionLabels()).toEqual(labels);
  });

  it('copy puts the row’s MAC on the clipboard; location opens the vehicle’s position page', async () => {
    await open();
    await dots(SHARED_WITH_DEMO);
    await world.chooseAction('Copy MAC');
    await world.until(() => expect(world.handles.ui.clipboard).toBe(SHARED_WITH_DEMO));
    expect(world.toasts()).toEqual(['Copy successful']);
    // This time the list is opened from a shared user's row: the position page must still receive
    // the MAC of the vehicle that user belongs to.
    await userDots(demo().mac, LI_LEI.id);
    await world.chooseAction('Vehicle location');
    await world.until(() => expect(world.stack()).toEqual([PAGE, 'pages/index/search-car']));
    expect(world.runtime.getCurrentPages()[1].options).toEqual({ deviceId: demo().mac });
  });
});

describe('sharing', () => {
  it('shares the vehicle with the number typed; the server’s refusal keeps the dialog open', async () => {
    await open();
    await dots(demo().mac);
    await world.chooseAction('Share vehicle');
    // This number has no account. The refusal must leave the dialog usable, because the registered
    // number below is typed into the same dialog without opening it again.
    await enterPassword('13511112222');
    await world.until(() => expect(world.toasts()).toEqual(['该手机号未注册']));
    expect(world.popups().some((popup) => popup.querySelector('input'))).toBe(true);
    await enterPassword(HAN_MEIMEI.mobile);
    await world.until(() => expect(world.toasts().at(-1)).toBe('Shared successfully'));
    expect(roleOf(HAN_MEIMEI.id, demo().mac)).toBe(2);
    await world.until(() => expect(world.popups().some((popup) => popup.querySelector('input'))).toBe(false));
  });
});

describe('the login password before a loss report or a transfer', () => {
  it('a wrong password is refused by the server and the dialog stays; the right one reports the loss', async () => {
    await open();
    await dots(TRANSFERRED_TO_DEMO);
    await world.chooseAction('Report as lost');
    await enterPassword('not-it');
    await world.until(() => expect(world.tips()).toEqual(['error:Password error']));
    expect(world.popups().some((popup) => popup.querySelector('input[type="password"]'))).toBe(true);
    // The loss report must wait for the password check: after a wrong password its request has not
    // been sent at all.
    expect(asked('/car/lossCar')).toBe(0);
    await enterPassword(demo().password);
    await world.until(() => expect(world.toasts()).toEqual(['挂失成功']));
    expect(garageOf(world.server.state).lost.has(TRANSFERRED_TO_DEMO)).toBe(true);
  });

  it('a closed dialog forgets what was typed', async () => {
    await open();
    await dots(demo().mac);
    await world.chooseAction('Report as lost');
    await world.typeInDialog('half-typed');
    await world.dialogButton('cancel');
    await dots(demo().mac);
    // A different action is chosen the second time, so the case also covers text carried over from
    // one action's dialog to another's.
    await world.chooseAction('Transfer vehicle');
    const entry = world.popups().map((popup) => popup.querySelector<HTMLInputElement>('input[type="password"]')).find(Boolean);
    expect(entry?.value).toBe('');
  });
});

describe('a transfer', () => {
  it('moves the vehicle, forgets its bonds, and 1 s later ends every link and the remembered vehicle, whichever was connected', async () => {
    await open({ link: true });
    expect(world.handles.storage.get(STORAGE_KEYS.lastBleInfo)).toMatchObject({ mac: demo().mac });
    // Set by hand to a vehicle that is neither linked nor transferred, to show that the remembered
    // 4G vehicle is cleared without regard to which one it is.
    world.handles.storage.set(STORAGE_KEYS.lastManualLteMac, SHARED_WITH_DEMO);
    // The transferred vehicle is not the linked one, yet the demo vehicle's link must end as well.
    await dots(TRANSFERRED_TO_DEMO);
    await world.chooseAction('Transfer vehicle');
    await enterPassword(demo().password);
    // The password dialog is followed by one for the phone number. Waiting for the tel input keeps
    // the number from being typed into the password field.
    await world.until(() => expect(world.popups().some((popup) => popup.querySelector('input[type="tel"]'))).toBe(true));
    await enterPassword(WANG_QIANG.mobile);
    await world.until(() => expect(world.toasts()).toEqual(['Transfer successful,请使用过户后的用户连接车辆']));
    expect(roleOf(WANG_QIANG.id, TRANSFERRED_TO_DEMO)).toBe(1);
    await world.until(() => expect(rows('owner')).toEqual([demo().mac, LTE_ONLY]));
    expect(world.classic.calls).toContainEqual({ op: 'removeBond', arg: TRANSFERRED_TO_DEMO });
    // The two steps lie on either side of TRANSFER_DISCONNECT_MS: after 900 ms the link must still
    // stand, and after 1100 ms the delay of 1000 ms has passed.
    await world.run(900);
    expect(store.deviceId).not.toBeNull();
    await world.run(200);
    await world.until(() => expect(store.deviceId).toBeNull());
    expect(world.central.isConnected(world.vehicle.radio.deviceId)).toBe(false);
    expect(world.handles.storage.get(STORAGE_KEYS.lastBleInfo)).toBeUndefined();
    expect(world.handles.storage.get(STORAGE_KEYS.lastManualLteMac)).toBeUndefined();
  });

  it('refused by the server, nothing else happens', async () => {
    await open({ link: true });
    await dots(demo().mac);
    await world.chooseAction('Transfer vehicle');
    await enterPassword(demo().password);
    await world.until(() => expect(world.popups().some((popup) => popup.querySelector('input[type="tel"]'))).toBe(true));
    // The password is right but the receiver is the owner's own number, so the refusal comes from
    // the transfer itself and not from the password check.
    await enterPassword(demo().mobile);
    await world.until(() => expect(world.toasts()).toEqual(['不能过户给自己']));
    // Runs past the 1000 ms delay, since a disconnect wrongly scheduled would not show up earlier.
    await world.run(1500);
    expect(store.deviceId).not.toBeNull();
    expect(world.classic.calls.filter((call) => call.op === 'removeBond')).toEqual([]);
    expect(world.handles.storage.get(STORAGE_KEYS.lastBleInfo)).toBeDefined();
  });
});

describe('unbinding an owned vehicle', () => {
  // Each row gives whether to link the demo vehicle, the row to unbind and the expected toast. The
  // MAC is a function because the server state is not there yet when the table is built.
  it.each([
    ['without a Bluetooth link', false, () => demo().mac, 'Please connect the vehicle first'],
    ['linked to another vehicle', true, () => TRANSFERRED_TO_DEMO, 'Please connect to this vehicle via Bluetooth first, then try again'],
  ])('%s is refused with a toast and sends nothing', async (_case, link, mac, text) => {
    await open({ link });
    await dots(mac());
    await world.chooseAction('Unbind vehicle');
    expect(world.toasts()).toEqual([text]);
    // The refusal comes before the confirmation, so no question may be open.
    expect(world.popups().some((popup) => popup.querySelector('.t-modal__content'))).toBe(false);
    expect(unbindWrites()).toBe(0);
  });

  it('over the 4G feed alone is refused as not connected', async () => {
    await open();
    // Puts the store into the state of a 4G connection without any Bluetooth link. The MAC is the
    // row's own, so only the missing link can be the reason for the refusal.
    store.REFRESH_MAC(demo().mac);
    store.setLteDeviceId(demo().platformDeviceId);
    await dots(demo().mac);
    await world.chooseAction('Unbind vehicle');
    expect(world.toasts()).toEqual(['Please connect the vehicle first']);
  });

  it('the vehicle forgets the owner, then the server; the bonds go, and 2 s later the links and the remembered vehicle', async () => {
    await open({ link: true });
    await dots(demo().mac);
    await world.chooseAction('Unbind vehicle');
    expect(world.q('.t-modal__content')?.textContent).toBe('Are you sure you want to unbind the currently connected vehicle?');
    await world.dialogButton('confirm');
    await world.until(() => expect(world.tips()).toEqual(['ok:Unbound successfully']));
    // Exactly one frame with this opcode may reach the vehicle, and it must be the one built from
    // the owner's number.
    expect(world.vehicle.received.filter((frame) => frame.cmdOpcode === '17').map((frame) => frame.hex)).toEqual([ownerUnbindFrame(demo().mobile)]);
    expect(world.vehicle.config.boundPhone).toBe('');
    expect(world.server.state.relations.filter((r) => r.mac === demo().mac)).toEqual([]);
    expect(world.classic.calls).toContainEqual({ op: 'removeBond', arg: demo().mac });
    await world.until(() => expect(rows('owner')).toEqual([TRANSFERRED_TO_DEMO, LTE_ONLY]));
    // The server and the list are already updated while the link is still up; it ends only after
    // UNBIND_DISCONNECT_MS, 2000 ms, which the next step passes by 100 ms.
    expect(store.deviceId).not.toBeNull();
    await world.run(2100);
    await world.until(() => expect(store.deviceId).toBeNull());
    expect(world.handles.storage.get(STORAGE_KEYS.lastBleInfo)).toBeUndefined();
  });

  it('refused by the vehicle: the error tip, and the server is not asked', async () => {
    await open({ link: true });
    // The vehicle now holds another number than the one the page sends. As parameter bytes
    // 13999999999 is 00 00 00 03 42 77 0b ff, and the vehicle accepts only the number it holds.
    world.vehicle.config.boundPhone = '13999999999';
    await dots(demo().mac);
    await world.chooseAction('Unbind vehicle');
    await world.dialogButton('confirm');
    await world.until(() => expect(world.tips()).toEqual(['error:Unbinding failed']));
    // The order matters: the server is asked only after the vehicle has accepted, so a refusal
    // leaves the owner's relation in place.
    expect(asked('unbindMaster')).toBe(0);
    expect(roleOf(demo().userId, demo().mac)).toBe(1);
    await world.run(2100);
    expect(store.deviceId).not.toBeNull();
  });

  it('an answer to no unbind of this page is ignored', async () => {
    await open({ link: true });
    // An accepting answer that nobody asked for. If the page acted on it, the owner would lose the
    // vehicle on the server without having confirmed anything.
    world.vehicle.sendFrame('17', '02', [0x00]);
    await world.run(50);
    expect(asked('unbindMaster')).toBe(0);
    expect(world.tips()).toEqual([]);
  });

  it('a vehicle record without a bound number cannot be unbound', async () => {
    await open({ link: true });
    // Changed on the server only; the page keeps its earlier record until the pull below fetches
    // the list again.
    world.server.state.vehicleByMac(demo().mac)!.boundPhone = '';
    await pull('owner');
    // The first request came from opening the page and the second from the pull. Settling
    // afterwards gives the new record time to reach the row before it is tapped.
    await world.until(() => expect(asked('findMyCarListGroup')).toBe(2));
    await world.settle();
    await dots(demo().mac);
    await world.chooseAction('Unbind vehicle');
    await world.dialogButton('confirm');
    // No frame can be built, so the failure is shown at once, without waiting for an answer from
    // the vehicle.
    expect(world.tips()).toEqual(['error:Unbinding failed']);
    expect(unbindWrites()).toBe(0);
  });
});

describe('removing a shared user', () => {
  it('asks, removes the user, and while linked to that vehicle ends the links 2 s later', async () => {
    await open({ link: true });
    await userDots(demo().mac, LI_LEI.id);
    await world.chooseAction('Remove shared user');
    expect(world.q('.t-modal__content')?.textContent).toBe('Are you sure you want to remove this shared user?');
    await world.dialogButton('confirm');
    await world.until(() => expect(world.tips()).toEqual(['ok:Unbound successfully']));
    expect(roleOf(LI_LEI.id, demo().mac)).toBeUndefined();
    // The removed user was the last one on this vehicle, so the control that unfolds the users
    // disappears with the reloaded list.
    await world.until(() => expect(row(demo().mac)?.querySelector('[data-action="toggle-users"]')).toBeNull());
    // The link ends although the owner keeps the vehicle, because the removed user belonged to the
    // vehicle now connected. The wait passes the 2000 ms delay.
    await world.run(2100);
    await world.until(() => expect(store.deviceId).toBeNull());
    expect(world.handles.storage.get(STORAGE_KEYS.lastBleInfo)).toBeUndefined();
  });

  it('connected to another vehicle, the owner stays connected', async () => {
    // Added before the page opens, so that the first load already shows a shared user on a vehicle
    // other than the linked one.
    world.server.state.relations.push({ userId: HAN_MEIMEI.id, mac: TRANSFERRED_TO_DEMO, role: 2 });
    await open({ link: true });
    await userDots(TRANSFERRED_TO_DEMO, HAN_MEIMEI.id);
    await world.chooseAction('Remove shared user');
    await world.dialogButton('confirm');
    await world.until(() => expect(world.tips()).toEqual(['ok:Unbound successfully']));
    // Half a second beyond the unbinding delay, so a disconnect that was wrongly scheduled would
    // have happened by now.
    await world.run(2500);
    expect(store.deviceId).not.toBeNull();
    expect(world.handles.storage.get(STORAGE_KEYS.lastBleInfo)).toBeDefined();
  });
});
