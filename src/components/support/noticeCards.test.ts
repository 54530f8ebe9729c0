/*
 * Runs both invitation cards through one helper, `opened`, which mounts a card, opens it with a
 * record and logs its events with their arguments. The first groups compare each card's text lines
 * exactly; the parameterised group then applies the same button, overlay and closing rules to
 * both. Identity checks on the logged record matter as much as its content, because the page
 * expects its own object back.
 */
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import type { LocaleCode } from '@/catalogs';
import TShareCard from '../t-share-card/t-share-card.vue';
import TTransferCard from '../t-transfer-card/t-transfer-card.vue';
import type { TransferNotice } from '../types';
import { mountShared } from './testing';

/**
 * The nickname is empty rather than absent; the name falls back with `||`, so an empty text also
 * gives way to the masked number.
 */
const notice: TransferNotice = {
  id: 7,
  originalNickName: '',
  originalMobile: '13812345678',
  carName: 'E1',
  mac: 'AA:BB:CC:DD:EE:FF',
  createTime: '2026-03-05 09:07',
};

type CardVm = { open(notice: TransferNotice): void; close(): void };

async function opened(card: typeof TShareCard | typeof TTransferCard, record: TransferNotice, locale: LocaleCode = 'zh-Hans') {
  const log: unknown[][] = [];
  const { wrapper } = mountShared(card, {
    locale,
    attrs: {
      // Vue puts `on` before an event's name to form its listener, hence `onOnConfirm` for the
      // event `onConfirm`.
      onOnConfirm: (value: unknown) => log.push(['onConfirm', value]),
      onOnClose: (value: unknown) => log.push(['onClose', value]),
    },
  });
  (wrapper.vm as unknown as CardVm).open(record);
  // `open` only changes reactive state; the lines can be read after the next render.
  await nextTick();
  // Reads the raw `textContent`, because `text()` of the test utils trims and the expected lines
  // include leading and trailing blanks.
  const line = (name: string) => wrapper.get(`[data-line="${name}"]`).element.textContent;
  const shown = () => (wrapper.get('.van-popup').element as HTMLElement).style.display !== 'none';
  return { wrapper, log, line, shown };
}

describe('t-transfer-card', () => {
  it('names the other user by the masked mobile number when there is no nickname', async () => {
    const { line, wrapper } = await opened(TTransferCard, notice);
    expect(line('1')).toBe('用户"138****5678" ');
    expect(line('2')).toBe('已将车辆E1过户给您');
    expect(line('mac')).toBe('您可前往 我的-车辆搜索 页面中连接Mac为AA:BB:CC:DD:EE:FF的车辆并使用该车辆全部功能');
    expect(wrapper.get('.notice-card__mac').text()).toBe('AA:BB:CC:DD:EE:FF');
    expect(wrapper.get('.notice-card__time').text()).toBe('2026-03-05 09:07');
  });

  it('joins the en texts without blanks, as the catalog holds them', async () => {
    const { line } = await opened(TTransferCard, { ...notice, originalNickName: 'Ann' }, 'en');
    expect(line('1')).toBe('user"Ann" ');
    expect(line('2')).toBe('Vehicle already transferredE1Transfer to you');
  });
});

describe('t-share-card', () => {
  it('shows the name with the invitation and the quoted vehicle name', async () => {
    const { line } = await opened(TShareCard, notice);
    expect(line('1')).toBe('138****5678邀请您共同使用车辆');
    expect(line('2')).toBe(' "E1" ');
    expect(line('mac')).toBe('您可前往 我的-车辆搜索 页面中连接Mac为AA:BB:CC:DD:EE:FF的车辆,为保障安全,部分功能仅车主可用');
  });
});

describe.each([
  { name: 't-transfer-card', card: TTransferCard },
  { name: 't-share-card', card: TShareCard },
])('$name buttons', ({ card }) => {
  it('"know" closes with onClose(notice) only', async () => {
    const { wrapper, log, shown } = await opened(card, notice);
    await wrapper.get('[data-action="know"]').trigger('click');
    await nextTick();
    expect(log).toEqual([['onClose', notice]]);
    // `toEqual` would accept a copy or a reactive proxy. `toBe` demands the very object, which
    // `useNoticeCard` preserves by holding it in a `shallowRef`.
    expect(log[0][1]).toBe(notice);
    expect(shown()).toBe(false);
  });

  it('"go" emits onConfirm(notice), then onClose(notice), the same record both times', async () => {
    const { wrapper, log } = await opened(card, notice);
    await wrapper.get('[data-action="go"]').trigger('click');
    await nextTick();
    // `go` emits the confirmation before it hides the card, and the closing then reports itself,
    // which fixes this order.
    expect(log).toEqual([['onConfirm', notice], ['onClose', notice]]);
    expect(log[0][1]).toBe(notice);
    expect(log[1][1]).toBe(notice);
  });

  it('a tap beside the card does nothing', async () => {
    const { wrapper, log, shown } = await opened(card, notice);
    await wrapper.get('.van-overlay').trigger('click');
    await nextTick();
    // Neither event may appear: a tap on the overlay counts as no answer to the invitation.
    expect(log).toEqual([]);
    expect(shown()).toBe(true);
  });

  it('keeps its record after closing, until the next open', async () => {
    const { wrapper, line } = await opened(card, { ...notice, originalNickName: 'Ann' });
    // Closing through the exposed method changes only the visibility. Clearing the record as well
    // would blank the texts of the closed card.
    (wrapper.vm as unknown as CardVm).close();
    await nextTick();
    expect(line('1')).toContain('Ann');
  });
});
