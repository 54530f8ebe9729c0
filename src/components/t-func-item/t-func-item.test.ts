/*
 * Drives the settings row on fake timers to pin its delayed request: a tap on the switch shows
 * loading, and 500 ms later change asks for the opposite value. The row does not flip by itself;
 * it keeps the value it was given, and its owner ends the loading through changeLoading.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mountShared } from '../support/testing';
import TFuncItem from './t-func-item.vue';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function item(props: Record<string, unknown>) {
  const log: unknown[][] = [];
  // Each event is logged with its name first and its arguments after it, so a request reads
  // ['change', 'etms', true].
  const { wrapper } = mountShared(TFuncItem, {
    props: { title: 'Child mode', name: 'etms', ...props },
    attrs: { onChange: (...args: unknown[]) => log.push(['change', ...args]), onOnclick: () => log.push(['onclick']) },
  });
  const vm = wrapper.vm as unknown as { changeLoading(state: boolean): void };
  return { wrapper, vm, log, loading: () => wrapper.attributes('data-loading') };
}

describe('t-func-item', () => {
  it('a tap on the switch shows loading at once and asks for the opposite 500 ms later; taps while loading are ignored', async () => {
    const { wrapper, vm, log, loading } = item({ value: false });
    await wrapper.get('[data-part="switch"]').trigger('click');
    expect(loading()).toBe('true');
    // Had this second tap been counted, a second change entry would turn up when the 500 ms are
    // over.
    await wrapper.get('[data-part="switch"]').trigger('click');
    vi.advanceTimersByTime(499);
    expect(log).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(log).toEqual([['change', 'etms', true]]);
    // The switch still shows the value it was given.
    expect(wrapper.get('[data-part="switch"]').attributes('data-on')).toBe('false');
    // Ends the loading from outside, as the owner of the row does; the tick lets the attribute
    // follow.
    vm.changeLoading(false);
    await nextTick();
    expect(loading()).toBe('false');
  });

  it('arrow mode: a tap on the row emits onclick; desc and right text show when given', async () => {
    const { wrapper, log } = item({ mode: 'arrow', desc: 'under', rightText: 'Sport' });
    // In arrow mode the row itself is the tap target, and no switch is drawn.
    await wrapper.trigger('click');
    expect(log).toEqual([['onclick']]);
    expect(wrapper.get('[data-part="desc"]').text()).toBe('under');
    expect(wrapper.get('[data-part="right-text"]').text()).toBe('Sport');
    expect(wrapper.find('[data-part="switch"]').exists()).toBe(false);
  });

  it('a row taken away before its 500 ms asks for nothing', async () => {
    const { wrapper, log } = item({ value: true });
    await wrapper.get('[data-part="switch"]').trigger('click');
    // Unmounting has to cancel the pending request; the 1000 ms that follow go well past the
    // moment it would have fired.
    wrapper.unmount();
    vi.advanceTimersByTime(1000);
    expect(log).toEqual([]);
  });
});
