/*
 * Checks how cards are spread over two columns while the list grows, is replaced, is cleared or
 * has a card changed in place. A host component passes a reactive list to the waterfall, and each
 * column reports the sum of its cards' declared heights, because the test DOM does no layout. The
 * tests change the list, wait with `drawn` and then read the card ids column by column.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, reactive, ref } from 'vue';
import WaterfallList from './waterfall-list.vue';

interface Card {
  id: number;
  height: number;
  label?: string;
}

/** A host whose cards are as high as they say, measured as the columns' heights. */
function mountWaterfall(initial: Card[]) {
  const list = ref<Card[]>(initial);
  const waterfall = ref<{ clear(): void } | null>(null);
  const wrapper = mount(
    defineComponent({
      setup: () => () =>
        h(
          WaterfallList<Card>,
          { ref: waterfall, list: list.value, itemKey: (card: Card) => card.id },
          { item: ({ item }: { item: Card }) => h('div', { class: 'card', 'data-id': item.id, 'data-height': item.height }, item.label ?? String(item.id)) },
        ),
    }),
    { attachTo: document.body },
  );
  // The getter is set on the column elements found after mounting, so the heights hold only while
  // the component keeps these same elements.
  for (const column of wrapper.findAll('[data-column]')) {
    Object.defineProperty(column.element, 'offsetHeight', {
      configurable: true,
      // Summed anew on each read, so a card counts as soon as it is in the column.
      get: () => [...column.element.querySelectorAll<HTMLElement>('.card')].reduce((sum, card) => sum + Number(card.dataset.height), 0),
    });
  }
  const columns = () => wrapper.findAll('[data-column]').map((column) => column.findAll('.card').map((card) => Number(card.attributes('data-id'))));
  return { wrapper, list, waterfall, columns };
}

async function drawn(): Promise<void> {
  // The many ticks leave room for a layout that takes several renders, with each placement
  // measured before the next.
  for (let i = 0; i < 30; i++) await nextTick();
  await flushPromises();
}

const cards = (heights: number[], from = 1): Card[] => heights.map((height, index) => ({ id: from + index, height }));

describe('waterfall-list', () => {
  it('puts each card into the shorter column, the one with fewer cards when both are as high', async () => {
    const { columns } = mountWaterfall(cards([300, 100, 100, 100, 100]));
    await drawn();
    // 1 left (300); 2 right (100); 3 right (200); 4 right (300); equal heights, 1 against 3 cards: 5 left.
    expect(columns()).toEqual([[1, 5], [2, 3, 4]]);
  });

  it('adds appended cards at the end without moving the placed ones', async () => {
    const { list, columns } = mountWaterfall(cards([100, 100]));
    await drawn();
    // A new array that begins with the same cards counts as an append, and so does the push in
    // place below. With 100 against 100 and one card each, card 3 goes left; card 4 then goes to
    // the shorter right column.
    list.value = [...list.value, ...cards([100, 100], 3)];
    await drawn();
    expect(columns()).toEqual([[1, 3], [2, 4]]);
    list.value.push(...cards([50], 5));
    await drawn();
    expect(columns()).toEqual([[1, 3, 5], [2, 4]]);
  });

  it('clear empties both columns; the next list is laid out from empty', async () => {
    const { list, waterfall, columns } = mountWaterfall(cards([100, 100, 100]));
    await drawn();
    waterfall.value!.clear();
    await nextTick();
    expect(columns()).toEqual([[], []]);
    list.value = cards([100, 100], 7);
    await drawn();
    expect(columns()).toEqual([[7], [8]]);
  });

  it('a list that no longer starts with the placed cards is laid out anew', async () => {
    const { list, columns } = mountWaterfall(cards([100, 100, 100]));
    await drawn();
    // The first id is now 10 instead of 1, so nothing placed can be kept.
    list.value = cards([100, 100], 10);
    await drawn();
    expect(columns()).toEqual([[10], [11]]);
    // Shortening counts as well: placed card 11 is no longer in the list, so the layout starts
    // again with card 10 on the left.
    list.value = list.value.slice(0, 1);
    await drawn();
    expect(columns()).toEqual([[10], []]);
  });

  it('a change to a card shows in its place', async () => {
    const card = reactive<Card>({ id: 1, height: 100, label: 'before' });
    const { wrapper } = mountWaterfall([card]);
    await drawn();
    // Neither the list nor the id changes, and one tick is enough: the card renders again without
    // a new layout.
    card.label = 'after';
    await nextTick();
    expect(wrapper.get('.card').text()).toBe('after');
  });
});
