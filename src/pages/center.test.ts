// The Mine tab in the app's page runtime against the real stand-in server: the menu by platform and
// roles, the user card, the function buttons, developer mode, the music sheet and the pull-down
// reload.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '@/platform/registry';
import { store } from '@/store';
import { startStandInServer, type StandInServer } from '../../sim/server/index';
import { startPageWorld, type PageWorld, type WorldOptions } from './profileTesting';

/**
 * The role text holds "debugger", not "debug": roles are matched with includes, so "debugger"
 * grants the debug entry just as "query_car" grants the vehicle query.
 */
const ROLE_USER = { id: '30001', mobile: '13900000003', password: 'role-pass', name: '张伟', nickName: 'Rider Z', roleStr: 'debugger,query_car' };

let server: StandInServer;
let world: PageWorld;
/** Method and path of every request that reached the server. */
const requests: string[] = [];

beforeAll(async () => {
  // Lines that start with "OPTIONS " stop at the first operand, so CORS preflights are dropped;
  // any other line falls through to push. Without this, the exact request lists below would also
  // hold the preflights.
  server = await startStandInServer({ seed: { accounts: [ROLE_USER] }, log: (line) => line.startsWith('OPTIONS ') || requests.push(line) });
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  // Emptied in place, because the log callback given to the server once in beforeAll keeps pushing
  // into this same array.
  requests.length = 0;
});
// The optional call covers a test that fails before its world was ever assigned.
afterEach(() => world?.close());

/**
 * The started world goes into the shared variable that menu, menuLabels and text read, so a test
 * must await open before it uses them. Options are spread last and can replace the default path.
 */
const open = async (options: Partial<WorldOptions> = {}) => (world = await startPageWorld({ server, path: 'pages/center', ...options }));
/**
 * Keys come in document order, so comparing with toEqual checks the order of the entries as well
 * as their presence.
 */
const menu = () => [...world.page().querySelectorAll('[data-menu]')].map((row) => row.getAttribute('data-menu'));
const menuLabels = () => [...world.page().querySelectorAll('[data-menu]')].map((row) => row.textContent?.trim());
/**
 * Gives undefined when the element is missing but an empty string when it is there without text,
 * so a toBe('') below also proves that the element exists.
 */
const text = (selector: string) => world.page().querySelector(selector)?.textContent?.trim();

describe('the Mine tab menu', () => {
  // The third column is an account id, where undefined means no particular account. Rows three and
  // five differ only in the account: the default login gets no role entries, while the seeded one
  // gets both "debug" and "query".
  it.each([
    ['android', false, undefined, ['contact', 'about', 'agreement', 'privacy', 'wizard']],
    ['ios', false, undefined, ['contact', 'about', 'agreement', 'privacy']],
    ['android', true, undefined, ['contact', 'about', 'agreement', 'privacy', 'wizard']],
    ['ios', true, ROLE_USER.id, ['contact', 'about', 'agreement', 'privacy', 'debug', 'query']],
    ['android', true, ROLE_USER.id, ['contact', 'about', 'agreement', 'privacy', 'wizard', 'debug', 'query']],
  ] as const)('on %s, logged in %s (%s): %j', async (phone, loggedIn, account, expected) => {
    // Login takes three forms here: an account id, true for the default account, or false for a
    // visitor.
    await open({ platform: phone, login: loggedIn ? (account ?? true) : false });
    expect(menu()).toEqual(expected);
  });

  it('names the entries in the current locale, the vehicle query by its fixed text', async () => {
    // No platform is passed, yet "Run Settings" is expected, so the default phone counts as
    // Android.
    await open({ login: ROLE_USER.id });
    expect(menuLabels()).toEqual(['Support', 'About US', 'Agreement', 'Privacy', 'Run Settings', 'Developer mode', '车辆查询']);
  });

  it('a role text gained after the tab loaded shows at the next load only', async () => {
    await open({ login: true });
    // The text "debug" would pass hasDebugPermission, so only the moment of building matters:
    // initMenu ran when the tab loaded, and the entry must stay away although the store has
    // changed.
    store.login({ ...store.user, roleStr: 'debug' });
    await world.settle();
    expect(menu()).not.toContain('debug');
  });

  it.each([
    ['contact', 'pages/person/contact'],
    ['about', 'pages/person/setting/about-us'],
    ['agreement', 'pages/person/setting/agreement'],
    ['privacy', 'pages/person/setting/privacy'],
    ['wizard', 'pages/person/setting/permission'],
  ])('the %s entry opens %s over the tab', async (entry, route) => {
    await open();
    await world.tap(`[data-menu="${entry}"]`);
    expect(world.stack()).toEqual(['pages/center', route]);
  });
});

describe('the user card', () => {
  it('logged in: the avatar falls back to the first character of the name, with the nickname and the masked number', async () => {
    await open({ login: ROLE_USER.id });
    expect(text('[data-part="avatar"]')).toBe('张');
    expect(world.page().querySelector('[data-part="avatar"] img')).toBeNull();
    expect(text('[data-part="nickname"]')).toBe('Rider Z');
    // The number 13900000003 keeps its first three and last four digits, with four stars between
    // them: 139****0003.
    expect(text('[data-part="mobile"]')).toBe('139****0003');
  });

  it('shows the avatar picture when there is one, and an empty avatar without name and picture', async () => {
    await open({ login: true });
    store.login({ ...store.user, name: null, avatar: null });
    await world.settle();
    expect(text('[data-part="avatar"]')).toBe('');
    // The name is still null from the login above, so the picture appears without any name to fall
    // back on.
    store.login({ ...store.user, avatar: 'https://cdn.example/a.png' });
    await world.settle();
    expect(world.page().querySelector('[data-part="avatar"] img')?.getAttribute('src')).toBe('https://cdn.example/a.png');
  });

  it('a tap opens the personal portal only with the community open', async () => {
    await open({ login: true });
    await world.tap('[data-part="user-card"]');
    expect(world.stack()).toEqual(['pages/center']);
    // The access words change while the tab is open, and the next tap must already follow them
    // without a reload.
    store.setAppInfo({ ...store.appInfo, accessStr: 'shop,community' });
    await world.tap('[data-part="user-card"]');
    expect(world.stack()).toEqual(['pages/center', 'pages/trend/trend_mine']);
  });

  it('not logged in: the login text opens the login page; the rest of the card does nothing, community or not', async () => {
    await open();
    // The community is opened first, so the missing login is the only thing left that can hold
    // back the tap on the card.
    store.setAppInfo({ ...store.appInfo, accessStr: 'community' });
    expect(text('[data-action="login"]')).toBe('Click to log in');
    await world.tap('[data-part="user-card"]');
    expect(world.stack()).toEqual(['pages/center']);
    await world.tap('[data-action="login"]');
    expect(world.stack()).toEqual(['pages/center', 'pages/frame/login-password']);
  });
});

describe('the function buttons and the header', () => {
  it.each([
    ['search', 'pages/person/ble-search'],
    ['mycar', 'pages/person/car-manager'],
    ['guide', 'pages/person/guide'],
  ])('%s opens %s', async (name, route) => {
    await open({ login: true });
    await world.tap(`[data-function="${name}"]`);
    expect(world.stack()).toEqual(['pages/center', route]);
  });

  it('the settings icon opens the settings page', async () => {
    await open();
    await world.tap('[data-action="settings"]');
    expect(world.stack()).toEqual(['pages/center', 'pages/person/setting/setting']);
  });

  it('music opens the sheet; a choice closes it and opens the app, or names it as not installed', async () => {
    await open();
    // Only this package counts as installed, so the second choice launches and the third one
    // fails.
    world.handles.phoneBridge.installedApps.add('com.kugou.android');
    await world.tap('[data-function="music"]');
    // The sheet is looked up in the whole document, not inside the page element, and again on each
    // call, because it is closed and reopened between the two choices.
    const choices = () => [...document.querySelectorAll('.t-bottom-select [data-part="choice"]')] as HTMLElement[];
    expect(choices().map((choice) => choice.textContent?.trim())).toEqual(['QQ Music', 'Kugou Music', 'NetEase CloudMusic']);
    choices()[1].click();
    await world.settle();
    expect(world.handles.phoneBridge.launches).toEqual([{ androidPackage: 'com.kugou.android' }]);
    expect(world.toasts()).toEqual([]);
    await world.tap('[data-function="music"]');
    choices()[2].click();
    // The toast is raised in the catch of the launch promise, hence the wait. Its app name is a
    // fixed Chinese text from MUSIC_APPS, while the sheet shows the label of the current locale.
    await vi.waitFor(() => expect(world.toasts()).toEqual(['网易云音乐未安装']));
  });

  it('on iOS a music app is opened by its URL scheme', async () => {
    await open({ platform: 'ios' });
    world.handles.phoneBridge.launchBy = 'iosScheme';
    await world.tap('[data-function="music"]');
    (document.querySelector('.t-bottom-select [data-part="choice"]') as HTMLElement).click();
    await vi.waitFor(() => expect(world.toasts()).toEqual(['qq音乐未安装']));
    expect(world.handles.phoneBridge.launches).toEqual([{ iosScheme: 'qqmusic' }]);
  });
});

describe('developer mode', () => {
  it('with a vehicle connected shows only the modal; once it is gone, opens the debug page', async () => {
    await open({ login: ROLE_USER.id });
    store.REFRESH_DEVICE_ID('ble-device-1');
    // Set before the tap so that the modal is answered by itself. Even with this confirmation the
    // stack must stay on the tab, as the modal only informs.
    world.handles.ui.autoAnswer = 'confirm';
    await world.tap('[data-menu="debug"]');
    expect(world.handles.ui.modals).toEqual([
      expect.objectContaining({
        title: 'Tips',
        content: 'In order to use this function normally, please confirm that the connection between the phone and the vehicle is in a disconnected and unpaired state',
        confirmText: 'Yes',
        showCancel: false,
      }),
    ]);
    expect(world.stack()).toEqual(['pages/center']);
    // A null device id stands for no connected vehicle, and the same menu entry now goes through
    // to the page.
    store.REFRESH_DEVICE_ID(null);
    await world.tap('[data-menu="debug"]');
    expect(world.stack()).toEqual(['pages/center', 'pages/index/debug']);
  });
});

describe('pull-down refresh', () => {
  it('logged in: reloads the account (type 2) into the card, and the refresh ends with the request', async () => {
    await open({ login: true });
    // Cleared after opening, so that the list at the end holds only what the pull itself asked.
    requests.length = 0;
    // The name is changed on the server alone, so the card can show it only after a real reload of
    // the account.
    server.state.accountById(server.state.demo.userId)!.nickName = 'Renamed';
    platform.runtime.input.pullDown();
    expect(world.refreshing()).toBe(true);
    await vi.waitFor(() => expect(text('[data-part="nickname"]')).toBe('Renamed'));
    // Checked as soon as the new name is visible, with no further waiting: the refresh may not
    // outlast the request.
    expect(world.refreshing()).toBe(false);
    expect(requests).toEqual(['GET /api/account/getCurrentUserInfo']);
  });

  it('not logged in: the refresh stops at once, nothing is asked', async () => {
    await open();
    platform.runtime.input.pullDown();
    await world.settle();
    expect(world.refreshing()).toBe(false);
    // The list is not cleared after open here, so this also shows that opening the tab as a
    // visitor sends no request.
    expect(requests).toEqual([]);
  });
});
