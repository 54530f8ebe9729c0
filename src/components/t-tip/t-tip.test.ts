// The top tip follows the store's tip record: shown for 3000 ms from the last record with
// content, restarted by every new record, closed by a record without content.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { AppUtils } from '@/common/utils';
import { installMemoryPlatform } from '@/platform/memory';
import { resetPlatform } from '@/platform/registry';
import { resetStore, store } from '@/store';
import TTip from './t-tip.vue';

const utils = new AppUtils();
/**
 * Collected for `afterEach`: a tip left mounted would go on following the store during the next
 * test.
 */
let wrappers: VueWrapper[] = [];

function mountTip(): VueWrapper {
  // Attached to the document because `isVisible` gives dependable answers only for attached
  // elements.
  const wrapper = mount(TTip, { attachTo: document.body });
  wrappers.push(wrapper);
  return wrapper;
}

/**
 * Existence is tested first, since `isVisible` on a wrapper that found nothing would throw.
 */
const shown = (wrapper: VueWrapper) => wrapper.find('[data-component="t-tip"]').exists() && wrapper.find('[data-component="t-tip"]').isVisible();
const text = (wrapper: VueWrapper) => wrapper.find('.t-tip__content').text();

/**
 * Due timers run synchronously inside the advance; the awaited tick then lets Vue render what they
 * changed.
 */
async function tick(ms: number): Promise<void> {
  vi.advanceTimersByTime(ms);
  await nextTick();
}

beforeEach(() => {
  resetPlatform();
  installMemoryPlatform();
  resetStore();
  // Installed before a test mounts its tip, so that the tip's timer runs on the fake clock.
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmounted while the fake clock is still in place, so that a timer is cancelled on the same
  // clock that started it.
  for (const wrapper of wrappers) wrapper.unmount();
  wrappers = [];
  vi.useRealTimers();
});

describe('t-tip', () => {
  it('shows a tip for 3000 ms, then clears the record', async () => {
    const tip = mountTip();
    expect(shown(tip)).toBe(false);
    utils.tip('Saved');
    await nextTick();
    expect(shown(tip)).toBe(true);
    expect(text(tip)).toBe('Saved');
    // 2999 ms and then 1 ms pin the limit: still shown just before 3000 ms, gone exactly at it.
    await tick(2999);
    expect(shown(tip)).toBe(true);
    await tick(1);
    expect(shown(tip)).toBe(false);
    expect(store.tipObj).toEqual({ content: '', isOk: true, isBlod: false });
  });

  it('a second tip 1 s later replaces the first at once and stays 3000 ms from its own arrival', async () => {
    const tip = mountTip();
    utils.tip('first');
    await nextTick();
    await tick(1000);
    utils.tip('second', false);
    await nextTick();
    expect(text(tip)).toBe('second');
    // The first tip's timer was due 2000 ms after the second tip arrived. The second is still
    // shown 2999 ms after its arrival, so that timer must have been cancelled.
    await tick(2999);
    expect(shown(tip)).toBe(true);
    await tick(1);
    expect(shown(tip)).toBe(false);
  });

  it('the same text sent again 2 s later stays 3000 ms from the second call', async () => {
    const tip = mountTip();
    utils.tip('same');
    await nextTick();
    await tick(2000);
    // The text does not change here, so a tip that watched only the content would miss this call
    // and close at 3000 ms. The check below stands at 2000 + 2500 = 4500 ms, and the tip closes at
    // 5000 ms.
    utils.tip('same');
    await nextTick();
    await tick(2500);
    expect(shown(tip)).toBe(true);
    await tick(500);
    expect(shown(tip)).toBe(false);
  });

  it('a tip without content closes a shown tip at once', async () => {
    const tip = mountTip();
    utils.tip('open');
    await nextTick();
    utils.tip('');
    await nextTick();
    expect(shown(tip)).toBe(false);
    // No timer of the closed tip is left to clear a later record.
    utils.tip('later');
    await nextTick();
    await tick(2999);
    expect(store.tipObj.content).toBe('later');
  });

  it('shows the ok or the error icon, and bold red text when asked', async () => {
    const tip = mountTip();
    utils.tip('fine');
    await nextTick();
    expect(tip.find('.t-tip__icon').attributes('data-ok')).toBe('true');
    expect(tip.find('.t-tip__content').classes()).not.toContain('t-tip__content--bold');
    // The second argument selects the error icon, the third the bold text.
    utils.tip('broken', false, true);
    await nextTick();
    expect(tip.find('.t-tip__icon').attributes('data-ok')).toBe('false');
    expect(tip.find('.t-tip__icon').attributes('src')).not.toBe('');
    expect(tip.find('.t-tip__content').classes()).toContain('t-tip__content--bold');
  });

  it('every t-tip follows the same record and closes together', async () => {
    const a = mountTip();
    const b = mountTip();
    utils.tip('both');
    await nextTick();
    expect([shown(a), shown(b)]).toEqual([true, true]);
    await tick(3000);
    expect([shown(a), shown(b)]).toEqual([false, false]);
  });

  it('leaves no timer behind when its page closes', async () => {
    const tip = mountTip();
    utils.tip('bye');
    await nextTick();
    tip.unmount();
    // Emptied so that `afterEach` does not unmount the same wrapper a second time.
    wrappers = [];
    await tick(3000);
    // A timer that outlived the tip would have cleared the record by now; the kept text shows that
    // none fired.
    expect(store.tipObj.content).toBe('bye');
  });
});
