// The UI service over the in-memory platform: what the rider is shown, and the text helpers.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLookupLocale } from '@/catalogs';
import { catalogs, catalogText } from '@/catalogs/catalogs';
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { resetPlatform } from '@/platform/registry';
import { resetStore, store } from '@/store';
import { AppUtils } from './index';
import { appendQuery, buildQuery } from './query';

/**
 * Can be built before any platform is installed: its methods look up `platform`, the store and the
 * locale when called, so each test's fresh setup reaches this one instance.
 */
const utils = new AppUtils();
let handles: MemoryPlatform;

// The records of toasts, modals and calls start anew with each installed platform, which the exact
// list comparisons below rely on. Setting the locale here also undoes a switch to another language
// by an earlier test.
beforeEach(() => {
  resetPlatform();
  handles = installMemoryPlatform();
  resetStore();
  setLookupLocale('en');
});

// The toast test fakes the timers; left faked, the `setTimeout` in `settle` would never fire and
// later tests would hang.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const en = (key: string) => catalogText(catalogs.en, key);
/**
 * `makePhone`, `showActionSheet` and `copy` return nothing to await. A zero timeout runs after the
 * promise callbacks already queued, so their outcome can be checked afterwards.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the query rule', () => {
  // Zero is dropped as a record's own value but kept as a list element: `page: 0` leaves no trace,
  // while `ids: [3, 0]` still yields `ids[1]=0`.
  it.each<[string, Record<string, unknown> | undefined, string]>([
    ['no record', undefined, ''],
    ['an empty record', {}, '?'],
    ['numbers in key order', { pageNo: 1, pageSize: 10 }, '?pageNo=1&pageSize=10'],
    ['a list keeps every element, brackets encoded', { ids: [3, 0] }, '?ids%5B0%5D=3&ids%5B1%5D=0'],
    ['falsy values are skipped, "?" stays', { a: 0, b: '', c: false, d: null, e: undefined }, '?'],
    ['the worked example', { ids: [1, 2], name: 'a b', page: 0 }, '?ids%5B0%5D=1&ids%5B1%5D=2&name=a%20b'],
    ['keys and values are encoded', { 'a&b': '中=?' }, '?a%26b=%E4%B8%AD%3D%3F'],
    ['an empty list element counts', { tags: ['', 'x'] }, '?tags%5B0%5D=&tags%5B1%5D=x'],
  ])('%s', (_name, record, expected) => {
    expect(buildQuery(record)).toBe(expected);
    expect(utils.stringfyQueryString(record)).toBe(expected);
  });

  // The joint depends on what the address already holds: "?" when it has none, "&" after an
  // existing pair, nothing after a bare "?". An empty record still adds "?" to "/a", whereas a
  // missing record adds nothing.
  it.each<[string, Record<string, unknown> | undefined, string]>([
    ['/a', { x: 1 }, '/a?x=1'],
    ['/a?mac=1', { x: 1 }, '/a?mac=1&x=1'],
    ['/a?mac=1', { x: 0 }, '/a?mac=1'],
    ['/a?', { x: 1 }, '/a?x=1'],
    ['/a', {}, '/a?'],
    ['/a?m=1', undefined, '/a?m=1'],
  ])('joins %s and %j as %s', (url, record, expected) => {
    expect(appendQuery(url, record)).toBe(expected);
  });
});

describe('text helpers', () => {
  // Covers both edges of the pattern: second digits 0 to 2 are refused, as are ten or twelve
  // digits. The leading space fails because the text is matched untrimmed.
  it.each<[string, boolean]>([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['10800138000', false],
    ['11800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['1380013800a', false],
    [' 13800138000', false],
  ])('isMobile(%s) is %s', (text, expected) => {
    expect(utils.isMobile(text)).toBe(expected);
  });

  // An unknown mode such as "x" hands the text back untouched, and "all" also removes inner tabs
  // and line breaks.
  it.each<[string, string, string]>([
    ['  a b  ', 'all', 'ab'],
    ['  a b  ', 'both', 'a b'],
    ['  a  ', 'left', 'a  '],
    ['  a  ', 'start', 'a  '],
    ['  a  ', 'right', '  a'],
    ['  a  ', 'end', '  a'],
    ['\t a \n b ', 'all', 'ab'],
    ['  a  ', 'x', '  a  '],
  ])('trimStr(%j, %s) is %j', (text, mode, expected) => {
    expect(utils.trimStr(text, mode)).toBe(expected);
  });

  it('trims both ends by default', () => {
    expect(utils.trimStr('  a  ')).toBe('a');
  });

  it('converts layout units: 750 span the screen width', () => {
    // With a width of 390, 100 units give 100 * 390 / 750 = 52 pixels.
    handles.system.info = { windowWidth: 390 };
    expect(utils.upx2px(750)).toBe(390);
    expect(utils.upx2px(100)).toBe(52);
  });
});

describe('toast', () => {
  it('hides the toast showing, then shows the new one for its full 2500 ms', () => {
    vi.useFakeTimers();
    // What the UI layer is asked, in order (the layer's own hide inside a show not counted).
    const order: string[] = [];
    // Bound before the spies replace the methods, so that the mocks can call the real behaviour
    // without calling themselves.
    const hide = handles.ui.hideToast.bind(handles.ui);
    const show = handles.ui.showToast.bind(handles.ui);
    // True only while the real `showToast` runs; a hide arriving in that time comes from the layer
    // itself and stays out of `order`.
    let showing = false;
    vi.spyOn(handles.ui, 'hideToast').mockImplementation(() => {
      if (!showing) order.push('hide');
      hide();
    });
    vi.spyOn(handles.ui, 'showToast').mockImplementation((options) => {
      order.push(`show ${options.title}`);
      showing = true;
      show(options);
      showing = false;
    });
    utils.toast('A');
    vi.advanceTimersByTime(1000);
    utils.toast('B');
    expect(order).toEqual(['hide', 'show A', 'hide', 'show B']);
    expect(handles.ui.toast).toMatchObject({ title: 'B', icon: 'none', duration: 2500, mask: false });
    // B appears 1000 ms after A, so A's own 2500 ms would end 1500 ms into B. Finding B still
    // there at 2499 ms shows that A's timer does not cut it short.
    vi.advanceTimersByTime(2499);
    expect(handles.ui.toast?.title).toBe('B');
    vi.advanceTimersByTime(1);
    expect(handles.ui.toast).toBeNull();
  });

  it('passes icon, duration and mask', () => {
    utils.toast('done', 'success', 1000, true);
    expect(handles.ui.toast).toMatchObject({ title: 'done', icon: 'success', duration: 1000, mask: true });
  });
});

describe('tip and loading', () => {
  it('stores the tip record: ok and not bold by default', () => {
    utils.tip('x');
    expect(store.tipObj).toEqual({ content: 'x', isOk: true, isBlod: false });
    utils.tip('bad', false, true);
    expect(store.tipObj).toEqual({ content: 'bad', isOk: false, isBlod: true });
    utils.tip();
    expect(store.tipObj).toEqual({ content: '', isOk: true, isBlod: false });
  });

  // Compares identity, not content: a repeated tip must be a new object, so that a change of
  // reference shows even when the text is the same.
  it('stores a new record even for the same text', () => {
    utils.tip('same');
    const first = store.tipObj;
    utils.tip('same');
    expect(store.tipObj).not.toBe(first);
  });

  it('shows the loading dialog with the locale text looked up at each call', () => {
    setLookupLocale('zh-Hans');
    utils.loading();
    expect(handles.ui.loading).toEqual({ title: '加载中', mask: true });
    // The default title is a parameter default, evaluated on every call, so the switch takes
    // effect without a new `AppUtils`.
    setLookupLocale('en');
    utils.loading();
    expect(handles.ui.loading).toEqual({ title: 'Loading', mask: true });
    utils.loading('Wait', false);
    expect(handles.ui.loading).toEqual({ title: 'Wait', mask: false });
  });
});

describe('modal, phone, action sheet, clipboard', () => {
  it('shows the modal with the options unchanged and tells the callback the button', async () => {
    handles.ui.autoAnswer = 'confirm';
    const success = vi.fn();
    await utils.modal({ title: 'T', content: 'C', showCancel: false, confirmText: 'OK', success });
    expect(handles.ui.modals.at(-1)).toMatchObject({ title: 'T', content: 'C', showCancel: false, confirmText: 'OK' });
    // `success` is split off before the options reach the platform; it runs inside the promise
    // that `modal` returns, so it has been called once the await ends.
    expect(handles.ui.modals.at(-1)).not.toHaveProperty('success');
    expect(success).toHaveBeenCalledWith({ confirm: true, cancel: false });
  });

  it('opens a modal without cancel button when the phone cannot dial', async () => {
    handles.ui.phoneCallFails = true;
    utils.makePhone('4008001234');
    await settle();
    expect(handles.ui.modals).toEqual([
      expect.objectContaining({ title: '提示', content: '调用拨号失败:{"errMsg":"makePhoneCall:fail cannot dial"}', showCancel: false }),
    ]);
  });

  it('dials a number', async () => {
    utils.makePhone('4008001234');
    await settle();
    expect(handles.ui.phoneCalls).toEqual(['4008001234']);
    expect(handles.ui.modals).toEqual([]);
  });

  it('calls back with the tapped index; a dismissal is logged and calls nothing', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const cb = vi.fn();
    utils.showActionSheet(['a', 'b'], cb);
    expect(handles.ui.sheets.at(-1)).toMatchObject({ itemList: ['a', 'b'], itemColor: '#4F4F4F' });
    handles.ui.answerSheet(1);
    await settle();
    expect(cb).toHaveBeenCalledWith(1);

    // Forgets the first tap, which would otherwise make the check for no call fail.
    cb.mockClear();
    utils.showActionSheet(['a'], cb, '#FF0000');
    // A null answer stands for a dismissal: it takes the rejection path, whose message ends up in
    // the spied log.
    handles.ui.answerSheet(null);
    await settle();
    expect(cb).not.toHaveBeenCalled();
    expect(log.mock.calls.flat().join(' ')).toContain('showActionSheet:fail cancel');
  });

  it('copies and confirms, or tells of the failure', async () => {
    utils.copy('ABC');
    await settle();
    expect(handles.ui.clipboard).toBe('ABC');
    expect(handles.ui.toast?.title).toBe(en('common.utils.copy_success'));

    handles.ui.clipboardFails = true;
    utils.copy('D');
    await settle();
    expect(handles.ui.toast?.title).toBe(en('common.utils.copy_fail'));
  });
});

describe('toastMsgByNetwork', () => {
  it.each(['wifi', '4g', '3g', '2g', 'ethernet', 'unknown', 'none'])('shows the notice of %s', (type) => {
    utils.toastMsgByNetwork(type);
    expect(handles.ui.toasts.map((t) => t.title)).toEqual([en(`common.utils.${type}_network`)]);
  });

  // Types are matched exactly, so "WIFI" finds nothing. "toString" exists on every plain object by
  // inheritance; the own-property check keeps it from being taken for a table entry.
  it.each(['5g', '', 'WIFI', 'toString'])('shows nothing for %j', (type) => {
    utils.toastMsgByNetwork(type);
    expect(handles.ui.toasts).toEqual([]);
  });
});
