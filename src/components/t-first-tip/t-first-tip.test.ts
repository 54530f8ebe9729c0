/*
 * Tests the splitting and timing of the guide line as plain functions, then the mounted tip on a
 * memory page runtime. There a tap is judged by the route on top of the stack and by the
 * vibrations the UI service recorded.
 */
import { describe, expect, it } from 'vitest';
import { mountShared, useMemoryRuntime } from '../support/testing';
import { guidePieces, pieceDelay } from './guideWave';
import TFirstTip from './t-first-tip.vue';

describe('the guide wave', () => {
  // 'Tutorial' has no blank, so it falls into characters just like the Chinese text.
  it.each([
    { text: 'Please click to view the tutorial', pieces: ['Please', 'click', 'to', 'view', 'the', 'tutorial'] },
    { text: '请点击查看连接教程', pieces: ['请', '点', '击', '查', '看', '连', '接', '教', '程'] },
    { text: 'Tutorial', pieces: ['T', 'u', 't', 'o', 'r', 'i', 'a', 'l'] },
  ])('"$text" waves in $pieces.length pieces', ({ text, pieces }) => {
    expect(guidePieces(text)).toEqual(pieces);
  });

  it('piece i starts 0.1 x (i + 2) s late', () => {
    // Exact equality works because pieceDelay rounds to one decimal; for index 1 the bare product
    // 0.1 * 3 would be 0.30000000000000004.
    expect([0, 1, 5, 8].map(pieceDelay)).toEqual([0.2, 0.3, 0.7, 1.0]);
  });
});

/**
 * Called at the top level, so its hooks also run around the tests of the wave above.
 */
const runtime = useMemoryRuntime();
/**
 * Asks the handle on each call, since the driver behind it is replaced before each test.
 */
const top = () => runtime.top();

describe('t-first-tip', () => {
  // The last delay follows from the count: six pieces end at index 5, 0.1 x 7 = 0.7 s, and nine at
  // index 8, 0.1 x 10 = 1 s, printed without a decimal.
  it.each([
    { locale: 'en' as const, count: 6, last: '0.7s' },
    { locale: 'zh-Hans' as const, count: 9, last: '1s' },
  ])('in $locale shows $count waving pieces after the finger', ({ locale, count, last }) => {
    const { wrapper } = mountShared(TFirstTip, { locale });
    const pieces = wrapper.findAll('.t-first-tip__piece');
    expect(pieces).toHaveLength(count);
    expect(pieces[0].attributes('style')).toContain('animation-delay: 0.2s');
    expect(pieces.at(-1)?.attributes('style')).toContain(`animation-delay: ${last}`);
    expect(wrapper.get('.t-first-tip__finger').attributes('style')).toContain('animation-delay: 0.1s');
  });

  it('the search button vibrates long, then opens the vehicle search', async () => {
    const { wrapper } = mountShared(TFirstTip);
    const order: string[] = [];
    // Bound before the property is replaced, so the original still records on the same service.
    const vibrate = runtime.ui.vibrateLong.bind(runtime.ui);
    // Notes the route at the moment of the vibration; still being on pages/splash proves that it
    // came before the page change.
    runtime.ui.vibrateLong = () => (order.push(`vibrate on ${top()}`), vibrate());
    await wrapper.get('[data-action="search"]').trigger('click');
    // Opening a page is asynchronous, so the route is read after the runtime has settled.
    await runtime.driver.runtime.idle();
    expect(order).toEqual(['vibrate on pages/splash']);
    expect(runtime.ui.vibrations).toEqual(['long']);
    expect(top()).toBe('pages/person/ble-search');
  });

  it.each([
    { action: 'guide', page: 'pages/person/guide' },
    { action: 'lte', page: 'pages/index/choose-lte-car' },
  ])('the $action tap opens $page', async ({ action, page }) => {
    const { wrapper } = mountShared(TFirstTip);
    await wrapper.get(`[data-action="${action}"]`).trigger('click');
    await runtime.driver.runtime.idle();
    expect(top()).toBe(page);
    expect(runtime.ui.vibrations).toEqual([]);
  });
});
