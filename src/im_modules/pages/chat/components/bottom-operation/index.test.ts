// The chat's input bar as the rider uses it, inside the real chat page with Ben (Ann logged in):
// emoji at the stored cursor, the delete key, the panels, pictures and videos, the keyboard, the
// quote, and the hold-to-talk recording with its overlay, on fake time where time is the point.

import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { setSpeakerConversation } from '@/im_modules/state/im_state';
import { installMemoryPlatform } from '@/platform/memory';
import { BEN, useImPages } from '../../../testing';
import BottomOperation from './index.vue';

/**
 * One set-up serves the whole file; the helpers below read the current page and the sent messages
 * through it.
 */
const im = useImPages();
const { world } = im;

/**
 * Queried afresh on each call, since rendering can replace elements. The "!" only quiets the type
 * checker: before the chat page is there the result can still be null, and the push-to-talk test
 * waits on exactly that.
 */
const bar = () => world.page().querySelector<HTMLElement>('[data-bar="input"]')!;
const field = () => bar().querySelector<HTMLTextAreaElement>('textarea[data-field="input"]')!;
/**
 * Gives null when the button is not rendered, which the tests use to assert that it is absent.
 */
const action = (name: string) => bar().querySelector<HTMLElement>(`[data-action="${name}"]`);
/**
 * A panel counts as closed both when it is missing from the bar and when it is kept there with
 * display none.
 */
const shown = (panel: string) => {
  const element = bar().querySelector<HTMLElement>(`[data-panel="${panel}"]`);
  return element !== null && element.style.display !== 'none';
};
/**
 * Only the types, in the order the client received them; an empty list means that nothing was
 * sent.
 */
const sent = () => im.messaging.client.sent.map((message) => message.type);

/**
 * Returns once the history's loading mark is gone, so a test starts from a loaded chat. Tests that
 * use it and fake the timers do so after this call.
 */
async function openChat(): Promise<void> {
  await im.open('im_modules/pages/chat/index', { query: { type: 'friend', toAccountId: BEN.id } });
  await world.until(() => expect(world.page().querySelector('[data-action="history"] [data-field="loading"]')).toBeNull());
}

async function tap(element: Element | null): Promise<void> {
  await im.tap(element);
}

/**
 * Setting the value from a script fires no event, so the input event is dispatched by hand; the
 * tick lets the bar render the new text.
 */
async function type(text: string): Promise<void> {
  field().value = text;
  field().dispatchEvent(new Event('input'));
  await nextTick();
}

/**
 * Down, move and up share pointerId 1 and so belong to one finger. Nothing is awaited here: the
 * caller must let a tick pass before it reads the page.
 */
function pointer(element: Element, kind: string, clientY = 0): void {
  element.dispatchEvent(new PointerEvent(kind, { bubbles: true, clientY, pointerId: 1 }));
}

describe('text and emoji', () => {
  it('puts emoji at the stored cursor, which does not move with the insertion', async () => {
    await openChat();
    await tap(action('emoji'));
    expect(shown('emoji')).toBe(true);
    await tap(bar().querySelector('[data-emoji="[OK]"]'));
    // Both codes go in at position 0, so the text grows from "" to "[OK]" to "[NO][OK]".
    await tap(bar().querySelector('[data-emoji="[NO]"]'));
    expect(field().value).toBe('[NO][OK]');
    // With text, the send button stands in place of the emoji and more icons.
    expect(action('emoji')).toBeNull();
    expect(shown('emoji')).toBe(true);
  });

  it('polls the cursor every 800 ms while the field has the focus; the line break goes there', async () => {
    await openChat();
    // Only the timers are faked. Vue's nextTick runs on promises, so awaiting it still works while
    // the timers stand still.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    await type('ab');
    field().dispatchEvent(new Event('focus'));
    world.handles.keyboard.change(300);
    await nextTick();
    // The bar learns of this position only at its next poll, so a full 800 ms must pass before the
    // button is pressed. The break then goes between "a" and "b".
    world.handles.keyboard.selection = { start: 1, end: 1 };
    await vi.advanceTimersByTimeAsync(800);
    await tap(action('line-break'));
    expect(field().value).toBe('a\nb');
    // No focused field: polling stops and the last position stays.
    world.handles.keyboard.selection = null;
    // This period contains the poll that finds no selection. The count is taken after it, so the
    // next 2400 ms, three periods long, would show any polling that went on.
    await vi.advanceTimersByTimeAsync(800);
    const asked = world.handles.keyboard.selectionAsks;
    await vi.advanceTimersByTimeAsync(2400);
    expect(world.handles.keyboard.selectionAsks).toBe(asked);
    // The stored position is still 1, so the second break goes in front of the first one.
    await tap(action('line-break'));
    expect(field().value).toBe('a\n\nb');
  });

  it('deletes a trailing code whole and any other last character alone', async () => {
    await openChat();
    await tap(action('emoji'));
    // The run starts at the first "[", so "[[微笑]" goes as one piece of five characters and only
    // "好" is left for the second press.
    await type('好[[微笑]');
    await tap(bar().querySelector('[data-action="emoji-delete"]'));
    expect(field().value).toBe('好');
    await tap(bar().querySelector('[data-action="emoji-delete"]'));
    expect(field().value).toBe('');
  });

  it('refuses to send an empty text from the emoji panel, and sends the text from it otherwise', async () => {
    await openChat();
    await tap(action('emoji'));
    // The field is still empty, so the press ends in a modal without a cancel button and the
    // client receives nothing.
    await tap(bar().querySelector('[data-action="emoji-send"]'));
    expect(world.handles.ui.modals.at(-1)).toMatchObject({ content: '不能发送空白信息', showCancel: false });
    expect(sent()).toEqual([]);
    await tap(bar().querySelector('[data-emoji="[OK]"]'));
    // The same button now finds "[OK]" in the field; sending it also closes the panel.
    await tap(bar().querySelector('[data-action="emoji-send"]'));
    await world.until(() => expect(im.messaging.client.sent.map((m) => m.payload.text)).toEqual(['[OK]']));
    expect(shown('emoji')).toBe(false);
  });

  it('shows the send button only while there is text, in either mode', async () => {
    await openChat();
    expect(action('send')).toBeNull();
    await type('hi');
    expect(action('send')?.textContent).toBe(' 发送 ');
    expect(action('emoji')).toBeNull();
    // Voice mode removes the textarea but not the text: the send button stays, and "hi" is back in
    // the field after the return to text mode.
    await tap(action('to-voice'));
    expect(field()).toBeNull();
    expect(action('send')).not.toBeNull();
    await tap(action('to-text'));
    expect(field().value).toBe('hi');
  });

  it('keeps the emoji and more panels apart; the mode toggle and the keyboard close both', async () => {
    await openChat();
    await tap(action('to-voice'));
    await tap(action('emoji'));
    // Opening the emoji panel goes back to text mode.
    expect([shown('emoji'), field() !== null]).toEqual([true, true]);
    await tap(action('more'));
    expect([shown('emoji'), shown('more')]).toEqual([false, true]);
    await tap(action('emoji'));
    expect([shown('emoji'), shown('more')]).toEqual([true, false]);
    // A height above 0 means that the keyboard is up, and 0 that it is down again. The emoji panel
    // is open at this point, so its closing is a real change.
    world.handles.keyboard.change(300);
    await nextTick();
    expect([shown('emoji'), shown('more')]).toEqual([false, false]);
    // With the keyboard up: the line-break button.
    expect(action('line-break')?.textContent).toBe('换行');
    world.handles.keyboard.change(0);
    await nextTick();
    expect(action('line-break')).toBeNull();
  });
});

describe('quotes', () => {
  it('the menu\'s quote attaches the message under the field; the cancel mark takes it off', async () => {
    await openChat();
    const content = world.page().querySelector('[data-message] [data-action="content"]')!;
    // The menu opens on a contextmenu event, so no press has to be timed. The event must bubble,
    // as it is dispatched on the content inside the message.
    content.dispatchEvent(new Event('contextmenu', { bubbles: true, cancelable: true }));
    await nextTick();
    await nextTick();
    await tap(world.page().querySelector('[data-entry="quote"]'));
    expect(bar().querySelector('[data-field="quote"] [data-quote="text"]')?.textContent).toBe('Ben：早上好，今天骑车吗？');
    await tap(action('quote-cancel'));
    expect(bar().querySelector('[data-field="quote"]')).toBeNull();
  });

  it('a quote of a quote carries an empty quote of its own, and goes with the next text only', async () => {
    installMemoryPlatform();
    // The bar is mounted alone here, without the chat page, so that what it emits can be compared
    // in full before anything is sent.
    const wrapper = mount(BottomOperation, { attachTo: document.body });
    // The quoted message is itself a quote: its payload holds a quoteSource with the text "原文".
    const quoted = { messageId: 'q', timestamp: 1, senderId: '2', type: 'text_quote', payload: { text: '再引', quoteSource: { type: 'text', payload: { text: '原文' } } }, senderData: { name: 'Ben' }, status: 'success' as const, recalled: false };
    wrapper.vm.quote(quoted);
    await nextTick();
    expect(wrapper.find('[data-quote="text"]').text()).toBe('Ben：再引');
    await wrapper.find('textarea').setValue('好');
    // The send button acts on pointerdown, so a click would not stand for the same step here.
    await wrapper.find('[data-action="send"]').trigger('pointerdown');
    await wrapper.find('textarea').setValue('再说');
    await wrapper.find('[data-action="send"]').trigger('pointerdown');
    // The first message carries the quoted one with its inner quoteSource emptied, which keeps
    // quotes one level deep. The second is plain text, because sending has used up the quote.
    expect(wrapper.emitted('sendMessage')).toEqual([
      [{ type: 'text_quote', payload: { text: '好', quoteSource: { ...quoted, payload: { text: '再引', quoteSource: {} } } } }],
      [{ type: 'text', payload: { text: '再说' } }],
    ]);
    // The original keeps its own quote.
    expect(quoted.payload.quoteSource).toEqual({ type: 'text', payload: { text: '原文' } });
    wrapper.unmount();
  });

  it('a muted group shows " 禁言中 " in place of the whole bar', () => {
    installMemoryPlatform();
    const wrapper = mount(BottomOperation, { props: { isForbid: true } });
    expect(wrapper.text()).toBe('禁言中');
    // text() trims its result, so the spaces around the words can only be checked on the element's
    // own textContent.
    expect(wrapper.find('[data-field="forbid"]').element.textContent).toBe(' 禁言中 ');
    expect(wrapper.find('textarea').exists()).toBe(false);
    wrapper.unmount();
  });
});

describe('pictures and videos', () => {
  it('sends every picked picture as its own message, in the order picked, with its size', async () => {
    await openChat();
    world.handles.image.addPicture('_doc/a.jpg', { width: 120, height: 90 }).addPicture('_doc/b.jpg', { width: 800, height: 600 });
    // The third path has no picture registered. It is still sent, with size 0 × 0, for which
    // imageHeight falls back to 282 rpx.
    world.handles.image.pickNext('_doc/a.jpg', '_doc/b.jpg', '_doc/missing.jpg');
    await tap(action('more'));
    await tap(bar().querySelector('[data-more="img"]'));
    await world.until(() => expect(sent()).toEqual(['image', 'image', 'image']));
    // One opening of the picker covers all three pictures: it allows up to nine, from the album
    // alone.
    expect(world.handles.image.chooseCalls).toEqual([{ count: 9, sourceType: ['album'] }]);
    expect(im.messaging.client.sent.map((m) => [m.payload.url, m.payload.width, m.payload.height])).toEqual([
      ['_doc/a.jpg', 120, 90],
      ['_doc/b.jpg', 800, 600],
      ['_doc/missing.jpg', 0, 0],
    ]);
    // The camera, then a cancelled picker: nothing more is sent.
    world.handles.image.cancelNext();
    await tap(action('more'));
    await tap(bar().querySelector('[data-more="shotPhoto"]'));
    // Nothing will appear to wait for after a cancelled picker, so pending work is given time to
    // finish before the count is checked.
    await world.settle();
    expect(world.handles.image.chooseCalls.at(-1)).toEqual({ count: 9, sourceType: ['camera'] });
    expect(sent()).toHaveLength(3);
  });

  it('sends a picked video as one message', async () => {
    await openChat();
    world.handles.video.pickNext({ tempFilePath: '_doc/v.mp4', duration: 59, width: 640, height: 360, size: 1000, thumbTempFilePath: '_doc/v.jpg' });
    await tap(action('more'));
    await tap(bar().querySelector('[data-more="shotVideo"]'));
    await world.until(() => expect(sent()).toEqual(['video']));
    expect(world.handles.video.chooseCalls).toEqual([{ sourceType: ['camera'] }]);
    expect(im.messaging.client.sent[0].payload).toMatchObject({ video: { url: '_doc/v.mp4', duration: 59 }, thumbnail: { url: '_doc/v.jpg' } });
    // 59 s is under an hour, so the label has minutes and seconds only, the form clockLabel gives.
    await world.until(() => expect(world.page().querySelector('[data-field="video"] [data-field="length"]')?.textContent).toBe('00:59'));
  });
});

describe('hold to talk', () => {
  // One whole press: down at y = 600, an optional slide, `ms` of fake time, then release where the
  // finger last was. It needs voiceMode first, for the hold button and for timers that can be
  // advanced.
  async function holdFor(ms: number, options: { slideTo?: number } = {}): Promise<void> {
    const hold = action('hold')!;
    pointer(hold, 'pointerdown', 600);
    await nextTick();
    await nextTick();
    if (options.slideTo !== undefined) {
      pointer(hold, 'pointermove', options.slideTo);
      await nextTick();
    }
    await vi.advanceTimersByTimeAsync(ms);
    pointer(hold, 'pointerup', options.slideTo ?? 600);
    await world.settle();
  }

  async function voiceMode(): Promise<void> {
    await openChat();
    // Date is faked along with the timers, so that clock time and timer ticks advance together
    // while a recording runs.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
    await tap(action('to-voice'));
    const release = world.page().querySelector<HTMLElement>('[data-area="release"]')!;
    // A fixed rectangle puts the top of the release area at y = 500. A press at 600 starts below
    // that edge, and the cancel test slides up to it.
    release.getBoundingClientRect = () => ({ top: 500, left: 0, width: 400, height: 180, right: 400, bottom: 680, x: 0, y: 500, toJSON: () => ({}) }) as DOMRect;
  }

  // The overlay stays in the page while it is hidden, so the tests look at its display style and
  // not at its presence.
  const overlay = () => world.page().querySelector<HTMLElement>('[data-overlay="recorder"]')!;

  it('sends a recording of 1 s and more with its length, and nothing for a shorter one', async () => {
    await voiceMode();
    // 800 ms is under the one-second minimum: a toast appears and no message goes out.
    await holdFor(800);
    expect(world.handles.ui.toasts.at(-1)).toMatchObject({ title: '录音时间太短', duration: 1000, icon: 'error' });
    expect(sent()).toEqual([]);
    await holdFor(2000);
    await vi.waitFor(() => expect(sent()).toEqual(['audio']));
    // The payload counts in seconds: 2000 ms held gives 2.
    expect(im.messaging.client.sent[0].payload.duration).toBe(2);
    expect(world.handles.recorder.starts.at(-1)).toEqual({ sampleRate: 8000, numberOfChannels: 2, format: 'aac' });
    expect(overlay().style.display).toBe('none');
  });

  it('sends nothing when the finger is released above the cancel line, and says so while it is there', async () => {
    await voiceMode();
    const hold = action('hold')!;
    pointer(hold, 'pointerdown', 600);
    await nextTick();
    await nextTick();
    expect(overlay().style.display).toBe('');
    expect(overlay().querySelector('[data-field="hint"]')?.textContent).toBe('上划取消');
    // 500 is the very top of the release area and already counts as cancelling, so the hint
    // changes.
    pointer(hold, 'pointermove', 500);
    await nextTick();
    expect(overlay().querySelector('[data-field="hint"]')?.textContent).toBe('松手取消');
    await vi.advanceTimersByTimeAsync(3000);
    pointer(hold, 'pointerup', 500);
    await world.settle();
    expect(sent()).toEqual([]);
    // One pixel lower, at 501, the release sends. The edge itself thus belongs to the cancel side.
    await holdFor(1500, { slideTo: 501 });
    await vi.waitFor(() => expect(sent()).toEqual(['audio']));
  });

  it('counts the last ten seconds down and ends the recording by itself at 60', async () => {
    await voiceMode();
    const hold = action('hold')!;
    pointer(hold, 'pointerdown', 600);
    await nextTick();
    await nextTick();
    const countdown = () => overlay().querySelector('[data-field="countdown"]')?.textContent ?? null;
    await vi.advanceTimersByTimeAsync(48_000);
    expect(countdown()).toBeNull();
    // 49 s have passed and the hint shows 10; after nine more it shows 1, so the number is 59
    // minus the seconds held.
    await vi.advanceTimersByTimeAsync(1000);
    expect(countdown()).toBe('10"后将停止录音');
    await vi.advanceTimersByTimeAsync(9000);
    expect(countdown()).toBe('1"后将停止录音');
    expect(world.handles.recorder.recording).toBe(true);
    // The held time is now 48 + 1 + 9 + 1 = 59 s. The recording ends with no pointerup, and the
    // message goes out with length 59.
    await vi.advanceTimersByTimeAsync(1000);
    await world.settle();
    expect(world.handles.recorder.recording).toBe(false);
    await vi.waitFor(() => expect(sent()).toEqual(['audio']));
    expect(im.messaging.client.sent[0].payload.duration).toBe(59);
  });

  it('closes the overlay and asks for the microphone when the recorder fails', async () => {
    await voiceMode();
    world.handles.recorder.failWith = 'permission denied';
    const hold = action('hold')!;
    pointer(hold, 'pointerdown', 600);
    await nextTick();
    await nextTick();
    expect(overlay().style.display).toBe('none');
    expect(world.handles.ui.toasts.at(-1)?.title).toBe('请检查麦克风权限');
    // The finger still lifts after the failure, and that late release must not send anything.
    pointer(hold, 'pointerup', 600);
    await world.settle();
    expect(sent()).toEqual([]);
  });

  it('stops the microphone and sends nothing when the chat closes while the button is held', async () => {
    // The conversation page is opened first so that navigateBack has a page to return to.
    await im.open('im_modules/pages/conversation/conversation');
    await world.runtime.navigateTo({ url: `/im_modules/pages/chat/index?type=friend&toAccountId=${BEN.id}` });
    await world.until(() => expect(world.page().querySelector('[data-action="history"] [data-field="loading"]')).toBeNull());
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
    await tap(action('to-voice'));
    pointer(action('hold')!, 'pointerdown', 600);
    await nextTick();
    await vi.advanceTimersByTimeAsync(3000);
    expect(world.handles.recorder.recording).toBe(true);
    // The page goes while the button is down, so no pointerup ever reaches it; the recorder has to
    // be stopped by the closing itself.
    await world.runtime.navigateBack();
    await world.settle();
    expect(world.stack()).toEqual(['im_modules/pages/conversation/conversation']);
    expect(world.handles.recorder.recording).toBe(false);
    // A minute goes beyond the automatic end of a recording, so a timer that outlived the page
    // would show up as a sent message.
    await vi.advanceTimersByTimeAsync(60_000);
    await world.settle();
    expect(sent()).toEqual([]);
  });

  it('leaves a push-to-talk recording that runs while the chat opens to the push-to-talk recorder', async () => {
    await im.open('im_modules/pages/conversation/conversation');
    // The timers are faked before the recording starts, so its length depends only on the time the
    // test advances.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
    setSpeakerConversation({ id: BEN.id, type: 'private', data: { name: 'Ben', avatar: '' } });
    im.messaging.core.startSpeakerRecorder();
    await vi.advanceTimersByTimeAsync(500);
    expect(world.handles.recorder.recording).toBe(true);
    await world.runtime.navigateTo({ url: `/im_modules/pages/chat/index?type=friend&toAccountId=${BEN.id}` });
    // Only the bar is awaited, since the point is that its appearance leaves the running recorder
    // alone.
    await world.until(() => expect(bar()).not.toBeNull());
    await vi.advanceTimersByTimeAsync(3000);
    im.messaging.core.stopSpeakerRecorder();
    await vi.waitFor(() => expect(sent()).toEqual(['audio']));
    expect(im.messaging.core.getSpeakerRecorderStatus()).toBe('OFF');
    // The push-to-talk recorder finishes and sends its own recording, with a notification title
    // naming Ann; the chat's overlay stays hidden throughout.
    expect(im.messaging.client.sent[0].notification?.title).toBe('Ann发来一段语音');
    expect(world.page().querySelector('[data-overlay="recorder"]')?.getAttribute('style')).toContain('display: none');
  });

  it('takes the recorder back from the vehicle\'s push-to-talk before it records', async () => {
    await voiceMode();
    const ptt = vi.fn();
    // These handlers stand for another owner of the one recorder. Holding the button has to
    // replace them, or ptt would be called on start and stop.
    world.handles.recorder.setHandlers({ onStop: ptt, onStart: ptt });
    await holdFor(1500);
    expect(ptt).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(sent()).toEqual(['audio']));
  });
});
