/*
 * Checks the confirmation dialog, which gets its texts and tag through the exposed `open` call
 * instead of props. The `opened` helper mounts it, opens it with the given options, waits for the
 * render and returns the wrapper with an ordered log of `confirm`, `cancel` and `close`. The tests
 * then press a button or the mask and compare the entire log, so an extra or misplaced event fails
 * them too.
 */
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import { mountShared } from '../support/testing';
import TModal from './t-modal.vue';

/**
 * The exposed method, missing from the wrapper's general type; calls to `open` therefore go
 * through a cast.
 */
type ModalVm = { open(options?: object): void };

/** Whether the popup is up (the UI kit hides a closed popup with display: none). */
const shown = (wrapper: VueWrapper) => (wrapper.get('.van-popup').element as HTMLElement).style.display !== 'none';

/** Opens the dialog; `log` records its events in the order they came, with their payloads. */
async function opened(options: object = {}, locale: 'en' | 'zh-Hans' = 'en') {
  const log: unknown[][] = [];
  const { wrapper } = mountShared(TModal, {
    locale,
    attrs: {
      // The tag is recorded even when it is undefined, so a confirm without a tag still logs a
      // two-element entry.
      onConfirm: (extra: unknown) => log.push(['confirm', extra]),
      onCancel: (extra: unknown) => log.push(['cancel', extra]),
      onClose: () => log.push(['close']),
    },
  });
  (wrapper.vm as unknown as ModalVm).open(options);
  await nextTick();
  return { wrapper, log };
}

describe('t-modal', () => {
  // Only `content` is given, so the title and both button texts must come from the locale's
  // defaults.
  it.each([
    { locale: 'en' as const, title: 'Hint', cancel: 'Cancel', confirm: 'Confirm' },
    { locale: 'zh-Hans' as const, title: '提示', cancel: '我再想想', confirm: '确认' },
  ])('opened with only content shows the $locale defaults and no sub-text', async ({ locale, title, cancel, confirm }) => {
    const { wrapper } = await opened({ content: 'X' }, locale);
    expect(shown(wrapper)).toBe(true);
    expect(wrapper.get('.dialog-box__title').text()).toBe(title);
    expect(wrapper.get('.t-modal__content').text()).toBe('X');
    expect(wrapper.get('[data-action="cancel"]').text()).toBe(cancel);
    expect(wrapper.get('[data-action="confirm"]').text()).toBe(confirm);
    expect(wrapper.find('.t-modal__sub-text').exists()).toBe(false);
  });

  // The order is part of the contract: a page receives its answer with the tag first and `close`
  // after it, so a `close` handler that clears the page's state cannot run before the answer.
  it.each([
    { button: 'confirm', events: [['confirm', 'navi'], ['close']] },
    { button: 'cancel', events: [['cancel', 'navi'], ['close']] },
  ])('$button hands the tag back, and `close` comes last', async ({ button, events }) => {
    const { wrapper, log } = await opened({ content: 'X', extra: 'navi' });
    await wrapper.get(`[data-action="${button}"]`).trigger('click');
    await nextTick();
    expect(log).toEqual(events);
    expect(shown(wrapper)).toBe(false);
  });

  it('without a tag, confirm and cancel carry undefined', async () => {
    const { wrapper, log } = await opened({ content: 'X' });
    await wrapper.get('[data-action="confirm"]').trigger('click');
    await nextTick();
    expect(log).toEqual([['confirm', undefined], ['close']]);
  });

  it('a tap on the mask closes with `close` only', async () => {
    const { wrapper, log } = await opened({ content: 'X', extra: 1 });
    await wrapper.get('.van-overlay').trigger('click');
    await nextTick();
    // Neither `confirm` nor `cancel` appears, so a page that must react to every way of closing
    // has to listen to `close`.
    expect(log).toEqual([['close']]);
  });

  it('a second open while open replaces the texts and the tag', async () => {
    const { wrapper, log } = await opened({ title: 'A', content: 'first', subText: 'careful', confirmText: 'Go', extra: 1 });
    expect(wrapper.get('.t-modal__sub-text').text()).toBe('careful');
    // Title, sub-text and confirm text are left out this time. They must fall back to the defaults
    // instead of keeping 'A', 'careful' and 'Go' from the first call.
    (wrapper.vm as unknown as ModalVm).open({ content: 'second', extra: 2 });
    await nextTick();
    expect(wrapper.get('.dialog-box__title').text()).toBe('Hint');
    expect(wrapper.get('.t-modal__content').text()).toBe('second');
    expect(wrapper.get('[data-action="confirm"]').text()).toBe('Confirm');
    expect(wrapper.find('.t-modal__sub-text').exists()).toBe(false);
    await wrapper.get('[data-action="confirm"]').trigger('click');
    await nextTick();
    // A single `close`: replacing the contents does not count as closing the first dialog, and the
    // first tag, 1, is never reported.
    expect(log).toEqual([['confirm', 2], ['close']]);
  });

  it('blueCancel draws the cancel button like the confirm button', async () => {
    const { wrapper } = await opened({ content: 'X', blueCancel: true });
    expect(wrapper.get('[data-action="cancel"]').classes()).toContain('dialog-box__cancel--blue');
  });
});
