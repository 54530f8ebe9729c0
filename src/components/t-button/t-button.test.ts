/*
 * Covers the button in two layers: buttonStyle as a plain function over a table of looks, then the
 * mounted component with its label, taps, rpx styles and pressed state. The component half runs on
 * fake timers so the hold after release can be stepped to the exact millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mountShared } from '../support/testing';
import { buttonStyle } from './buttonStyle';
import TButton from './t-button.vue';

/**
 * The neutral look. A row is spread over it and names just the fields that differ; a row's
 * customStyle replaces the empty one as a whole.
 */
const look = { plain: false, isCircle: false, disabled: false, customStyle: {} };

describe('buttonStyle', () => {
  // The expected styles follow from the order of the steps. Plain with disabled takes its colours
  // from plain, which runs later, yet keeps the 10rpx radius because plain sets none. A page
  // radius of 40rpx beats the round 80rpx because it is put back last.
  it.each([
    { name: 'default', given: {}, style: {} },
    { name: 'round', given: { isCircle: true }, style: { borderRadius: '80rpx' } },
    {
      name: 'disabled',
      given: { disabled: true },
      style: { borderRadius: '10rpx', color: 'rgba(0, 0, 0, 0.2)', backgroundColor: '#F5F5F5' },
    },
    {
      name: 'disabled and round',
      given: { disabled: true, isCircle: true },
      style: { borderRadius: '80rpx', color: 'rgba(0, 0, 0, 0.2)', backgroundColor: '#F5F5F5' },
    },
    {
      name: 'plain over disabled',
      given: { plain: true, disabled: true },
      style: { borderRadius: '10rpx', border: '2rpx solid #627DFC', color: '#2E52FB', backgroundColor: '#E3E8F2' },
    },
    {
      name: 'page height and radius over round',
      given: { isCircle: true, customStyle: { height: '95rpx', borderRadius: '40rpx' } },
      style: { height: '95rpx', lineHeight: '95rpx', borderRadius: '40rpx' },
    },
    {
      name: 'page radius in kebab spelling',
      given: { isCircle: true, customStyle: { 'border-radius': '12rpx', width: '320rpx' } },
      style: { borderRadius: '12rpx', width: '320rpx' },
    },
    {
      name: 'look rules over the page colours',
      given: { plain: true, customStyle: { backgroundColor: '#000', color: '#fff' } },
      style: { border: '2rpx solid #627DFC', color: '#2E52FB', backgroundColor: '#E3E8F2' },
    },
  ])('$name', ({ given, style }) => {
    expect(buttonStyle({ ...look, ...given })).toEqual(style);
  });
});

describe('t-button', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows "确认" by default and emits onclick once per tap', async () => {
    const { wrapper } = mountShared(TButton);
    expect(wrapper.text()).toBe('确认');
    await wrapper.trigger('click');
    // [[]] means one emission without arguments: a second tap event would add another inner array,
    // and a forwarded DOM event would fill the first.
    expect(wrapper.emitted('onclick')).toEqual([[]]);
  });

  // Plain paints over the disabled colours, so the second row shows that blocking the tap does not
  // depend on the look.
  it.each([{ disabled: true }, { disabled: true, plain: true }])('with %o a tap emits nothing', async (props) => {
    const { wrapper } = mountShared(TButton, { props });
    await wrapper.trigger('click');
    expect(wrapper.emitted('onclick')).toBeUndefined();
  });

  it('draws the page lengths in rpx and the icon before the label', () => {
    const { wrapper } = mountShared(TButton, {
      props: { isCircle: true, iconName: 'search', customStyle: { height: '95rpx', borderRadius: '40rpx' } },
    });
    const style = wrapper.attributes('style');
    expect(style).toContain('line-height: calc(95 * var(--rpx))');
    // No margin is passed in customStyle, so the 30rpx comes from the component itself.
    expect(style).toContain('margin-top: calc(30 * var(--rpx))');
    expect(wrapper.find('.van-icon-search').exists()).toBe(true);
  });

  it('holds the pressed look 200 ms after release', async () => {
    const { wrapper } = mountShared(TButton);
    await wrapper.trigger('pointerdown');
    await wrapper.trigger('pointerup');
    expect(wrapper.classes()).toContain('t-button--pressed');
    // 199 ms and then 1 ms more pin both sides of the limit. The tick after each step matters:
    // without it the class list would still be the one from before the timer ran.
    vi.advanceTimersByTime(199);
    await nextTick();
    expect(wrapper.classes()).toContain('t-button--pressed');
    vi.advanceTimersByTime(1);
    await nextTick();
    expect(wrapper.classes()).not.toContain('t-button--pressed');
  });
});
