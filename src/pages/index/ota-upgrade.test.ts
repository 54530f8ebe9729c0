// The upgrade page in the in-memory runtime, with fake timers: the version list, the choice, the
// password, a whole upgrade with the simulated vehicle, and the way back to the home page.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { catalogs, catalogText } from '@/catalogs/catalogs';
import { firmwareDataOf } from '@/mixins/otaFrames';
import { linkToSimulatedVehicle, type TestLink } from '@/mixins/testing';
import type { HttpRequestOptions } from '@/platform/http';
import { installPlatform } from '@/platform/registry';
import { store } from '@/store';
import { seededImage } from '../../../sim/server/fixtures/firmware';
import { otaSession } from '../../../sim/vehicle/ota';
import { settle, startPageWorld, type PageWorld } from './testing';

/**
 * Expected texts are looked up by key in the English catalog, so a reworded translation does not
 * break a test, while a page that uses another key does.
 */
const en = (key: string) => catalogText(catalogs.en, key) as string;
const MAC = 'A1:B2:C3:D4:E5:F6';
const PAGE = 'pages/index/ota-upgrade';
/**
 * The image is 3 * 128 + 7 = 391 bytes long, so its length is not a multiple of 128. The
 * whole-upgrade test compares what the vehicle received with this same value.
 */
const IMAGE = seededImage(3 * 128 + 7, 4);

/**
 * The tests address these rows by index, so their order matters. Rows 0 and 2 can be chosen; row 1
 * has canUpgrade 0 and cannot. Row 0 is upgraded over the vehicle link and row 2 through the
 * plugin.
 */
const ROWS = [
  { id: 17, version: '1.2', description: 'Faster start', createTime: '2024-05-20', canUpgrade: 1, resourceType: 1, otaType: 1 },
  { id: 9, version: '9', description: 'Old sounds', createTime: '2023-01-01', canUpgrade: 0, resourceType: 2, otaType: 2 },
  { id: 18, version: '3', description: 'New sounds', createTime: '2024-04-02', canUpgrade: 1, resourceType: 2, otaType: 2 },
];

let world: PageWorld;
let link: TestLink;
/**
 * Filled by the addStackRecord handler below and shared by all the tests, so it has to be emptied
 * before each one.
 */
const posts: Array<{ url: string; data: unknown }> = [];

beforeEach(async () => {
  // The fake clock is installed before the world and the vehicle link are built, so that timers
  // they start run on it too.
  vi.useFakeTimers();
  // fw.example is the host of both firmware URLs used in this suite.
  world = await startPageWorld({ otaImageHosts: ['fw.example'] });
  link = await linkToSimulatedVehicle();
  // From here on the page's Bluetooth is the central that is linked to the simulated vehicle. The
  // link has to exist first, because the central is taken from it.
  installPlatform({ ble: link.app.central });
  store.REFRESH_MAC(MAC);
  // The spread keeps the other fields of the status report. These two are the values the list
  // request is expected to send.
  store.REFRESH_1F_DATA({ ...store.notify1fData, production: '4b562d31000000000000000000000000', version: '0102' });
  posts.length = 0;
  const http = world.handles.http;
  http.onEnvelope('GET', '/api/version/getVersionList', { code: 1000, data: { list: ROWS } });
  http.onEnvelope('GET', '/api/version/getFirmwareData', { code: 1000, data: firmwareDataOf(IMAGE, 'https://fw.example/a.bin') });
  // A refusal is still HTTP 200; only the code inside the body differs, 1000 for the right
  // password and 1001 for any other.
  http.on('POST', '/api/account/checkLoginPassword', (request: HttpRequestOptions) => {
    const accepted = (request.data as { password?: string }).password === 'demo123456';
    return { statusCode: 200, header: {}, data: { code: accepted ? 1000 : 1001, msg: accepted ? 'ok' : '密码错误', data: null } };
  });
  http.on('POST', '/api/version/addStackRecord', (request: HttpRequestOptions) => {
    posts.push({ url: request.url, data: request.data });
    return { statusCode: 200, header: {}, data: { code: 1000, msg: 'ok', data: null } };
  });
});

afterEach(() => world.close());

const page = () => world.top();
const q = (selector: string) => world.q(selector);
const qa = (selector: string) => world.qa(selector);
const click = (element: HTMLElement | null) => world.click(element);
/**
 * A closed popup can stay in the document with an inline display of none, so finding its element
 * does not prove that the rider sees it.
 */
const shownPopups = () => qa('.van-popup').filter((p) => p.style.display !== 'none');
const dialogShown = () => shownPopups().some((p) => p.querySelector('.t-ota-upgrade'));
/**
 * Gives the dialog's current step, such as offer or progress. It does not tell whether the dialog
 * is visible; dialogShown does that.
 */
const dialogView = () => q('[data-component="t-ota-upgrade"] .t-ota-upgrade')?.dataset.view;
const listRequests = () => world.handles.http.requests.filter((r) => r.url.includes('getVersionList'));

async function typePassword(text: string): Promise<void> {
  const entry = q('.t-input-modal__entry') as HTMLInputElement;
  entry.value = text;
  // Setting value from script fires no event, so the input event is sent by hand for the page to
  // notice the text.
  entry.dispatchEvent(new Event('input'));
  await settle();
  await click(q('[data-action="confirm"]'));
}

/**
 * Stops at the offer, with the right password given but the update not yet started. That lets a
 * test change the firmware reply before it presses update.
 */
async function choose(row: number): Promise<void> {
  await click(q(`[data-row="${row}"]`));
  await click(q('[data-action="upgrade"]'));
  await typePassword('demo123456');
}

describe('the version list', () => {
  it('asks for the versions of the connected vehicle without the overlay, and shows the rows', async () => {
    await world.open(PAGE);
    await settle();
    const [request] = listRequests();
    const query = new URLSearchParams(request.url.split('?')[1]);
    // Parsing the query also decodes it, so the MAC can be compared with its plain colons.
    expect(Object.fromEntries(query)).toEqual({ production: '4b562d31000000000000000000000000', version: '0102', deviceId: MAC });
    expect(store.loadingState).toBe(false);

    const rows = qa('.ota-row');
    // Just the first row shows a version number; the two rows with resourceType 2 have no such
    // element, which the fallback turns into null.
    expect(rows.map((row) => row.querySelector('[data-part="version"]')?.textContent ?? null)).toEqual(['V1.2', null, null]);
    expect(rows.map((row) => !!row.querySelector('[data-part="radio"]'))).toEqual([true, false, true]);
    expect(rows[0].querySelector('[data-part="tag"]')?.textContent).toBe(en('otaUpgrade.canUpgrade'));
    expect(q('[data-action="upgrade"]')?.getAttribute('aria-disabled')).toBe('true');
  });

  it('sends the word null before the first status report, and nothing without a vehicle', async () => {
    // This replaces the values from beforeEach and must come before the page opens, because
    // opening sends the request.
    store.REFRESH_1F_DATA({ ...store.notify1fData, production: null, version: null });
    await world.open(PAGE);
    await settle();
    expect(listRequests()[0].url).toContain('production=null&version=null');

    store.REFRESH_DEVICE_ID(null);
    const stop = vi.spyOn(world.driver.runtime, 'stopPullDownRefresh');
    await world.driver.pullDown();
    await settle();
    // The one request is from opening the page. The pull-down without a device id adds none, yet
    // it must still end the refresh, or the indicator would keep turning.
    expect(listRequests()).toHaveLength(1);
    expect(stop).toHaveBeenCalled();
  });

  it('shows the empty state and no button for an empty list', async () => {
    // Takes the place of the reply set in beforeEach, so it has to be registered before the page
    // asks for the list.
    world.handles.http.onEnvelope('GET', '/api/version/getVersionList', { code: 1000, data: { list: [] } });
    await world.open(PAGE);
    await settle();
    expect(page().textContent).toContain(en('otaUpgrade.noVersion'));
    expect(q('[data-action="upgrade"]')).toBeNull();
  });

  it('a row without canUpgrade cannot be chosen; a pull-down forgets the choice', async () => {
    await world.open(PAGE);
    await settle();
    await click(q('[data-row="1"]'));
    expect(q('[data-action="upgrade"]')?.getAttribute('aria-disabled')).toBe('true');
    await click(q('[data-row="2"]'));
    // An enabled button has no aria-disabled attribute at all, so the check is for null and not
    // for the word false.
    expect(q('[data-action="upgrade"]')?.getAttribute('aria-disabled')).toBeNull();
    await world.driver.pullDown();
    await settle();
    expect(listRequests()).toHaveLength(2);
    expect(q('[data-action="upgrade"]')?.getAttribute('aria-disabled')).toBe('true');
  });
});

describe('the password', () => {
  it('keeps the prompt open on a wrong password; the right one opens the offer', async () => {
    await world.open(PAGE);
    await settle();
    await click(q('[data-row="0"]'));
    await click(q('[data-action="upgrade"]'));
    await typePassword('nope');
    expect(store.tipObj).toMatchObject({ content: en('otaUpgrade.loginPasswordFail'), isOk: false });
    // The entry is looked up through its enclosing popup, because it is the popup's display that
    // shows whether the prompt is still open.
    expect(q('.t-input-modal__entry')?.closest<HTMLElement>('.van-popup')?.style.display).not.toBe('none');
    expect(dialogShown()).toBe(false);

    await typePassword('demo123456');
    // Gives the prompt time to close and the offer time to open before their visibility is
    // compared.
    await vi.advanceTimersByTimeAsync(1000);
    const dialog = shownPopups().find((p) => p.querySelector('.t-ota-upgrade'));
    expect(dialog?.querySelector('[data-part="version"]')?.textContent).toBe('V1.2');
    expect(q('.t-input-modal__entry')?.closest<HTMLElement>('.van-popup')?.style.display).toBe('none');
    const sent = world.handles.http.requests.filter((r) => r.url.includes('checkLoginPassword'));
    // Both attempts reached the server, in order, so the wrong password was refused by the reply
    // and not by a check on the page.
    expect(sent.map((r) => r.data)).toEqual([{ password: 'nope' }, { password: 'demo123456' }]);
  });
});

describe('a whole upgrade', () => {
  it('over the vehicle link: progress to 100 %, then Bluetooth closed, the home page reconnects, back', async () => {
    await world.open(PAGE);
    await settle();
    await choose(0);
    await click(q('[data-action="update"]'));
    // Compares the whole content, so a lost, repeated or misplaced piece would fail here even if
    // the progress reached 100 %.
    expect(otaSession(link.app.controller).image).toEqual(IMAGE);
    expect(dialogView()).toBe('progress');
    expect(q('[data-part="percent"]')?.textContent).toBe('100%');
    expect(q('[data-action="complete"]')?.getAttribute('aria-disabled')).toBeNull();

    await click(q('[data-action="complete"]'));
    expect(link.app.states.at(-1)).toMatchObject({ connected: false });
    // An upgrade over the vehicle link sends no stack record, unlike the plugin upgrade in the
    // next test.
    expect(posts).toEqual([]);
    expect(world.reconnects).toEqual([1000]);
    expect(world.driver.stack()).toEqual(['pages/home']);
  });

  it('of a resource through the plugin: the MAC noted at the password is recorded, even once the link is gone', async () => {
    await world.open(PAGE);
    await settle();
    await choose(2);
    // Set after the choice and before update is pressed, so that the update gets this 6000-byte
    // resource in place of the reply from beforeEach.
    world.handles.http.onEnvelope('GET', '/api/version/getFirmwareData', {
      code: 1000,
      data: { sum: '', length: 6000, list: [], firmwareUrl: 'https://fw.example/b.bin' },
    });
    await click(q('[data-action="update"]'));
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    // The plugin is given the radio's device id, whereas the record sent at the end carries the
    // MAC.
    expect(world.handles.wsOta.starts).toEqual([{ url: 'https://fw.example/b.bin', deviceId: link.app.controller.radio.deviceId, locale: 'en' }]);
    expect(link.calls).toEqual(['disConnectForOta']);
    // 3000 of 6000 bytes sent gives the 50 % expected below.
    world.handles.wsOta.emit({ code: 1000, data: { complete: false, txSize: 3000, firmSize: 6000 } });
    await nextTick();
    expect(q('[data-part="percent"]')?.textContent).toBe('50%');
    // The store loses its MAC before the upgrade completes. The record can then only be right if
    // the page kept the MAC it had noted earlier.
    store.REFRESH_MAC(null);
    world.handles.wsOta.emit({ code: 1000, data: { complete: true, txSize: 6000, firmSize: 6000 } });
    await settle();
    expect(q('[data-part="percent"]')?.textContent).toBe('100%');

    await click(q('[data-action="complete"]'));
    expect(posts).toEqual([{ url: '/api/version/addStackRecord', data: { mac: MAC } }]);
    expect(world.reconnects).toEqual([1000]);
    expect(world.driver.stack()).toEqual(['pages/home']);
  });

  it('a failed step puts the dialog back on its offer, which the rider can leave', async () => {
    // The fault is queued before the upgrade starts, so the vehicle fails the f3 step when the
    // page reaches it.
    otaSession(link.app.controller).faults.push({ opcode: 'f3', action: 'fail' });
    await world.open(PAGE);
    await settle();
    await choose(0);
    await click(q('[data-action="update"]'));
    expect(store.tipObj).toMatchObject({ content: en('otaMixins.ota_send_fail'), isOk: false });
    expect(dialogView()).toBe('offer');
    await click(q('[data-action="not-now"]'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(dialogShown()).toBe(false);
    // Leaving the offer closes only the dialog; the rider stays on the upgrade page and is not
    // sent home as after a completed upgrade.
    expect(world.driver.stack()).toEqual(['pages/home', PAGE]);
  });
});
