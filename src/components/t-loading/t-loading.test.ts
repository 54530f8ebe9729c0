// The loading overlay follows the changes of the store's one loading flag.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { setLookupLocale } from '@/catalogs';
import { resetStore, store } from '@/store';
import TLoading from './t-loading.vue';

let wrapper: VueWrapper | undefined;
/**
 * `isVisible` only gives a dependable answer for an attached component, which is why the tests
 * mount into document.body.
 */
const shown = () => !!wrapper && wrapper.find('[data-component="t-loading"]').exists() && wrapper.find('[data-component="t-loading"]').isVisible();

// Store and locale live at module level, so a flag or language left by one test would carry over
// into the next.
beforeEach(() => {
  resetStore();
  setLookupLocale('en');
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

describe('t-loading', () => {
  it('shows while loadingState is true, with the locale text', async () => {
    wrapper = mount(TLoading, { attachTo: document.body });
    expect(shown()).toBe(false);
    store.showLoading();
    await nextTick();
    expect(shown()).toBe(true);
    expect(wrapper.text()).toContain('Loading');
    // The language changes while the overlay is up; its text must follow without another
    // `showLoading`.
    setLookupLocale('zh-Hans');
    await nextTick();
    expect(wrapper.text()).toContain('加载中');
    store.hideLoading();
    await nextTick();
    expect(shown()).toBe(false);
  });

  it('created while loadingState is already true stays hidden until the field next changes', async () => {
    store.showLoading();
    wrapper = mount(TLoading, { attachTo: document.body });
    await nextTick();
    expect(shown()).toBe(false);
    store.hideLoading();
    // This tick matters: with Vue's default batching, a hide and a show in the same tick leave the
    // flag at true, and a watcher would see no change.
    await nextTick();
    store.showLoading();
    await nextTick();
    expect(shown()).toBe(true);
  });
});
