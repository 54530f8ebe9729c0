/*
 * Mounts the bottom select with three choices, opens it through the instance and checks what each
 * kind of tap reports. Both listeners write into one log, so a test sees which events came and in
 * what order.
 */
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { mountShared } from '../support/testing';
import type { SelectChoice } from '../types';
import TBottomSelect from './t-bottom-select.vue';

const list: SelectChoice[] = [{ name: 'QQ Music', src: 'https://x/qq.png' }, { name: 'Kugou' }, { name: 'NetEase' }];

async function opened() {
  // One log for both events keeps their relative order, which wrapper.emitted() would split by
  // event name.
  const log: unknown[][] = [];
  const { wrapper } = mountShared(TBottomSelect, {
    props: { list },
    attrs: { onOnclick: (choice: unknown) => log.push(['onclick', choice]), onClose: () => log.push(['close']) },
  });
  // The popup is opened by a method call, not by a prop, and the tick after it lets Vue render
  // before a test looks anything up.
  (wrapper.vm as unknown as { open(): void }).open();
  await nextTick();
  const shown = () => (wrapper.get('.van-popup').element as HTMLElement).style.display !== 'none';
  return { wrapper, log, shown };
}

describe('t-bottom-select', () => {
  it('lists the choices, pictures where given, and the cancel row', async () => {
    const { wrapper } = await opened();
    const choices = wrapper.findAll('[data-part="choice"]');
    expect(choices.map((choice) => choice.text())).toEqual(['QQ Music', 'Kugou', 'NetEase']);
    expect(choices.map((choice) => choice.find('img').exists())).toEqual([true, false, false]);
    expect(wrapper.get('[data-part="cancel"]').text()).toBe('Cancel');
  });

  it('a tap on a choice emits it (the page\'s own record), then closes with close', async () => {
    const { wrapper, log, shown } = await opened();
    await wrapper.findAll('[data-part="choice"]')[1].trigger('click');
    await nextTick();
    expect(log).toEqual([['onclick', list[1]], ['close']]);
    // toEqual above compares by content; toBe demands the very object from the page's list, so a
    // copy or a reactive proxy would fail here.
    expect(log[0][1]).toBe(list[1]);
    expect(shown()).toBe(false);
  });

  it.each([
    { how: 'the cancel row', selector: '[data-part="cancel"]' },
    { how: 'a tap on the mask', selector: '.van-overlay' },
  ])('$how closes with close only', async ({ selector }) => {
    const { wrapper, log } = await opened();
    await wrapper.get(selector).trigger('click');
    await nextTick();
    expect(log).toEqual([['close']]);
  });
});
