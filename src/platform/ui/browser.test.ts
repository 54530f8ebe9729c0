// The Vant-based UI, mounted in the test page.

import { describe, expect, it, vi } from 'vitest';
import { createBrowserUi } from './browser';

/**
 * Rendering and transitions finish over several turns of the event loop, so five zero timers are
 * awaited one after another. A single turn could look at the page too early.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

/**
 * A closed toast can stay in the page with display set to none, so finding the element is not
 * enough. Only the element's own inline style is looked at, not that of its parents.
 */
function visible(selector: string): Element[] {
  return [...document.querySelectorAll(selector)].filter((el) => (el as HTMLElement).style.display !== 'none');
}

function clickText(text: string): void {
  // The newest element with the text: closed popups stay in the page, hidden.
  const target = [...document.querySelectorAll('button')].filter((el) => el.textContent?.trim() === text).at(-1);
  if (!target) throw new Error(`nothing to tap with the text "${text}"`);
  target.click();
}

describe('browser UI on Vant', () => {
  it('replaces a shown toast with the next and hides it on request', async () => {
    const ui = createBrowserUi();
    // A duration of 0 turns the timer off, so only the next toast or hideToast can take this one
    // away.
    ui.showToast({ title: 'first', duration: 0 });
    await settle();
    ui.showToast({ title: 'second', duration: 0 });
    await settle();
    expect(visible('.platform-toast').map((el) => el.textContent)).toEqual(['second']);
    ui.hideToast();
    await settle();
    expect(visible('.platform-toast')).toEqual([]);
  });

  it('keeps the loading dialog when the toast is hidden', async () => {
    const ui = createBrowserUi();
    ui.showLoading({ title: 'Loading' });
    ui.showToast({ title: 'note', duration: 0 });
    await settle();
    // Both are on screen at this point; hiding must close the toast's own instance and leave the
    // loading one.
    ui.hideToast();
    await settle();
    expect(visible('.platform-loading').map((el) => el.textContent)).toEqual(['Loading']);
    ui.hideLoading();
    await settle();
    expect(visible('.platform-loading')).toEqual([]);
  });

  it('answers a modal by its buttons and shows a second one after the first', async () => {
    const ui = createBrowserUi();
    ui.setDefaultLabels({ confirm: 'Confirmar', cancel: 'Cancelar' });
    const first = ui.showModal({ title: 'Tip', content: 'Restart?' });
    // Asked for while the first modal is open, so it waits in the queue and its text must appear
    // only after the first is answered.
    const second = ui.showModal({ content: 'Really?', confirmText: 'Yes', showCancel: false });
    await settle();
    expect(document.body.textContent).toContain('Restart?');
    // The first modal gives no cancelText, so its button takes the default label set above. The
    // second passes its own confirmText, which wins over the default.
    clickText('Cancelar');
    expect(await first).toEqual({ confirm: false, cancel: true });
    await settle();
    expect(document.body.textContent).toContain('Really?');
    clickText('Yes');
    expect(await second).toEqual({ confirm: true, cancel: false });
  });

  it('gives the tapped item of an action sheet and fails when it is cancelled', async () => {
    const ui = createBrowserUi();
    const tapped = ui.showActionSheet({ itemList: ['Share', 'Report'] });
    await settle();
    clickText('Report');
    // The index counts from zero, so the second item gives 1.
    expect(await tapped).toEqual({ tapIndex: 1 });
    const cancelled = ui.showActionSheet({ itemList: ['Share'] });
    await settle();
    clickText('Cancel');
    await expect(cancelled).rejects.toEqual({ errMsg: 'showActionSheet:fail cancel' });
  });

  it('vibrates where the browser can and dials only dialable numbers', async () => {
    const vibrate = vi.fn(() => true);
    Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
    const ui = createBrowserUi();
    ui.vibrateShort();
    ui.vibrateLong();
    expect(vibrate.mock.calls).toEqual([[15], [400]]);
    // The stub keeps the page from following the tel link. It is a plain function because the
    // check needs the clicked link as its receiver. A failed check inside it rejects
    // makePhoneCall, so the await below fails the test.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      expect(this.href).toBe('tel:+86%20400-800-1234');
    });
    await ui.makePhoneCall('+86 400-800-1234');
    expect(click).toHaveBeenCalledOnce();
    // The number is refused before a link is made, so the rejection carries the fixed reason and
    // not one from a click.
    await expect(ui.makePhoneCall('tel:1;javascript:x')).rejects.toEqual({ errMsg: 'makePhoneCall:fail invalid phone number' });
    click.mockRestore();
  });

  it('reports a refused clipboard as a failure', async () => {
    // An own property on navigator hides the browser's clipboard, and configurable lets it be
    // defined again.
    Object.defineProperty(navigator, 'clipboard', {
      value: { writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) },
      configurable: true,
    });
    await expect(createBrowserUi().setClipboardData('x')).rejects.toEqual({ errMsg: 'setClipboardData:fail denied' });
  });
});
