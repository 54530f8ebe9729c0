/*
 * Drives the picker through its exposed `open` method and its buttons, and checks what it marks as
 * picked and what it reports back. `opened` mounts the picker, opens it and waits for the render,
 * then returns readers that look at the DOM anew on each call. Confirm and close write into one
 * log, so the tests can check their order as well as their arguments.
 */
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { mountShared } from '../support/testing';
import type { SelectEntry } from '../types';
import TSelect from './t-select.vue';

const list: SelectEntry[] = [
  { label: '开机音', value: '01' },
  { label: '关机音', value: '02' },
  { label: '自定义音效', value: '0a' },
];

type Picker = { open(value?: string | number | null): void };

async function opened(value?: string) {
  const log: unknown[][] = [];
  const { wrapper, services } = mountShared(TSelect, {
    props: { list, title: 'Sound type' },
    attrs: { onConfirm: (entry: unknown) => log.push(['confirm', entry]), onClose: () => log.push(['close']) },
  });
  const picker = wrapper.vm as unknown as Picker;
  picker.open(value);
  await nextTick();
  // A closed popup stays in the DOM, so its inline display tells whether it is shown.
  const shown = () => (wrapper.get('.van-popup').element as HTMLElement).style.display !== 'none';
  const picked = () => wrapper.findAll('.t-select__entry--picked').map((entry) => entry.text());
  return { wrapper, picker, services, log, shown, picked };
}

describe('t-select', () => {
  it('shows the bar and every label; a tap picks one, confirm hands it back and closes', async () => {
    const { wrapper, log, shown, picked } = await opened();
    expect(wrapper.get('[data-part="title"]').text()).toBe('Sound type');
    expect(wrapper.findAll('[data-part="entry"]').map((entry) => entry.text())).toEqual(['开机音', '关机音', '自定义音效']);
    expect(picked()).toEqual([]);
    await wrapper.findAll('[data-part="entry"]')[2].trigger('click');
    expect(picked()).toEqual(['自定义音效']);
    await wrapper.get('[data-action="confirm"]').trigger('click');
    await nextTick();
    // The entry itself is handed back, not just its value, and confirm comes before close.
    expect(log).toEqual([['confirm', list[2]], ['close']]);
    expect(shown()).toBe(false);
  });

  it('confirm with nothing picked shows the error tip and stays open', async () => {
    const { wrapper, services, log, shown } = await opened();
    await wrapper.get('[data-action="confirm"]').trigger('click');
    expect(services.tip).toHaveBeenCalledWith('Please select', false);
    // An empty log means that neither confirm nor close was emitted.
    expect(log).toEqual([]);
    expect(shown()).toBe(true);
  });

  it('opens with a given value picked, and forgets the pick when opened again without one', async () => {
    const { wrapper, picker, picked } = await opened('02');
    expect(picked()).toEqual(['关机音']);
    await wrapper.get('[data-action="cancel"]').trigger('click');
    picker.open();
    await nextTick();
    expect(picked()).toEqual([]);
    // 'ff' belongs to no entry, so the picker opens with nothing picked, just as without a value.
    picker.open('ff');
    await nextTick();
    expect(picked()).toEqual([]);
  });

  it('cancel closes with close only', async () => {
    const { wrapper, log } = await opened();
    await wrapper.get('[data-action="cancel"]').trigger('click');
    await nextTick();
    expect(log).toEqual([['close']]);
  });
});
