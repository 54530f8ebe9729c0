/*
 * Drives the pull-to-refresh list with simulated touches, mouse drags and scrolls, and reads the
 * results from the emitted events, the cover's inline style, the spinner and the end line. A pull
 * emits refresh and reaching the end emits loadMore; either one locks out both until the test
 * calls completed(), as a parent would when its data has arrived. The first group covers pulling,
 * the second the end of the list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { mountShared } from '../support/testing';
import LoadRefresh from './load-refresh.vue';
import { FOLLOW_MOVE, SPRING_BACK } from './loadRefresh';

type Props = InstanceType<typeof LoadRefresh>['$props'];

/**
 * By default page 1 of 3 is loaded, so reaching the end has a next page to ask for. Given props
 * override this.
 */
function mountList(props: Props = {}) {
  return mountShared(LoadRefresh, { props: { total: 10, currentPage: 1, totalPages: 3, ...props }, slots: { 'content-list': '<div class="row">A</div>' } }).wrapper;
}

const cover = (wrapper: VueWrapper) => wrapper.get('[data-part="cover"]');
const coverStyle = (wrapper: VueWrapper) => (cover(wrapper).element as HTMLElement).style;
const spinner = (wrapper: VueWrapper) => wrapper.find('[data-part="spinner"]');
const endLine = (wrapper: VueWrapper) => wrapper.find('[data-part="end"]');

/**
 * One whole gesture from 100 down by distance: 60 moves the finger from 100 to 160. The release
 * carries no position, so the outcome rests on the last move.
 */
async function pull(wrapper: VueWrapper, distance: number): Promise<void> {
  await cover(wrapper).trigger('touchstart', { touches: [{ clientY: 100 }] });
  await cover(wrapper).trigger('touchmove', { touches: [{ clientY: 100 + distance }] });
  await cover(wrapper).trigger('touchend');
}

/** Scrolls the list so that its end is `fromEnd` px below what shows. */
async function scrollTo(wrapper: VueWrapper, fromEnd: number): Promise<void> {
  // The test DOM does no layout, so the sizes are defined on the element itself; configurable lets
  // a second call define them again. With fromEnd 40, scrollTop is 1360, and 1360 + 600 = 1960
  // passes the limit of 2000 - 50 = 1950. With 200 the sum is 1800 and falls short.
  const list = wrapper.get('[data-part="list"]').element as HTMLElement;
  Object.defineProperty(list, 'clientHeight', { configurable: true, value: 600 });
  Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 2000 });
  list.scrollTop = 2000 - 600 - fromEnd;
  await wrapper.get('[data-part="list"]').trigger('scroll');
}

// Runs after a failed test too, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('load-refresh: pulling down', () => {
  it('the cover follows the finger, upwards too, and stops following past 50 px', async () => {
    const wrapper = mountList();
    await cover(wrapper).trigger('touchstart', { touches: [{ clientY: 200 }] });
    expect(coverStyle(wrapper).transition).toBe(FOLLOW_MOVE);
    await cover(wrapper).trigger('touchmove', { touches: [{ clientY: 230 }] });
    expect(coverStyle(wrapper).transform).toBe('translateY(30px)');
    // Distances count from the touchstart at 200, not from the previous move: 180 gives -20.
    await cover(wrapper).trigger('touchmove', { touches: [{ clientY: 180 }] });
    expect(coverStyle(wrapper).transform).toBe('translateY(-20px)');
    // This is 90 px from the start, past the 50 px limit, so the cover keeps its last position.
    await cover(wrapper).trigger('touchmove', { touches: [{ clientY: 290 }] });
    expect(coverStyle(wrapper).transform).toBe('translateY(-20px)');
  });

  // 49 and 50 bracket PULL_PX, which is inclusive. After a refreshing pull the cover rests at 50
  // px however far the finger went; after a shorter one it springs back to 0.
  it.each([
    [49, false],
    [50, true],
    [120, true],
  ])('a pull of %i px refreshes: %s', async (distance, refreshes) => {
    const wrapper = mountList();
    await pull(wrapper, distance);
    // emitted gives undefined for an event that never fired, hence the fallback to 0.
    expect(wrapper.emitted('refresh')?.length ?? 0).toBe(refreshes ? 1 : 0);
    expect(spinner(wrapper).exists()).toBe(refreshes);
    if (refreshes) {
      expect(coverStyle(wrapper).transform).toBe('translateY(50px)');
      expect(coverStyle(wrapper).transition).toBe(FOLLOW_MOVE);
    } else {
      expect(coverStyle(wrapper).transform).toBe('translateY(0px)');
      expect(coverStyle(wrapper).transition).toBe(SPRING_BACK);
    }
  });

  it('a refresh puts the list back at its top', async () => {
    const wrapper = mountList();
    // Leaves scrollTop at 600, so that the 0 expected below is a real change.
    await scrollTo(wrapper, 800);
    await pull(wrapper, 60);
    expect((wrapper.get('[data-part="list"]').element as HTMLElement).scrollTop).toBe(0);
  });

  it('while refreshing, pulls and the list\'s end are ignored; completed springs back and hides the spinner 300 ms later', async () => {
    // The fake clock must be in place before completed() starts the 300 ms timer.
    vi.useFakeTimers();
    const wrapper = mountList();
    await pull(wrapper, 60);
    // The first refresh is still running, so neither this pull nor the scroll to the end may emit
    // anything.
    await pull(wrapper, 90);
    await scrollTo(wrapper, 0);
    expect(wrapper.emitted('refresh')).toHaveLength(1);
    expect(wrapper.emitted('loadMore')).toBeUndefined();
    expect(coverStyle(wrapper).transform).toBe('translateY(50px)');

    (wrapper.vm as unknown as { completed(): void }).completed();
    await wrapper.vm.$nextTick();
    expect(coverStyle(wrapper).transform).toBe('translateY(0px)');
    expect(coverStyle(wrapper).transition).toBe(SPRING_BACK);
    // 299 ms and then 1 more pin the delay to exactly SPINNER_LINGER_MS. The clock runs the
    // callback, but Vue updates the DOM in a later microtask, so each step needs its own nextTick.
    vi.advanceTimersByTime(299);
    await wrapper.vm.$nextTick();
    expect(spinner(wrapper).exists()).toBe(true);
    vi.advanceTimersByTime(1);
    await wrapper.vm.$nextTick();
    expect(spinner(wrapper).exists()).toBe(false);

    // A second refresh proves that completed() lifted the lock.
    await pull(wrapper, 60);
    expect(wrapper.emitted('refresh')).toHaveLength(2);
  });

  it('with isRefresh false a pull does nothing', async () => {
    const wrapper = mountList({ isRefresh: false });
    await pull(wrapper, 80);
    expect(wrapper.emitted('refresh')).toBeUndefined();
    expect(coverStyle(wrapper).transform).toBe('translateY(0px)');
  });

  it('a mouse drag pulls like a finger; moving the mouse without a button held does not', async () => {
    const wrapper = mountList();
    // No mousedown came before this move, so no pull has begun and the release refreshes nothing.
    // The drag below starts with one and covers 70 px.
    await cover(wrapper).trigger('mousemove', { buttons: 1, clientY: 300 });
    await cover(wrapper).trigger('mouseup');
    expect(wrapper.emitted('refresh')).toBeUndefined();
    await cover(wrapper).trigger('mousedown', { button: 0, clientY: 100 });
    await cover(wrapper).trigger('mousemove', { buttons: 1, clientY: 170 });
    await cover(wrapper).trigger('mouseup');
    expect(wrapper.emitted('refresh')).toHaveLength(1);
  });

  it.each(['hollowDots', 'halfCircle', 'swappingSquares'] as const)('the %s spinner shows in the given colour', async (refreshType) => {
    const wrapper = mountList({ refreshType, color: '#FF0000' });
    expect(spinner(wrapper).exists()).toBe(false);
    // 50 px is the shortest pull that refreshes, and the spinner is rendered only from then on.
    await pull(wrapper, 50);
    expect(spinner(wrapper).classes()).toContain(`load-refresh__spinner--${refreshType}`);
    expect((spinner(wrapper).element as HTMLElement).style.color).toBe('#FF0000');
  });
});

describe('load-refresh: the end of the list', () => {
  it('reaching the end with pages left asks for the next one, once, and shows the loading line until completed', async () => {
    const wrapper = mountList();
    // 200 px from the end is outside BOTTOM_PX, 40 is inside. The scroll to 0 then finds a load
    // already running and adds no second loadMore.
    await scrollTo(wrapper, 200);
    expect(wrapper.emitted('loadMore')).toBeUndefined();
    await scrollTo(wrapper, 40);
    await scrollTo(wrapper, 0);
    expect(wrapper.emitted('loadMore')).toHaveLength(1);
    expect(endLine(wrapper).text()).toBe('Loading...');
    // The lock works this way round too: a pull during a load does not refresh.
    await pull(wrapper, 80);
    expect(wrapper.emitted('refresh')).toBeUndefined();

    // completed() ends a load as well as a refresh. The page props are still 1 of 3, so the line
    // offers more again. The cover never left its place, so its transition is not switched to the
    // spring.
    (wrapper.vm as unknown as { completed(): void }).completed();
    await wrapper.vm.$nextTick();
    expect(endLine(wrapper).text()).toBe('Pull up to load more');
    expect(coverStyle(wrapper).transform).toBe('translateY(0px)');
    expect(coverStyle(wrapper).transition).toBe(FOLLOW_MOVE);
  });

  // The first row stops because 3 of 3 leaves no page. The last one has pages left, so there
  // isMore alone holds the request back.
  it.each([
    ['the last page loaded', { currentPage: 3, totalPages: 3 }],
    ['isMore false', { isMore: false, currentPage: 0, totalPages: 0 }],
    ['isMore false with pages left', { isMore: false, currentPage: 1, totalPages: 3 }],
  ])('%s: the end asks for nothing', async (_case, props) => {
    const wrapper = mountList(props);
    await scrollTo(wrapper, 0);
    expect(wrapper.emitted('loadMore')).toBeUndefined();
  });

  // The texts follow endLineKey: 1 of 3 offers more, 3 of 3 is the end, and 0 of 0 gives an empty
  // line. That function does not look at total, so the last row shows the end text although there
  // are no items.
  it.each([
    ['pages left', { currentPage: 1, totalPages: 3 }, 'Pull up to load more'],
    ['on the last page', { currentPage: 3, totalPages: 3 }, "It's already the end~"],
    ['without paging', { currentPage: 0, totalPages: 0 }, ''],
    ['nothing shown, no empty state', { total: 0, showEmpty: false, currentPage: 0, totalPages: 0 }, ''],
    ['nothing shown, no empty state, a page count', { total: 0, showEmpty: false, currentPage: 1, totalPages: 1 }, "It's already the end~"],
  ])('the end line %s: "%s"', (_case, props, text) => {
    const wrapper = mountList(props);
    expect(endLine(wrapper).text()).toBe(text);
    expect(wrapper.find('.t-empty').exists()).toBe(false);
  });

  it('nothing to show: the empty state of the given kind in place of the end line', () => {
    // showEmpty is not passed, so this also checks that the empty state is on by default.
    const wrapper = mountList({ total: 0, emptyType: 'noNews' });
    expect(wrapper.get('.t-empty').attributes('data-type')).toBe('noNews');
    expect(endLine(wrapper).exists()).toBe(false);
    // The slot's content is still rendered: the empty state replaces the end line, not the list.
    expect(wrapper.find('.row').exists()).toBe(true);
  });
});
