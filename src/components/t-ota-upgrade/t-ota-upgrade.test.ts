/*
 * Covers the upgrade dialog in two parts. The first checks `otaPercent` as a pure function over a
 * table of progress values. The second mounts the dialog, opens it through its exposed method and
 * follows it from the offer through the progress display to completion, with its three events
 * collected in one ordered log. Progress reaches the dialog as props, so the tests move an upgrade
 * forward with `setProps`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import { mountShared } from '../support/testing';
import { otaPercent, type PercentInput } from './dialog';
import TOtaUpgrade from './t-ota-upgrade.vue';

type DialogVm = { open(): void; close(): void };

let mounted: VueWrapper | undefined;
// The dialog is attached to document.body, so it has to be removed before the next test looks for
// its own popup.
afterEach(() => mounted?.unmount());

describe('the percentage', () => {
  // With otaType 1 the packet in flight counts: index 4 of 10 gives 5/10, or 50, and index 1 of 3
  // gives 2/3, floored to 66. Index 0 still gives 0, because that check comes before the one is
  // added. A length of 0 also gives 0, which avoids a division by zero, and 900 of 600 bytes is
  // capped at 100.
  it.each<[Omit<PercentInput, 'isDubug'> & { isDubug?: boolean }, number]>([
    [{ length: 10, batIndex: 0, status: 2, otaType: 1 }, 0],
    [{ length: 10, batIndex: 4, status: 2, otaType: 1 }, 50],
    [{ length: 10, batIndex: 4, status: 3, otaType: 1 }, 100],
    // A finished upgrade is 100 % even when no progress was counted (a one-packet image).
    [{ length: 10, batIndex: 0, status: 3, otaType: 1 }, 100],
    [{ length: 0, batIndex: 0, status: 3, otaType: 2 }, 100],
    [{ length: 600, batIndex: 300, status: 2, otaType: 2 }, 50],
    [{ length: 3, batIndex: 1, status: 2, otaType: 1 }, 66],
    [{ length: 0, batIndex: 5, status: 2, otaType: 2 }, 0],
    // Maintenance mode always runs the plugin: bytes, whatever otaType the record holds.
    [{ length: 600, batIndex: 300, status: 2, otaType: 1, isDubug: true }, 50],
    [{ length: 600, batIndex: 900, status: 2, otaType: 2 }, 100],
  ])('%o gives %i %', (input, expected) => {
    expect(otaPercent(input)).toBe(expected);
  });
});

function dialog(props: Record<string, unknown> = {}) {
  const log: string[] = [];
  const { wrapper } = mountShared(TOtaUpgrade, {
    attachTo: document.body,
    props: {
      ...props,
      onUpgrade: () => log.push('upgrade'),
      onCompleteUpgrade: () => log.push('completeUpgrade'),
      onOnCancel: () => log.push('onCancel'),
    },
  });
  mounted = wrapper;
  const vm = wrapper.vm as unknown as DialogVm;
  const shown = () => (wrapper.get('.van-popup').element as HTMLElement).style.display !== 'none';
  // Uses `find`, which does not throw on a missing part, so a test can also assert that a part is
  // absent.
  const part = (name: string) => wrapper.find(`[data-part="${name}"]`);
  return { wrapper, vm, log, shown, part };
}

describe('t-ota-upgrade', () => {
  it('offers the version: title, "V" and the version, the description; update and not-now', async () => {
    const { wrapper, vm, log, shown, part } = dialog({ upgradeInfo: { id: 17, version: '1.2', description: 'Faster', otaType: 1 } });
    vm.open();
    await nextTick();
    expect(shown()).toBe(true);
    expect(part('title').text()).toBe('Firmware update available');
    expect(part('version').text()).toBe('V1.2');
    expect(part('description').text()).toBe('Faster');
    await wrapper.get('[data-action="update"]').trigger('click');
    // Tapping update only reports it. The dialog stays up, so not-now can still be tapped
    // afterwards.
    expect(log).toEqual(['upgrade']);
    await wrapper.get('[data-action="not-now"]').trigger('click');
    await nextTick();
    expect(log).toEqual(['upgrade', 'onCancel']);
    expect(shown()).toBe(false);
  });

  it('in maintenance mode is titled "新资源"; an empty version shows no "V"', async () => {
    const { vm, part } = dialog({ isDubug: true, upgradeInfo: { version: '', description: 'd', otaType: 2 } });
    vm.open();
    await nextTick();
    expect(part('title').text()).toBe('新资源');
    expect(part('version').exists()).toBe(false);
  });

  it('shows the progress; complete is disabled until the end, then closes and reports', async () => {
    const { wrapper, vm, log, shown, part } = dialog({ status: 2, batIndex: 4, length: 10 });
    vm.open();
    await nextTick();
    expect(part('title').text()).toBe('Firmware upgrading...');
    // 50 and not 40: index 4 counts as the fifth packet of 10, so the vehicle link's rule applies
    // here, although the test passes no `upgradeInfo`.
    expect(part('percent').text()).toBe('50%');
    const complete = () => wrapper.get('[data-action="complete"]');
    expect(complete().attributes('aria-disabled')).toBe('true');
    // The button is marked by `aria-disabled`, and the empty log shows that a tap on it is
    // ignored.
    await complete().trigger('click');
    expect(log).toEqual([]);

    // The index drops back to 0, yet the display must read 100%, because status 3 is checked
    // before the progress values.
    await wrapper.setProps({ status: 3, batIndex: 0 });
    expect(part('percent').text()).toBe('100%');
    await complete().trigger('click');
    await nextTick();
    // Completing also closes the dialog, and closing emits `onCancel` first. A page therefore
    // hears `onCancel` after a successful upgrade too and cannot take it as a refusal.
    expect(log).toEqual(['onCancel', 'completeUpgrade']);
    expect(shown()).toBe(false);
  });

  it('a tap beside the dialog does not close it', async () => {
    const { wrapper, vm, log, shown } = dialog({ status: 2 });
    vm.open();
    await nextTick();
    await wrapper.get('.van-overlay').trigger('click');
    await nextTick();
    expect(shown()).toBe(true);
    expect(log).toEqual([]);
  });
});
