// The contact, guide, about and market pages in the in-memory app, the guide against the real
// stand-in server over HTTP.

import { describe, expect, it, vi } from 'vitest';
import { translate } from '@/catalogs';
import { store } from '@/store';
import { SEED_GUIDE_VIDEOS } from '../../../sim/server/routes/funcDesc';
import { scriptedBase, scriptReply, setGuideVideos } from '../../../sim/server/testing';
import { usePageHarness } from '../testing';

/**
 * Registered for the whole file; each case launches its own page and reads requests, toasts and
 * platform calls from here.
 */
const t = usePageHarness();

describe('the contact page', () => {
  async function open(servicePhone: string): Promise<void> {
    // The number is in the store before the page is launched, and the other fields of the app info
    // are kept.
    await t.launch('pages/person/contact', { before: () => store.setAppInfo({ ...store.appInfo, servicePhone }) });
  }

  it('shows the hours, the advice and, with a service number, the call button and the number in red', async () => {
    await open('400-820-8820');
    const text = t.page().textContent!;
    expect(text).toContain('Customer Service Specification');
    expect(text).toContain('服务时间：8:00-21:00');
    expect(t.page().querySelector('[data-role="advice"]')!.textContent).toContain(translate('contact.text'));
    expect(t.page().querySelector('[data-action="call"]')!.textContent).toContain('Intelligent Platform Service');
    expect(t.page().querySelector('[data-role="number"]')!.textContent).toBe('400-820-8820');
  });

  it('dials the number at any hour; a phone that cannot dial shows the failure modal', async () => {
    // Only the date is faked, so timers and waits keep running in real time. 23:30 lies outside
    // the hours 8:00 to 21:00 shown on the page, which must not stop the call.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-01-01T23:30:00') });
    await open('4008208820');
    await t.tap('[data-action="call"]');
    expect(t.handles.ui.phoneCalls).toEqual(['4008208820']);
    // Switched on between two taps on the same page, so the first call succeeds and only the
    // second one fails.
    t.handles.ui.phoneCallFails = true;
    await t.tap('[data-action="call"]');
    await t.until(() => expect(t.handles.ui.modals).toHaveLength(1));
    expect(t.handles.ui.modals[0]).toMatchObject({ title: '提示', showCancel: false });
    // Only the beginning is compared: the modal shows the error object as JSON, and what follows
    // the message start is left open.
    expect(t.handles.ui.modals[0].content).toMatch(/^调用拨号失败:\{"errMsg":"makePhoneCall:fail/);
  });

  it('without a service number shows no call button', async () => {
    await open('');
    expect(t.page().querySelector('[data-action="call"]')).toBeNull();
    expect(t.page().querySelector('[data-role="number"]')).toBeNull();
  });

  it('sizes the advice to the window below it, leaving room for the button', async () => {
    await open('400');
    // The pixel part depends on the measured window, so the pattern accepts any whole number there
    // but fixes the 200 rpx kept free for the button.
    const height = t.page().querySelector<HTMLElement>('[data-role="advice"]')!.style.height;
    expect(height).toMatch(/^calc\(\d+px - calc\(200 \* var\(--rpx\)\)\)$/);
  });
});

describe('the guide page', () => {
  // Queries the page at each call, so a wait sees the cells as they are drawn and not an earlier
  // set.
  const cells = () => [...t.page().querySelectorAll<HTMLElement>('[data-role="video"]')];

  it('lists the server\'s videos under the edition\'s title, two to a row, the last row half filled', async () => {
    await t.launch('pages/person/guide', { globalData: { appName: 'Ride' } });
    await t.until(() => expect(cells()).toHaveLength(SEED_GUIDE_VIDEOS.length));
    expect(t.page().querySelector('[data-role="title"]')!.textContent).toBe('【Ride】APP操作指南');
    expect(cells().map((cell) => cell.querySelector('.guide__name')!.textContent)).toEqual(SEED_GUIDE_VIDEOS.map((video) => video.title));
    expect(cells()[0].querySelector<HTMLImageElement>('.guide__picture')!.getAttribute('src')).toBe(SEED_GUIDE_VIDEOS[0].poster);
    // Guards the seed rather than the page: with the five videos the rows hold 2, 2 and 1, and an
    // even number would leave no half-filled row to cover.
    expect(SEED_GUIDE_VIDEOS.length % 2).toBe(1);
    expect(t.page().querySelector('.t-empty')).toBeNull();
  });

  it('with an empty list shows the noData empty state, not the title', async () => {
    await setGuideVideos(t.server.url, []);
    await t.launch('pages/person/guide', { globalData: { appName: 'Ride' } });
    // No video cell will appear to wait for, so the case waits for the request and then lets the
    // page settle before it looks at the empty state.
    await t.until(() => expect(t.requests).toContain('GET /api/func_desc/getAppFuncDescList'));
    await t.settle();
    expect(t.page().querySelector('.t-empty')!.textContent).toContain('No record yet~');
    expect(t.page().querySelector('[data-role="title"]')).toBeNull();
  });

  it('fetches again on a pull-down and takes the new list whole; the pull-down ends with the answer', async () => {
    await t.launch('pages/person/guide');
    await t.until(() => expect(cells()).toHaveLength(5));
    const one = { title: 'Only one', poster: 'https://cdn.test/p.png', url: 'https://cdn.test/v.mp4' };
    await setGuideVideos(t.server.url, [one]);
    t.runtime.input.pullDown();
    await t.settle();
    // Checked before the new list is awaited: the pull-down must still be open while the answer is
    // outstanding, and closes only afterwards.
    expect(t.page().querySelector('[data-rt="refresh"]')).not.toBeNull();
    await t.until(() => expect(cells()).toHaveLength(1));
    await t.until(() => expect(t.page().querySelector('[data-rt="refresh"]')).toBeNull());
    // One request from the launch and one from the pull-down, so neither is doubled.
    expect(t.requests.filter((line) => line === 'GET /api/func_desc/getAppFuncDescList')).toHaveLength(2);
  });

  it('a tap on a poster opens the player with the video\'s address whole, "&" and "#" included', async () => {
    // Put into the page address unencoded, this would be cut at the "&": the player would get the
    // address only up to sig=a, and b would become an option of its own. The "#" part would be at
    // risk in the same way.
    const tricky = { title: 'Tricky', poster: 'p.png', url: 'https://cdn.test/v.mp4?sig=a&b=1#t=5' };
    await setGuideVideos(t.server.url, [tricky]);
    await t.launch('pages/person/guide');
    await t.until(() => expect(cells()).toHaveLength(1));
    await t.tap('.guide__poster');
    await t.settle();
    const top = t.runtime.getCurrentPages().at(-1)!;
    expect(top.route).toBe('pages/common/play-video');
    expect(top.options).toEqual({ url: tricky.url });
  });

  it('a failed request shows the client\'s message and keeps the list', async () => {
    await t.launch('pages/person/guide');
    await t.until(() => expect(cells()).toHaveLength(5));
    // The address is switched only after the first load, so the five videos come from the real
    // list and only the pull-down meets the scripted failure.
    t.configure({ apiBaseUrl: scriptedBase(t.server.url) });
    await scriptReply(t.server.url, { name: 'func_desc/getAppFuncDescList', envelope: { code: 1001, msg: '服务繁忙', data: null } });
    t.runtime.input.pullDown();
    await t.until(() => expect(t.toasts()).toEqual(['服务繁忙']));
    expect(cells()).toHaveLength(5);
  });

  it('an answer without a list shows the empty state', async () => {
    t.configure({ apiBaseUrl: scriptedBase(t.server.url) });
    // The envelope reports success with code 1000 and only the data is missing, so this goes
    // through the page's handling of the answer and not through the error path above.
    await scriptReply(t.server.url, { name: 'func_desc/getAppFuncDescList', envelope: { code: 1000, msg: 'success', data: null } });
    await t.launch('pages/person/guide');
    await t.until(() => expect(t.page().querySelector('.t-empty')).not.toBeNull());
  });
});

describe('the about page', () => {
  async function open(): Promise<void> {
    await t.launch('pages/person/setting/about-us', {
      globalData: { appName: 'Ride', appVersion: 'V1.2.3' },
      before: () => store.setAppInfo({ ...store.appInfo, logo: 'https://cdn.test/logo.png' }),
    });
  }

  it('shows the logo, the name, the version line and the firm\'s rights line', async () => {
    await open();
    expect(t.page().querySelector('[data-role="logo"]')!.getAttribute('src')).toBe('https://cdn.test/logo.png');
    expect(t.page().querySelector('[data-role="name"]')!.textContent).toBe('Ride');
    expect(t.page().querySelector('[data-role="version"]')!.textContent).toBe('Version V1.2.3');
    expect(t.page().querySelector('[data-role="rights"]')!.textContent).toBe(`${translate('application.companyFullName')} All rights reserved`);
  });

  // Each row sets either a result or a failure. Codes 0 and -1 toast the message they carry, 1
  // stays silent, and a failed check toasts the error object as JSON.
  it.each([
    [{ code: 0, message: '当前已是最新版本' }, null, ['当前已是最新版本']],
    [{ code: -1, message: 'check failed on the server' }, null, ['check failed on the server']],
    [{ code: 1, message: 'an update is offered' }, null, []],
    [null, { errMsg: 'checkUpdate:fail offline' }, ['{"errMsg":"checkUpdate:fail offline"}']],
  ])('the update check answering %j (failing with %j) toasts %j', async (result, failure, shown) => {
    await open();
    if (result) t.handles.appUpdate.result = result;
    if (failure) t.handles.appUpdate.failure = failure;
    await t.tap('[data-action="check"]');
    await t.until(() => expect(t.handles.appUpdate.checks).toBe(1));
    // The count shows only that the check was started. Settling lets a late toast appear, without
    // which the row expecting none could pass too early.
    await t.settle();
    expect(t.toasts()).toEqual(shown);
  });
});

describe('the market page', () => {
  it('announces a coming feature over the whole screen', async () => {
    await t.launch('pages/market');
    const empty = t.page().querySelector<HTMLElement>('.t-empty')!;
    expect(empty.textContent).toContain('敬请期待');
    // The height is read from the inline style, so the state must be given the full screen by the
    // page itself.
    expect(empty.style.height).toBe('100vh');
  });
});
