/*
 * Checks which button a search row offers, first as the bare decision in `showType` and then
 * through the mounted component. The mounted tests vary the connected id, the move flag, the
 * device fields or the locale, and read the button, the text lines and the emitted events. `row`
 * builds the mounts from the shared `data`, while `button` and `line` look elements up anew on
 * each call, so they stay usable after a change of props.
 */
import { describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { LocaleCode } from '@/catalogs';
import { mountShared } from '../support/testing';
import type { SearchRowDevice } from '../types';
import { showType } from './showType';
import TSearchItem from './t-search-item.vue';

const data: SearchRowDevice = { deviceId: 'D1', localName: 'EB', mac: 'AA:BB:CC:DD:02:0A', checkCode: 522, paired: false };

/**
 * The given props are spread last, so a test that passes its own `data` replaces the whole device.
 */
function row(props: Record<string, unknown> = {}, locale: LocaleCode = 'en') {
  return mountShared(TSearchItem, { locale, props: { data, ...props } });
}

const button = (wrapper: VueWrapper) => wrapper.find('.t-down-button');
const line = (wrapper: VueWrapper, name: string) => wrapper.find(`[data-line="${name}"]`);

describe('showType', () => {
  // The row's own id is 'D1' throughout. Move mode turns 1 and 3 into 4, but a connected 'D1'
  // stays 2, so the rider can still disconnect this vehicle.
  it.each([
    { canMove: false, connected: undefined, type: 1 },
    { canMove: false, connected: null, type: 1 },
    { canMove: false, connected: '', type: 1 },
    { canMove: false, connected: 'D1', type: 2 },
    { canMove: false, connected: 'D2', type: 3 },
    { canMove: true, connected: 'D1', type: 2 },
    { canMove: true, connected: 'D2', type: 4 },
    { canMove: true, connected: undefined, type: 4 },
  ])('canMove $canMove, connected $connected: $type', ({ canMove, connected, type }) => {
    expect(showType(canMove, connected, 'D1')).toBe(type);
  });
});

describe('t-search-item', () => {
  it('nothing connected: a plain CONNECT button that asks to connect this row', async () => {
    const { wrapper } = row();
    expect(button(wrapper).text()).toBe('CONNECT');
    await button(wrapper).trigger('click');
    // The first argument tells whether this vehicle is connected at the moment of the tap: false
    // asks to connect, true to disconnect.
    expect(wrapper.emitted('btnClick')).toEqual([[false, data]]);
    // `toEqual` above would accept a copy; `toBe` demands the very object that was passed in.
    expect(wrapper.emitted('btnClick')?.[0][1]).toBe(data);
  });

  it('this vehicle connected: a red Disconnect button', async () => {
    const { wrapper } = row({ connectedDeviceId: 'D1' });
    expect(button(wrapper).text()).toBe('Disconnect');
    // Lower-cased first, so that the match does not depend on how the hex digits are written.
    expect(button(wrapper).attributes('style')?.toLowerCase()).toContain('background-color: #e43d33');
    await button(wrapper).trigger('click');
    expect(wrapper.emitted('btnClick')).toEqual([[true, data]]);
  });

  it('another vehicle connected: no button, and the text takes the whole row', () => {
    // 'D2' is neither empty nor the row's 'D1', so `showType` gives 3 and there is nothing to
    // offer.
    const { wrapper } = row({ connectedDeviceId: 'D2' });
    expect(button(wrapper).exists()).toBe(false);
    expect(wrapper.find('.t-search-item__left--whole').exists()).toBe(true);
  });

  it('move mode with a vehicle connected elsewhere: a Break button that emits moveClick, and no connect code', async () => {
    const { wrapper } = row({ canMove: true, connectedDeviceId: 'D2' });
    expect(button(wrapper).text()).toBe('Break');
    await button(wrapper).trigger('click');
    // One emission without arguments: unlike btnClick, moveClick does not hand over the device.
    expect(wrapper.emitted('moveClick')).toEqual([[]]);
    expect(wrapper.emitted('btnClick')).toBeUndefined();
    expect(line(wrapper, 'code').exists()).toBe(false);
  });

  // A single mount passes through types 1, 2 and 3, so the button has to be derived from the props
  // again after each change.
  it('follows the connected vehicle as it changes', async () => {
    const { wrapper } = row();
    await wrapper.setProps({ connectedDeviceId: 'D1' });
    expect(button(wrapper).text()).toBe('Disconnect');
    await wrapper.setProps({ connectedDeviceId: 'D9' });
    expect(button(wrapper).exists()).toBe(false);
  });

  // The code 0 must print as a code, so a plain truthiness test in the row would break the last
  // case.
  it.each([
    { checkCode: undefined, locale: 'en' as const, text: 'Connection Code：No' },
    { checkCode: '', locale: 'zh-Hans' as const, text: '连接码：无' },
    { checkCode: null, locale: 'zh-Hans' as const, text: '连接码：无' },
    { checkCode: 522, locale: 'zh-Hans' as const, text: '连接码：522' },
    { checkCode: 0, locale: 'zh-Hans' as const, text: '连接码：0' },
  ])('connect code $checkCode in $locale reads "$text"', ({ checkCode, locale, text }) => {
    const { wrapper } = row({ data: { ...data, checkCode } }, locale);
    expect(line(wrapper, 'code').text()).toBe(text);
  });

  it.each([
    { paired: true, isAndroid: true, mark: '无感' },
    { paired: true, isAndroid: false, mark: 'bond' },
    { paired: false, isAndroid: true, mark: undefined },
  ])('paired $paired on Android $isAndroid: bonded mark $mark', ({ paired, isAndroid, mark }) => {
    const { wrapper } = row({ data: { ...data, paired }, isAndroid });
    // An undefined mark in the table means that the element is missing altogether, not that its
    // text is empty.
    const found = wrapper.find('[data-part="bonded"]');
    expect(found.exists() ? found.text() : undefined).toBe(mark);
  });

  it('tags the rider\'s own vehicle by its MAC', () => {
    // The entries are compared with the row's MAC, not with its `deviceId` 'D1'; the two lists
    // differ in the last digit only.
    expect(row({ myDeviceIdList: ['AA:BB:CC:DD:02:0A'] }).wrapper.get('[data-part="own"]').text()).toBe('我的车辆');
    expect(row({ myDeviceIdList: ['AA:BB:CC:DD:02:0B'] }).wrapper.find('[data-part="own"]').exists()).toBe(false);
  });

  it('the copy picture copies the MAC and emits nothing', async () => {
    const { wrapper, services } = row();
    expect(line(wrapper, 'mac').text()).toBe('Mac：AA:BB:CC:DD:02:0A');
    await wrapper.get('[data-part="copy"]').trigger('click');
    expect(services.copy).toHaveBeenCalledWith('AA:BB:CC:DD:02:0A');
    // `emitted()` can also record native DOM events such as this click, so the check names
    // btnClick instead of expecting an empty record.
    expect(Object.keys(wrapper.emitted())).not.toContain('btnClick');
  });
});
