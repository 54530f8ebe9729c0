/*
 * Tests the drawn control with real pointer events: a drag goes in, and the knob's style, the
 * `data-face` attribute, the texts and the emitted events come out. Element widths are faked for
 * the whole file and timers for each test, so travel limits and delays are exact. After advancing
 * the clock a test still has to await a tick before it reads a style that a timer changed.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import { mountShared } from '../support/testing';
import SlideBlock from './slide-block.vue';

// happy-dom lays nothing out: give the track 300 px and the knob 50 px, so the knob has 250 px to travel.
const TRACK_PX = 300;
const KNOB_PX = 50;
/**
 * Holds the original descriptors by position, `clientWidth` first and `offsetWidth` second; the
 * restore relies on that order.
 */
const sizes: PropertyDescriptor[] = [];
beforeAll(() => {
  sizes.push(Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth')!);
  sizes.push(Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetWidth')!);
  // The getter sits on the prototype and so answers for each HTML element alike. `configurable`
  // must be true, or putting the original descriptor back would throw.
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => TRACK_PX });
  Object.defineProperty(HTMLElement.prototype, 'offsetWidth', { configurable: true, get: () => KNOB_PX });
});
afterAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', sizes[0]);
  Object.defineProperty(HTMLElement.prototype, 'offsetWidth', sizes[1]);
});

beforeEach(() => {
  vi.useFakeTimers();
  // Silences the log and also makes `console.log` a spy, which the `started` test asserts on.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const face = (wrapper: VueWrapper) => wrapper.get('.slide-block').attributes('data-face');
const knobX = (wrapper: VueWrapper) => wrapper.get('[data-part="knob"]').attributes('style');

/** Presses the knob, moves it by `dx` px and lets go. */
async function drag(wrapper: VueWrapper, dx: number) {
  const knob = wrapper.get('[data-part="knob"]');
  // The press at 10 is the origin of the drag, so the later positions are `10 + dx` and the knob
  // travels `dx`. The shared `pointerId` makes the three events one gesture.
  await knob.trigger('pointerdown', { pointerId: 1, clientX: 10 });
  await knob.trigger('pointermove', { pointerId: 1, clientX: 10 + dx });
  await knob.trigger('pointerup', { pointerId: 1, clientX: 10 + dx });
}

describe('slide-block', () => {
  it('without a link: the error tip of ble.notConnect, `connect`, and no `start`', async () => {
    const { wrapper, services } = mountShared(SlideBlock, { props: { connected: false } });
    await drag(wrapper, 90);
    expect(services.tip).toHaveBeenCalledWith('Please connect the vehicle first', false);
    expect(wrapper.emitted('connect')).toHaveLength(1);
    expect(wrapper.emitted('start')).toBeUndefined();
    expect(knobX(wrapper)).toContain('translateX(90px)');
    // 350 ms is the 200 ms hold plus three spring steps of round(90 / 3) = 30 px at 50 ms each:
    // 60, 30, 0.
    vi.advanceTimersByTime(350);
    await nextTick();
    expect(knobX(wrapper)).toContain('translateX(0px)');
  });

  it('the knob stays inside the track', async () => {
    const { wrapper } = mountShared(SlideBlock, { props: { connected: false } });
    const knob = wrapper.get('[data-part="knob"]');
    await knob.trigger('pointerdown', { pointerId: 1, clientX: 10 });
    // The pointer has moved 890 px, far past the 250 px of travel, so the offset is clamped to the
    // right end. The next move, to -400, clamps at 0.
    await knob.trigger('pointermove', { pointerId: 1, clientX: 900 });
    expect(knobX(wrapper)).toContain(`translateX(${TRACK_PX - KNOB_PX}px)`);
    await knob.trigger('pointermove', { pointerId: 1, clientX: -400 });
    expect(knobX(wrapper)).toContain('translateX(0px)');
  });

  it('with a link: `start`, the starting bar, then the stop bar once `started` arrives', async () => {
    const { wrapper } = mountShared(SlideBlock, { props: { connected: true } });
    // One pixel is enough, since a release counts as soon as its offset is not 0.
    await drag(wrapper, 1);
    expect(wrapper.emitted('start')).toHaveLength(1);
    expect(face(wrapper)).toBe('starting');
    expect(wrapper.text()).toContain('Starting');
    // Still inside the 5000 ms start watch, so `started` arrives while the control is waiting for
    // it.
    vi.advanceTimersByTime(2000);
    await wrapper.setProps({ started: true });
    expect(face(wrapper)).toBe('stop');
    expect(wrapper.text()).toContain('Close');
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining('slide滑动:true'));
  });

  it('a press beside the knob drags nothing and starts nothing', async () => {
    const { wrapper } = mountShared(SlideBlock, { props: { connected: true } });
    const track = wrapper.get('.slide-block__track');
    await track.trigger('pointerdown', { pointerId: 1, clientX: 200 });
    await track.trigger('pointermove', { pointerId: 1, clientX: 260 });
    await track.trigger('pointerup', { pointerId: 1, clientX: 260 });
    expect(wrapper.emitted('start')).toBeUndefined();
  });

  // The taps fall at 0, 1000 and 3500 ms. The first locks the bar until 3000, so the second is
  // dropped and the third passes, giving two events.
  it('created while the vehicle runs, shows the stop bar at once; its taps emit `stop` at most once per 3000 ms', async () => {
    const { wrapper } = mountShared(SlideBlock, { props: { connected: true, started: true } });
    expect(face(wrapper)).toBe('stop');
    const bar = wrapper.get('.slide-block__bar--stop');
    await bar.trigger('click');
    vi.advanceTimersByTime(1000);
    await bar.trigger('click');
    vi.advanceTimersByTime(2500);
    await bar.trigger('click');
    expect(wrapper.emitted('stop')).toHaveLength(2);
  });

  it('zh-Hans texts of the three faces', async () => {
    const { wrapper } = mountShared(SlideBlock, { props: { connected: true }, locale: 'zh-Hans' });
    expect(wrapper.text()).toContain('右滑开机');
    await drag(wrapper, 20);
    expect(wrapper.text()).toContain('开机中');
    await wrapper.setProps({ started: true });
    expect(wrapper.text()).toContain('关机');
  });

  it('leaves no timer behind when unmounted', async () => {
    const { wrapper } = mountShared(SlideBlock, { props: { connected: true } });
    // An accepted drag leaves the 5000 ms watch pending, so there is a timer for the unmount to
    // cancel.
    await drag(wrapper, 40);
    wrapper.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
