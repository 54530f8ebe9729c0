// The agreement, privacy and permission-guide pages in the in-memory app.

import { describe, expect, it, vi } from 'vitest';
import { translate } from '@/catalogs';
import { platform } from '@/platform/registry';
import { store } from '@/store';
import { usePageHarness } from '../../testing';
import { agreementAddress, privacyAddress } from './outsidePages';

const t = usePageHarness();

describe('the outside page addresses', () => {
  // The names hold "&", "#", commas and blanks on purpose: unencoded, the "&" would split a value
  // in two.
  const names = { appName: 'Ride & Go', companyName: 'Kelvo #1', companyFullName: 'Kelvo Smart Co., Ltd.', locale: 'zh-Hans' };

  it('the agreement carries all four values, each one query value', () => {
    // This base ends in a slash and the privacy test's base does not; both must give a single
    // slash before the "#".
    const address = agreementAddress('https://site.test/', names);
    expect(address).toBe(
      'https://site.test/#/pages/agreement?appName=Ride%20%26%20Go&company=Kelvo%20%231&fullName=Kelvo%20Smart%20Co.%2C%20Ltd.&locale=zh-Hans',
    );
    // The query stands behind the "#", where `URL.search` would not find it, so the address is cut
    // at the "?" by hand. Decoding it gives back the original names.
    const query = new URLSearchParams(address.split('?')[1]);
    expect(Object.fromEntries(query)).toEqual({ appName: 'Ride & Go', company: 'Kelvo #1', fullName: 'Kelvo Smart Co., Ltd.', locale: 'zh-Hans' });
  });

  it('the privacy page has no company', () => {
    const address = privacyAddress('https://site.test', names);
    expect(address.startsWith('https://site.test/#/pages/privacy?')).toBe(true);
    // Compares the full list of keys, so a company added under another key would fail here too.
    expect([...new URLSearchParams(address.split('?')[1]).keys()]).toEqual(['appName', 'fullName', 'locale']);
  });
});

// Each `start` runs up to the name of the second parameter and stops before its value: the
// agreement continues with the company, the privacy page goes straight to the full name.
describe.each([
  ['agreement', 'https://site.test/#/pages/agreement?appName=Ride&company=', true],
  ['privacy', 'https://site.test/#/pages/privacy?appName=Ride&fullName=', false],
])('the %s page', (name, start, withCompany) => {
  it('shows the outside page for the edition and locale, the loading indicator for 1500 ms', async () => {
    // Faked before the launch, so the page's own timer is caught. Only `setTimeout` is replaced;
    // promises and other timers the launch may need keep running.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    t.configure({ agreementSiteUrl: 'https://site.test' });
    // The locale is set before the page opens because the address is built from it.
    await t.launch(`pages/person/setting/${name}`, { before: () => store.setApplicationLocale('en'), globalData: { appName: 'Ride' } });
    const view = t.page().querySelector<HTMLIFrameElement>('[data-role="web-view"]')!;
    expect(view.getAttribute('src')!.startsWith(start)).toBe(true);
    const query = new URLSearchParams(view.getAttribute('src')!.split('?')[1]);
    expect(query.get('fullName')).toBe(translate('application.companyFullName'));
    expect(query.get('locale')).toBe('en');
    expect(query.has('company')).toBe(withCompany);
    expect(t.handles.ui.loadings).toEqual([{ title: 'Loading', mask: true }]);
    expect(t.handles.ui.loading).not.toBeNull();
    // 1499 ms leave the indicator up and one more makes 1500, which pins the limit to the
    // millisecond.
    vi.advanceTimersByTime(1499);
    expect(t.handles.ui.loading).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(t.handles.ui.loading).toBeNull();
    // The end of the loading time must only remove the indicator, not move to another page.
    expect(t.runtime.getCurrentPages().length).toBe(1);
  });
});

describe('the permission guide', () => {
  // Queried afresh on every call, so a check made after a redraw does not read elements that have
  // been replaced.
  const items = () => [...t.page().querySelectorAll<HTMLElement>('[data-item]')];
  const titles = () => items().map((item) => item.querySelector('.permission__title')!.textContent);
  // The battery item comes after the four brand items, so it is the last one whichever brand is
  // set.
  const battery = () => items().at(-1)!;

  // `setup` runs before the page opens, so the Android version and the exemption are in place when
  // the page first asks for them.
  async function open(brand: string, setup: (android: typeof t.handles.androidSystem) => void = () => {}): Promise<void> {
    await t.launch('pages/person/setting/permission', {
      system: { deviceBrand: brand },
      globalData: { appName: 'Ride' },
      before: (handles) => setup(handles.androidSystem),
    });
  }

  it('on an honor phone: the general set with its four videos and the battery item; the auto-start button opens the honor screen', async () => {
    t.configure({ staticServerUrl: 'https://static.test' });
    // The brand is given in capitals, while the auto-start table is tested with "honor" in lower
    // case; the page has to bridge that difference.
    await open('HONOR');
    // The numbers belong to the page: the item builder returns titles without them.
    expect(titles()).toEqual([
      '1.Power saving strategy settings',
      '2.Self start settings',
      '3.Multi task interface locking',
      '4.Notification settings',
      '5.Battery optimization permissions',
    ]);
    const videos = [...t.page().querySelectorAll('video')];
    expect(videos.map((video) => video.id)).toEqual(['video1', 'video2', 'video3', 'video4']);
    expect(videos[0].getAttribute('src')).toBe('https://static.test/video/settings_video/xiaomi_houtai.mp4');
    // The clips play by themselves, over and over, without controls, so the rider has no button to
    // restart one that has stopped.
    expect(videos.every((video) => video.autoplay && video.loop && !video.controls)).toBe(true);
    expect(t.page().querySelector('[data-role="tip"]')!.textContent).toContain(`${translate('permission.tip1')}Ride${translate('permission.tip2')}`);
    await t.tap('[data-item="2"] [data-action="start"]');
    expect(t.handles.androidSystem.started).toEqual([
      { component: { packageName: 'com.huawei.systemmanager', className: 'com.huawei.systemmanager.startupmgr.ui.StartupNormalAppListActivity' }, flags: 0x10000000 },
    ]);
  });

  it('on a Huawei phone: the Huawei set; no button on the task item', async () => {
    await open('HUAWEI');
    expect(titles()[0]).toBe('1.Enable backend permission');
    expect(items()[2].querySelector('button')).toBeNull();
    expect(items()[0].querySelector('button')!.textContent!.trim()).toBe('Settings');
  });

  it('on an Android 6 phone the battery item reads "successfully set" without a button', async () => {
    await open('xiaomi', (android) => {
      // The exemption is missing, yet no button may appear: "6.0.1" reads as 6, which is too old
      // for the item to be needed, so the version decides here.
      android.version = '6.0.1';
      android.batteryExempt = false;
    });
    expect(battery().textContent).toContain('This item has been successfully set');
    expect(battery().querySelector('button')).toBeNull();
  });

  it('an exemption granted in the system screen shows within a second of coming back (at once on Huawei)', async () => {
    // Both brands run the same steps in one test; `delay` is the time after which the new state
    // must show, 1000 ms in general and none on Huawei.
    for (const [brand, delay] of [
      ['xiaomi', 1000],
      ['huawei', 0],
    ] as const) {
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      await open(brand, (android) => {
        android.batteryExempt = false;
        // Stands for the rider granting the exemption in the system screen: the state changes as
        // that screen opens, while the page still shows the old one until it asks again.
        android.onStarted = () => {
          android.batteryExempt = true;
        };
      });
      expect(battery().textContent).toContain('Battery optimization not turned off');
      await t.tap('[data-item="5"] [data-action="battery"]');
      expect(t.handles.androidSystem.started.at(-1)).toEqual({
        action: 'android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
        data: `package:${platform.androidSystem.packageName()}`,
      });
      // The system screen covers the app and the rider comes back.
      t.runtime.input.appHide();
      t.runtime.input.appShow();
      await t.settle();
      // For xiaomi the clock moves 999 ms, where the button must still be there, and then 1 ms
      // more. Huawei skips this part and gets only that last millisecond.
      if (delay > 0) {
        vi.advanceTimersByTime(delay - 1);
        await t.settle();
        expect(battery().querySelector('button')).not.toBeNull();
      }
      vi.advanceTimersByTime(1);
      await t.settle();
      expect(battery().textContent).toContain('This item has been successfully set');
      expect(battery().querySelector('button')).toBeNull();
      // Back to real timers before the next brand, so that each turn starts its fake clock anew.
      vi.useRealTimers();
    }
  });

  it('each showing resumes the videos; a video that cannot play is passed over', async () => {
    // A plain function, because an arrow function could not read the video from `this`. The second
    // video rejects; if the page did not catch that, the unhandled rejection would fail the run.
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
      return this.id === 'video2' ? Promise.reject(new Error('no media')) : Promise.resolve();
    });
    await open('xiaomi');
    // Forgets the calls made while the page opened but keeps the replacement, so only the calls
    // after the return to the app are counted.
    play.mockClear();
    t.runtime.input.appHide();
    t.runtime.input.appShow();
    await t.settle();
    // `contexts` holds the `this` of each call, that is the video played. Sorted, because the
    // order is not part of the rule; the rejected second video must not stop the other calls.
    expect(play.mock.contexts.map((video) => (video as HTMLVideoElement).id).sort()).toEqual(['video1', 'video2', 'video3', 'video4']);
  });

  it('on a brand outside the table the auto-start button opens nothing, and the page stays as it was', async () => {
    await open('google');
    await t.tap('[data-item="2"] [data-action="start"]');
    // Neither a system screen nor a message: an unknown brand is passed over silently.
    expect(t.handles.androidSystem.started).toEqual([]);
    expect(t.handles.ui.toasts).toEqual([]);
  });
});
