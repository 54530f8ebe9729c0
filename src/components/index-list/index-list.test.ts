// The index list with its sections as a page uses it: the top content, one section per letter,
// the letter bar, jumping by touch with the bubble, and the letter that follows the scroll. The
// boxes are laid out by hand (no layout in the test DOM): the list at the top of the window, the
// bar from y 100 with cells of 20 px, sections 100, 50 and 80 px high.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mountShared } from '../support/testing';
import IndexListItem from '../index-list-item/index-list-item.vue';
import IndexList from './index-list.vue';
import type { IndexSection } from './sections';

type Friend = { friendNickName: string };
/**
 * Stacked in order these put A at 0, B at 100 and C at 150, the scroll positions expected below.
 */
const SECTION_HEIGHTS: Record<string, number> = { A: 100, B: 50, C: 80 };

function box(top: number, height: number): DOMRect {
  return { top, height, bottom: top + height, left: 0, right: 0, width: 0, x: 0, y: top, toJSON: () => ({}) } as DOMRect;
}

beforeEach(() => {
  vi.useFakeTimers();
  // A plain function, not an arrow, because `this` must be the element being measured. Each
  // section reports top 0, so its place in the list can only come from adding up the heights;
  // letters without an entry, such as D or Z, are 40 px high.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    if (this.dataset.part === 'bar') return box(100, 20 * this.children.length);
    const section = this.dataset.indexSection;
    if (section) return box(0, SECTION_HEIGHTS[section] ?? 40);
    return box(0, 0);
  });
});
afterEach(() => {
  // The spy sits on the shared prototype and the clock is global, so both are put back after each
  // test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The render function reads `list.value`, so a test that assigns a new array to the returned ref
 * makes the page render again. `props` is spread last and overrides the defaults.
 */
function mountList(names: string[], props: Record<string, unknown> = {}) {
  const list = ref<Friend[]>(names.map((friendNickName) => ({ friendNickName })));
  const Page = defineComponent({
    setup: () => () =>
      h(
        IndexList<Friend>,
        { list: list.value, retrieveProperties: 'friendNickName', showEmptyDataElement: false, height: '600px', ...props },
        {
          topContent: () => h('div', { 'data-part': 'menu' }, 'menu'),
          default: ({ indexList }: { indexList: IndexSection<Friend>[] }) =>
            indexList.map((item) => h(IndexListItem<Friend>, { key: item.name, item }, { lineBody: () => item.data.map((d) => h('p', { 'data-row': d.name }, d.name)) })),
        },
      ),
  });
  const { wrapper } = mountShared(Page);
  return { wrapper, list };
}

/**
 * Lets Vue render first, then runs the fake timers that are already due. Tests await this before
 * they touch or scroll.
 */
async function measured() {
  await nextTick();
  await vi.advanceTimersByTimeAsync(0);
}

const letters = (wrapper: ReturnType<typeof mountList>['wrapper']) => wrapper.findAll('[data-letter]').map((cell) => cell.attributes('data-letter'));
/**
 * Returns a list rather than one letter, so that no active letter reads as [] and a second one
 * would show up.
 */
const active = (wrapper: ReturnType<typeof mountList>['wrapper']) => wrapper.findAll('.index-list__letter--active').map((cell) => cell.attributes('data-letter'));
const scroller = (wrapper: ReturnType<typeof mountList>['wrapper']) => wrapper.get('[data-part="scroll"]').element as HTMLElement;
const bubble = (wrapper: ReturnType<typeof mountList>['wrapper']) => wrapper.get('[data-part="bubble"]');

describe('index-list', () => {
  it('shows the top content, then each section with its head and rows; a bar of the sections\' letters', async () => {
    // Input is out of order and in mixed case: "amy" joins "Ann" under A, and "9" gets neither a
    // letter nor a row.
    const { wrapper } = mountList(['Cai', 'Ann', 'Ben', 'amy', '9']);
    await measured();
    expect(wrapper.get('[data-part="scroll"]').element.firstElementChild!.textContent).toBe('menu');
    expect(wrapper.findAll('[data-part="head"]').map((head) => head.text())).toEqual(['A', 'B', 'C']);
    expect(wrapper.findAll('[data-row]').map((row) => row.text())).toEqual(['Ann', 'amy', 'Ben', 'Cai']);
    expect(letters(wrapper)).toEqual(['A', 'B', 'C']);
    expect(active(wrapper)).toEqual([]);
  });

  it('with empty sections on, the bar has all 26 letters', async () => {
    const { wrapper } = mountList(['Ben'], { showEmptyDataElement: true });
    await measured();
    expect(letters(wrapper)).toHaveLength(26);
  });

  it('a touch on the bar jumps to the section under it, lights its letter and shows the bubble until 300 ms after release', async () => {
    const { wrapper } = mountList(['Ann', 'Ben', 'Cai'], { indexActiveColor: '#ff0000' });
    await measured();
    const bar = wrapper.get('[data-part="bar"]');
    // 45 px into the bar is cell 2 (45 / 20 = 2.25), the letter C, whose section starts at 100 +
    // 50 = 150.
    await bar.trigger('pointerdown', { clientY: 145 });
    expect(active(wrapper)).toEqual(['C']);
    expect(scroller(wrapper).scrollTop).toBe(150);
    expect((wrapper.get('.index-list__letter--active span').element as HTMLElement).style.background).toBe('#ff0000');
    expect(bubble(wrapper).classes()).toContain('index-list__bubble--shown');
    expect(bubble(wrapper).text()).toBe('C');

    // 25 px into the bar is cell 1, so the same press moves on to B at 100 without a new
    // pointerdown.
    await bar.trigger('pointermove', { clientY: 125 });
    expect(active(wrapper)).toEqual(['B']);
    expect(scroller(wrapper).scrollTop).toBe(100);

    await bar.trigger('pointerup');
    // The two steps pin the delay from both sides: still shown at 299 ms, gone at 300.
    await vi.advanceTimersByTimeAsync(299);
    expect(bubble(wrapper).classes()).toContain('index-list__bubble--shown');
    await vi.advanceTimersByTimeAsync(1);
    expect(bubble(wrapper).classes()).not.toContain('index-list__bubble--shown');
  });

  it('below the last letter jumps to the last section; touching the current letter again does nothing', async () => {
    const { wrapper } = mountList(['Ann', 'Ben', 'Cai']);
    await measured();
    const bar = wrapper.get('[data-part="bar"]');
    // 300 px into the bar would be cell 15, but it has three, so the last one is taken.
    await bar.trigger('pointerdown', { clientY: 400 });
    expect(active(wrapper)).toEqual(['C']);
    expect(scroller(wrapper).scrollTop).toBe(150);
    // A marker position set by hand. y 150 is cell 2, still C, so a repeated jump would show as
    // 150 instead of 10.
    scroller(wrapper).scrollTop = 10;
    await bar.trigger('pointermove', { clientY: 150 });
    expect(scroller(wrapper).scrollTop).toBe(10);
  });

  it('the letter follows the scroll, but not while the bar is touched', async () => {
    const { wrapper } = mountList(['Ann', 'Ben', 'Cai']);
    await measured();
    // 120 falls within B, which spans 100 to 150. The event is triggered separately so that the
    // handler runs at a known moment.
    scroller(wrapper).scrollTop = 120;
    await wrapper.get('[data-part="scroll"]').trigger('scroll');
    await vi.advanceTimersByTimeAsync(0);
    expect(active(wrapper)).toEqual(['B']);

    // 5 px into the bar is A, and no pointerup follows, so the bar stays held. Position 200
    // belongs to C, yet A must remain lit.
    await wrapper.get('[data-part="bar"]').trigger('pointerdown', { clientY: 105 });
    scroller(wrapper).scrollTop = 200;
    await wrapper.get('[data-part="scroll"]').trigger('scroll');
    await vi.advanceTimersByTimeAsync(0);
    expect(active(wrapper)).toEqual(['A']);
  });

  it('a new list makes new sections', async () => {
    const { wrapper, list } = mountList(['Ann']);
    await measured();
    // Replaces the whole array, so the section for A must disappear. The Chinese name is filed
    // under Z.
    list.value = [{ friendNickName: 'Dan' }, { friendNickName: '张三' }];
    await measured();
    expect(letters(wrapper)).toEqual(['D', 'Z']);
    expect(wrapper.findAll('[data-row]').map((row) => row.text())).toEqual(['Dan', '张三']);
  });
});
