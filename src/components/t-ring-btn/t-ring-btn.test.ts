/*
 * Checks the timing of the ring button on a fake clock: a tap starts the ring animation at once,
 * the event follows 500 ms later, and the ring ends by itself at 2500 ms or earlier when the
 * `open` prop changes. The tests state times as absolute milliseconds through `at`, and read the
 * animation from a data attribute and the label from its text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import { mountShared } from '../support/testing';
import TRingBtn from './t-ring-btn.vue';

// Starting at 0 makes `Date.now()` equal to the milliseconds since the test began, which `at`
// relies on.
beforeEach(() => vi.useFakeTimers({ now: 0 }));
afterEach(() => vi.useRealTimers());

const animation = (wrapper: VueWrapper) => wrapper.get('.t-ring-btn').attributes('data-animation');
const label = (wrapper: VueWrapper) => wrapper.get('.t-ring-btn__label').text();

/** Runs the clock to `at` ms and lets the view catch up. */
async function at(ms: number) {
  // `at` takes a point in time, not a duration: after `at(499)`, `at(500)` advances by 1 ms. Calls
  // within a test must therefore go forward in time.
  vi.advanceTimersByTime(ms - Date.now());
  await nextTick();
}

describe('t-ring-btn', () => {
  it('find-by-horn: whistling label and blue ring at once, `open` at 500, back to the plain label at 2500', async () => {
    const { wrapper } = mountShared(TRingBtn, { props: { type: 2 }, locale: 'zh-Hans' });
    expect(label(wrapper)).toBe('鸣笛寻车');
    await wrapper.trigger('click');
    expect(label(wrapper)).toBe('鸣笛中..');
    expect(animation(wrapper)).toBe('opening');
    // Checking at 499 and again at 500 pins the delay to the exact millisecond; 2499 and 2500 do
    // the same for the end of the ring.
    await at(499);
    expect(wrapper.emitted('open')).toBeUndefined();
    await at(500);
    expect(wrapper.emitted('open')).toHaveLength(1);
    await at(2499);
    expect(label(wrapper)).toBe('鸣笛中..');
    await at(2500);
    expect(label(wrapper)).toBe('鸣笛寻车');
    expect(animation(wrapper)).toBe('none');
    expect(wrapper.emitted('onClose')).toBeUndefined();
  });

  it('guard: a change of `open` 300 ms after the tap ends the ring at once, and `open` is still emitted at 500', async () => {
    const { wrapper } = mountShared(TRingBtn, { props: { type: 1, open: false } });
    await wrapper.trigger('click');
    await at(300);
    // The prop change stops the ring but not the pending emission, so `open` still arrives at 500.
    await wrapper.setProps({ open: true });
    expect(animation(wrapper)).toBe('none');
    expect(label(wrapper)).toBe('Alert');
    await at(500);
    expect(wrapper.emitted('open')).toHaveLength(1);
    expect(wrapper.emitted('onClose')).toBeUndefined();
  });

  // Each tap has its own timers, and a second tap does not extend the ring: the first tap's clear
  // at 0 + 2500 ends it, although the second was made at 1000.
  it('taps at 0 and 1000: `open` at 500 and 1500, and the first clear ends the ring at 2500', async () => {
    const { wrapper } = mountShared(TRingBtn, { props: { type: 2 } });
    await wrapper.trigger('click');
    await at(1000);
    await wrapper.trigger('click');
    await at(1499);
    expect(wrapper.emitted('open')).toHaveLength(1);
    await at(1500);
    expect(wrapper.emitted('open')).toHaveLength(2);
    await at(2500);
    expect(animation(wrapper)).toBe('none');
    // The second tap's clear at 3500 finds nothing to end.
    await at(3500);
    expect(animation(wrapper)).toBe('none');
  });

  it('while open: the closing ring, the lit circle with the selected picture, and `onClose` at 500', async () => {
    const { wrapper } = mountShared(TRingBtn, { props: { type: 1, open: true, iconSrc: 'https://x/off.png', selectIconSrc: 'https://x/on.png' } });
    expect(wrapper.get('.t-ring-btn__inner').classes()).toContain('t-ring-btn__inner--open');
    expect(wrapper.get('img').attributes('src')).toBe('https://x/on.png');
    await wrapper.trigger('click');
    expect(animation(wrapper)).toBe('closing');
    await at(500);
    expect(wrapper.emitted('onClose')).toHaveLength(1);
    // The `open` prop at the time of the tap selects the event: an open button emits `onClose` and
    // no `open`.
    expect(wrapper.emitted('open')).toBeUndefined();
  });

  it('one tap emits one event (no native click falls through)', async () => {
    const onOpen = vi.fn();
    // `onOpen` is the listener for the `open` event; passing it as a prop counts the calls a
    // parent would really receive.
    const { wrapper } = mountShared(TRingBtn, { props: { type: 2, onOpen } });
    await wrapper.trigger('click');
    // 3000 lies beyond both the emission at 500 and the clear at 2500, so a late second call would
    // be counted.
    await at(3000);
    expect(onOpen).toHaveBeenCalledTimes(1);
    expect(onOpen).toHaveBeenCalledWith();
  });
});
