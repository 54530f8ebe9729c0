/*
 * Covers the vehicle row: the choice of link pictures as a plain function, the bundling of the
 * pictures, and the mounted row in its three roles. The fixtures USER and OWNED are varied by
 * spreading. Results of taps are read from the emitted dotClick or from the in-memory UI service,
 * which is installed afresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { installPlatform, resetPlatform } from '@/platform/registry';
import { MemoryUi } from '@/platform/ui/memory';
import { staticAsset } from '../support/assets';
import { mountShared } from '../support/testing';
import TCarItem from './t-car-item.vue';
import { PROTOCOL_PICTURES, protocolPictures, ROLE_PICTURES, type CarItem, type SubUser } from './types';

const MAC = 'A4:C1:38:5E:21:7B';
/**
 * Carries the vehicle's own MAC as deviceId, and serves both as an entry of OWNED's list and as a
 * row of its own.
 */
const USER: SubUser = { name: '李雷', mobile: '13700001111', avatar: '', deviceId: MAC, accountId: '40001' };
/**
 * Protocol 1 together with a 4G number yields both link pictures; tests that need less override a
 * single field.
 */
const OWNED: CarItem = { id: 1, deviceId: MAC, name: 'E-Ride 217B', protocol: 1, platformDeviceId: '867530012345678', bleAuthMobile: '13800000000', subUserList: [USER] };

/**
 * Kept at module level so a test can read what the row asked of it; a new instance per test means
 * phoneCalls starts out empty.
 */
let ui: MemoryUi;
beforeEach(() => {
  ui = new MemoryUi();
  installPlatform({ ui });
});
afterEach(() => resetPlatform());

const row = (props: Record<string, unknown>) => mountShared(TCarItem, { props }).wrapper;
/**
 * Reads data-picture, which holds the path as the picture tables spell it, whereas staticAsset
 * turns a bundled path into a different string.
 */
const pictures = (wrapper: VueWrapper, part: string) => wrapper.findAll(`[data-part="${part}"]`).map((img) => img.attributes('data-picture'));

describe('protocolPictures', () => {
  // The protocol goes through Number, so '1' works like 1, while null becomes 0 and matches
  // neither kind. An empty 4G number counts as none, which leaves protocol 2 with no picture at
  // all.
  it.each([
    [1, '867530012345678', [PROTOCOL_PICTURES.ble, PROTOCOL_PICTURES.lte]],
    [1, null, [PROTOCOL_PICTURES.ble]],
    ['1', '', [PROTOCOL_PICTURES.ble]],
    [2, '867530012345678', [PROTOCOL_PICTURES.lte]],
    [2, null, []],
    [null, '867530012345678', []],
  ])('protocol %j with 4G number %j: %j', (protocol, platformDeviceId, expected) => {
    expect(protocolPictures({ protocol, platformDeviceId })).toEqual(expected);
  });

  it.each(['/static/person/car-item.png', ...Object.values(ROLE_PICTURES), ...Object.values(PROTOCOL_PICTURES)])('%s is drawn and bundled', (path) => {
    // Getting the path back unchanged is taken as the sign that the picture is not bundled.
    expect(staticAsset(path)).not.toBe(path);
  });
});

describe('t-car-item', () => {
  it('an owned vehicle: name, owner picture, both link pictures, the 4G number and the MAC, lit while connected', () => {
    // The row is lit because connectMac equals the record's deviceId.
    const wrapper = row({ role: 1, info: OWNED, connectMac: MAC });
    expect(wrapper.find('[data-part="name"]').text()).toBe('E-Ride 217B');
    expect(pictures(wrapper, 'role')).toEqual([ROLE_PICTURES.owner]);
    expect(pictures(wrapper, 'link')).toEqual([PROTOCOL_PICTURES.ble, PROTOCOL_PICTURES.lte]);
    expect(wrapper.find('[data-part="lte"]').text()).toBe('LTE:867530012345678');
    expect(wrapper.find('[data-part="mac"]').text()).toBe(MAC);
    expect(wrapper.attributes('data-connected')).toBe('true');
  });

  it.each([
    ['another vehicle connected', 'AA:BB:CC:DD:EE:FF'],
    ['none connected', ''],
  ])('is not lit with %s', (_case, connectMac) => {
    expect(row({ role: 1, info: OWNED, connectMac }).attributes('data-connected')).toBe('false');
  });

  it('a shared vehicle: the shared picture, no 4G line without a number, no share toggle even with users', () => {
    // The spread keeps OWNED's subUserList, so the missing toggle comes from role 2 and not from
    // an empty list.
    const wrapper = row({ role: 2, info: { ...OWNED, platformDeviceId: null } });
    expect(pictures(wrapper, 'role')).toEqual([ROLE_PICTURES.shared]);
    expect(wrapper.find('[data-part="lte"]').exists()).toBe(false);
    expect(wrapper.find('[data-action="toggle-users"]').exists()).toBe(false);
  });

  it('an owned vehicle without shared users shows no toggle', () => {
    expect(row({ role: 1, info: { ...OWNED, subUserList: [] } }).find('[data-action="toggle-users"]').exists()).toBe(false);
  });

  it('the toggle opens and closes the users, and their dots carry role 3 and the user', async () => {
    const wrapper = row({ role: 1, info: OWNED });
    expect(wrapper.find('[data-part="users"]').exists()).toBe(false);
    expect(wrapper.find('[data-action="toggle-users"]').text()).toBe('Shared users');
    await wrapper.find('[data-action="toggle-users"]').trigger('click');
    // Narrowing to the user's row first is needed because the vehicle's row has a name and dots of
    // its own, which a lookup from the wrapper would find first.
    const user = wrapper.find('[data-role="3"]');
    expect(user.find('[data-part="name"]').text()).toBe('李雷');
    expect(user.find('[data-part="mobile"]').text()).toBe('13700001111');
    await user.find('[data-action="dots"]').trigger('click');
    // The payload is the role, then the record. The inner row's tap surfaces on the outer one,
    // with role 3 and the user instead of role 1 and the vehicle.
    expect(wrapper.emitted('dotClick')).toEqual([[3, USER]]);
    await wrapper.find('[data-action="toggle-users"]').trigger('click');
    expect(wrapper.find('[data-part="users"]').exists()).toBe(false);
  });

  it('the dots of a vehicle carry its role and its record', async () => {
    const wrapper = row({ role: 2, info: OWNED });
    await wrapper.find('[data-action="dots"]').trigger('click');
    expect(wrapper.emitted('dotClick')).toEqual([[2, OWNED]]);
  });

  it('a tap on a user’s number calls it', async () => {
    const wrapper = row({ role: 3, subUser: USER });
    await wrapper.find('[data-part="mobile"]').trigger('click');
    // Gives pending promise callbacks a turn before the recorded calls are read.
    await Promise.resolve();
    expect(ui.phoneCalls).toEqual(['13700001111']);
  });
});
