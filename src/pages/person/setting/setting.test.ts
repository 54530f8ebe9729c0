// The settings page in the app's page runtime against the real stand-in server: its rows with and
// without a login, the cache size and its clearing, the language switch, the login password on
// request, switching account and cancelling the account.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureSettings } from '@/common/settings';
import { platform } from '@/platform/registry';
import { LOGIN_PASSWORD_KEY, store, STORAGE_KEYS } from '@/store';
import { startStandInServer, type StandInServer } from '../../../../sim/server/index';
import { PROFILE_TEXTS } from '../../../../sim/server/routes/profile';
import { scriptedBase, scriptReply } from '../../../../sim/server/testing';
import { startPageWorld, type PageWorld, type WorldOptions } from '../../profileTesting';
import { CLEARED_CACHE_SIZE, formatCacheSize } from './cacheSize';

/**
 * One server runs for the whole suite, while the world is replaced by each call of open. Tests
 * therefore share only the server, and its state is reset before every test.
 */
let server: StandInServer;
let world: PageWorld;

beforeAll(async () => {
  server = await startStandInServer();
});
afterAll(() => server.close());
// The cancellation test removes the demo account from the server's state, and the test after it
// logs in as that same account, so the state has to be put back between tests.
beforeEach(() => server.reset());
// The formatCacheSize cases open no world, hence the optional call. Closing unmounts the app,
// restores the settings and restores the silenced console.log, so one must not stay open into the
// next test.
afterEach(() => world?.close());

/**
 * Starts logged out and on Android unless the options say otherwise. The options are spread last,
 * so they win over the defaults. The result is also stored in world, which the helpers below read
 * when they are called.
 */
const open = async (options: Partial<WorldOptions> = {}) => (world = await startPageWorld({ server, path: 'pages/person/setting/setting', ...options }));
/**
 * Keeps document order, so comparing with toEqual checks the order of the rows as well as their
 * presence.
 */
const rows = () => [...world.page().querySelectorAll('[data-row]')].map((row) => row.getAttribute('data-row'));
/**
 * Gives an empty text both for a row without text and for a row that is not there.
 */
const rowText = (row: string) => world.page().querySelector(`[data-row="${row}"] .t-list-item__text`)?.textContent ?? '';
const dialog = () => world.page().querySelector<HTMLElement>('.dialog-box');
/** Whether the dialog is on screen (the popup hides it, it stays in the page). */
const dialogShown = () => {
  // A missing popup counts as not shown, just like a hidden one. Checks after a cancel need this
  // rather than dialog(), which still finds the hidden element.
  const popup = world.page().querySelector<HTMLElement>('.dialog-box__popup');
  return !!popup && popup.style.display !== 'none';
};
const sheetChoices = () => [...world.page().querySelectorAll<HTMLElement>('.t-bottom-select [data-part="choice"]')];

describe('formatCacheSize', () => {
  // Sizes are cut to two decimals, not rounded, and trailing zeros are dropped: 1157 / 1024 is
  // 1.1298 and shows 1.12KB, 1048575 bytes stay at 1023.99KB instead of reaching 1024, and 5 M
  // plus 10 KB is 5.0098 and shows 5M. Anything below 1 KB, zero included, shows 1KB.
  it.each([
    [0, '1KB'],
    [1023, '1KB'],
    [1024, '1KB'],
    [1157, '1.12KB'],
    [1536, '1.5KB'],
    [2048, '2KB'],
    [1048575, '1023.99KB'],
    [1048576, '1M'],
    [1572864, '1.5M'],
    [5 * 1048576 + 10 * 1024, '5M'],
  ])('%i bytes show %s', (bytes, shown) => {
    expect(formatCacheSize(bytes)).toBe(shown);
  });
});

describe('the rows', () => {
  it('without a login: only language and cache, no cancellation link', async () => {
    await open();
    expect(rows()).toEqual(['language', 'cache']);
    expect(world.page().querySelector('[data-action="logoff"]')).toBeNull();
  });

  it('logged in: every row and the cancellation link; the first two open their pages', async () => {
    await open({ login: true });
    expect(rows()).toEqual(['myinfo', 'modifyPwd', 'lookPassword', 'language', 'cache', 'switchAccount']);
    expect(world.page().querySelector('[data-action="logoff"]')?.textContent).toBe('Account Cancellation');
    await world.tap('[data-row="myinfo"]');
    expect(world.stack()).toEqual(['pages/person/setting/setting', 'pages/person/setting/information']);
    // The tap helper searches only the page on top, so the settings page must be back there before
    // its next row can be tapped.
    await world.runtime.navigateBack();
    await world.tap('[data-row="modifyPwd"]');
    expect(world.stack()).toEqual(['pages/person/setting/setting', 'pages/frame/modify-password']);
  });
});

describe('the cache row', () => {
  it("shows the platform's cache size, and after a clear 0.00kB with the login and the kept values still there", async () => {
    await open({ login: true });
    await platform.runtime.navigateBack();
    // Exactly 3 M, so the row reads 3M. Up to about 10 KB more would not show, because the format
    // cuts after two decimals.
    world.handles.system.extraCacheBytes = 3 * 1048576;
    platform.storage.set(STORAGE_KEYS.watchId, 42);
    platform.storage.set(STORAGE_KEYS.remember, true);
    platform.storage.set(STORAGE_KEYS.loginMobile, server.state.demo.mobile);
    // The counterexample among the stored values: it must be gone after the clear, whereas the
    // three set before it must survive. Without it, a clear that removed nothing would pass the
    // storage checks.
    platform.storage.set(STORAGE_KEYS.weather, { city: 'x' });
    await platform.secureStore.set(LOGIN_PASSWORD_KEY, 'kept');
    // The size and the values were set after the first launch, so the page is built anew to read
    // them.
    await platform.runtime.reLaunch({ url: '/pages/person/setting/setting' });
    await vi.waitFor(() => expect(rowText('cache')).toBe('3M'));

    await world.tap('[data-row="cache"]');
    await vi.waitFor(() => expect(rowText('cache')).toBe(CLEARED_CACHE_SIZE));
    expect(world.handles.system.cacheClears).toBe(1);
    expect(platform.storage.get(STORAGE_KEYS.userId)).toBe(server.state.demo.userId);
    // Only the id is compared, since the stored record holds further fields.
    expect(platform.storage.get(STORAGE_KEYS.user)).toMatchObject({ id: server.state.demo.userId });
    expect(platform.storage.get(STORAGE_KEYS.watchId)).toBe(42);
    expect(platform.storage.get(STORAGE_KEYS.remember)).toBe(true);
    expect(platform.storage.get(STORAGE_KEYS.loginMobile)).toBe(server.state.demo.mobile);
    expect(platform.storage.get(STORAGE_KEYS.weather)).toBeUndefined();
    expect(store.hasLogin).toBe(true);
    expect(rows()).toContain('switchAccount');
  });
});

describe('the language', () => {
  it('lists the nine entries in the current locale and shows the launch locale on its row', async () => {
    await open();
    expect(rowText('language')).toBe('English');
    await world.tap('[data-row="language"]');
    // The order matters to the tests below, which pick by position: 0 is System and 1 is
    // Simplified Chinese.
    expect(sheetChoices().map((choice) => choice.textContent?.trim())).toEqual([
      'System',
      'Simplified Chinese',
      'Traditional Chinese',
      'English',
      'Malay',
      'Indonesian',
      'Thai',
      'Brazilian Portuguese',
      'Vietnamese',
    ]);
  });

  it('a launch locale outside the list shows nothing on the row', async () => {
    await open();
    // Set after the launch, because starting the world sets the locale to en. The row has to
    // follow the store without being reopened.
    store.setApplicationLocale('de-DE');
    await world.settle();
    expect(rowText('language')).toBe('');
  });

  it.each([
    ['ios', 1],
    ['android', 0],
  ] as const)('on %s, choosing System and confirming sets "auto" and restarts %i times', async (phone, restarts) => {
    await open({ platform: phone });
    // The setting is moved away from auto first; otherwise the wait for auto below would succeed
    // before anything was chosen.
    platform.system.setLocaleSetting('zh-Hans');
    // The answer must be in place before the choice is clicked, because that click raises the
    // question.
    world.handles.ui.autoAnswer = 'confirm';
    await world.tap('[data-row="language"]');
    sheetChoices()[0].click();
    await vi.waitFor(() => expect(platform.system.getLocaleSetting()).toBe('auto'));
    expect(world.handles.ui.modals.map((modal) => modal.content)).toEqual(['Applying this setting will restart the app']);
    expect(world.handles.system.restarts).toBe(restarts);
  });

  it('cancelling the question changes nothing', async () => {
    await open({ platform: 'ios' });
    world.handles.ui.autoAnswer = 'cancel';
    await world.tap('[data-row="language"]');
    sheetChoices()[1].click();
    // Waits until the question has been asked, then lets the page settle. Checked earlier, the
    // unchanged values would prove nothing.
    await vi.waitFor(() => expect(world.handles.ui.modals).toHaveLength(1));
    await world.settle();
    expect(platform.system.getLocaleSetting()).toBe('auto');
    expect(world.handles.system.restarts).toBe(0);
    expect(rowText('language')).toBe('English');
  });
});

describe('the login password', () => {
  // Call it after open, which points the API at the server's ordinary address and would overwrite
  // this one.
  const scripted = () => configureSettings({ apiBaseUrl: scriptedBase(server.url) });

  it('shows the password of the account record in the dialog; confirm copies it, and it is kept nowhere', async () => {
    await open({ login: true });
    scripted();
    // The reply is the logged-in record plus a password, so a page that stored the whole reply
    // would be caught by the last two checks.
    await scriptReply(server.url, { name: 'account/getCurrentUserInfo', envelope: { code: 1000, msg: 'ok', data: { ...store.user, password: 'p@ss-1' } } });
    await world.tap('[data-row="lookPassword"]');
    await vi.waitFor(() => expect(dialog()?.textContent).toContain('Your login password is：p@ss-1'));
    expect(dialog()?.querySelector('[data-action="confirm"]')?.textContent?.trim()).toBe('Copy');
    expect(dialog()?.querySelector('.dialog-box__title')?.textContent).toBe('Tips');
    await world.tap('.dialog-box [data-action="confirm"]');
    await vi.waitFor(() => expect(world.toasts()).toContain('Copy successful'));
    expect(world.handles.ui.clipboard).toBe('p@ss-1');
    expect(store.user).not.toHaveProperty('password');
    // Serialises every stored value, so the password would be found even when nested inside a
    // record.
    expect(JSON.stringify(world.handles.storage.keys().map((key) => platform.storage.get(key)))).not.toContain('p@ss-1');
  });

  it('cancel closes the dialog without copying; a failed copy says so', async () => {
    await open({ login: true });
    scripted();
    await scriptReply(server.url, { name: 'account/getCurrentUserInfo', envelope: { code: 1000, msg: 'ok', data: { password: 'p@ss-2' } } });
    await world.tap('[data-row="lookPassword"]');
    await vi.waitFor(() => expect(dialog()?.textContent).toContain('p@ss-2'));
    await world.tap('.dialog-box [data-action="cancel"]');
    await vi.waitFor(() => expect(dialogShown()).toBe(false));
    expect(world.handles.ui.clipboard).toBe('');
    world.handles.ui.clipboardFails = true;
    await world.tap('[data-row="lookPassword"]');
    await vi.waitFor(() => expect(dialogShown()).toBe(true));
    await world.tap('.dialog-box [data-action="confirm"]');
    await vi.waitFor(() => expect(world.toasts()).toContain('copy failed'));
  });

  it('a refused request shows its message and opens no dialog', async () => {
    await open({ login: true });
    scripted();
    await scriptReply(server.url, { name: 'account/getCurrentUserInfo', envelope: { code: 1001, msg: '请先登录', data: null } });
    await world.tap('[data-row="lookPassword"]');
    // Compares the whole list, so a second toast for the same refusal would fail the test.
    await vi.waitFor(() => expect(world.toasts()).toEqual(['请先登录']));
    expect(dialogShown()).toBe(false);
  });

  it('the stand-in keeps no readable password: the page says so and opens no dialog', async () => {
    // The scripted address is not used here, so the request gets the server's own account record,
    // which carries no password.
    await open({ login: true });
    await world.tap('[data-row="lookPassword"]');
    await vi.waitFor(() => expect(world.toasts()).toEqual(['服务器未提供登录密码']));
    expect(dialogShown()).toBe(false);
  });
});

describe('leaving the account', () => {
  it('switch account logs out at once, without a question, onto the home page', async () => {
    await open({ login: true });
    await world.tap('[data-row="switchAccount"]');
    // The home page must be the only one on the stack, with no settings page left beneath it to go
    // back to.
    await vi.waitFor(() => expect(world.stack()).toEqual(['pages/home']));
    expect(store.hasLogin).toBe(false);
    expect(platform.storage.get(STORAGE_KEYS.userId)).toBeUndefined();
    expect(world.ble.disConnect).toHaveBeenCalled();
  });

  it("cancellation asks first; confirmed, the account ends, the app logs out, and the server's message shows 1500 ms later", async () => {
    await open({ login: true });
    await world.tap('[data-action="logoff"]');
    expect(dialog()?.querySelector('.dialog-box__title')?.textContent).toBe('Hint');
    expect(dialog()?.querySelector('.t-modal__sub-text')?.textContent).toContain('This operation is irreversible.');
    expect([...dialog()!.querySelectorAll('button')].map((button) => button.textContent?.trim())).toEqual(['Give up', 'Logout']);
    await world.tap('.dialog-box [data-action="confirm"]');
    await vi.waitFor(() => expect(world.stack()).toEqual(['pages/home']));
    // The clock starts when the wait notices the home page, somewhat after the logout itself. The
    // measured gap can thus fall short of 1500 ms, which is why the check below asks only for more
    // than 1000.
    const loggedOutAt = Date.now();
    expect(server.state.accountById(server.state.demo.userId)).toBeUndefined();
    expect(store.hasLogin).toBe(false);
    // The wait gives up after 1000 ms by default, before a message due at 1500 ms, so it needs the
    // longer limit.
    await vi.waitFor(() => expect(world.toasts()).toContain(PROFILE_TEXTS.cancelled), { timeout: 3000 });
    expect(Date.now() - loggedOutAt).toBeGreaterThan(1000);
  });

  it('a refused cancellation shows the message and stays logged in', async () => {
    await open({ login: true });
    configureSettings({ apiBaseUrl: scriptedBase(server.url) });
    await scriptReply(server.url, { name: 'account/loginOff', envelope: { code: 1001, msg: '请先解绑车辆', data: null } });
    await world.tap('[data-action="logoff"]');
    await world.tap('.dialog-box [data-action="confirm"]');
    // The toast marks the refusal as handled. Only after it do the unchanged login and page stack
    // mean anything.
    await vi.waitFor(() => expect(world.toasts()).toEqual(['请先解绑车辆']));
    expect(store.hasLogin).toBe(true);
    expect(world.stack()).toEqual(['pages/person/setting/setting']);
  });
});
