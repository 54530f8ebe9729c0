/*
 * Exercises MemoryUi through the calls an app would make, then plays the user by answering the
 * waiting dialogs. Each case builds its own instance, so records, labels and failure switches
 * never carry over between cases. Modal and sheet promises stay pending until answered, so the
 * cases keep the promise, answer, and only then await it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryUi } from './memory';

// Runs even when an assertion fails midway, so a fake clock cannot leak into the next case.
afterEach(() => vi.useRealTimers());

describe('in-memory UI', () => {
  it('shows one toast at a time, each for its full duration', () => {
    vi.useFakeTimers();
    const ui = new MemoryUi();
    ui.showToast({ title: 'first', duration: 2500 });
    // The first toast still has 500 ms to run here. If its timer survived the replacement and
    // cleared whatever was showing, the second toast would vanish 500 ms in rather than after its
    // own 2500 ms.
    vi.advanceTimersByTime(2000);
    ui.showToast({ title: 'second', duration: 2500 });
    expect(ui.toast?.title).toBe('second');
    vi.advanceTimersByTime(2499);
    expect(ui.toast?.title).toBe('second');
    vi.advanceTimersByTime(1);
    expect(ui.toast).toBeNull();
    expect(ui.toasts.map((t) => t.title)).toEqual(['first', 'second']);
  });

  it('uses the platform defaults for a bare toast and hides it on request', () => {
    const ui = new MemoryUi();
    ui.showToast({ title: 'x' });
    expect(ui.toast).toEqual({ title: 'x', icon: 'none', duration: 1500, mask: false });
    ui.hideToast();
    expect(ui.toast).toBeNull();
  });

  it('answers modals in the order they were asked, with the default labels filled in', async () => {
    const ui = new MemoryUi();
    ui.setDefaultLabels({ confirm: 'Confirmar' });
    const first = ui.showModal({ title: '提示', content: 'a' });
    const second = ui.showModal({ content: 'b', showCancel: false });
    expect(ui.openModals.map((m) => m.options.content)).toEqual(['a', 'b']);
    // Only the confirm label was changed, so the cancel label keeps its default.
    expect(ui.openModals[0].options).toMatchObject({ confirmText: 'Confirmar', cancelText: 'Cancel', showCancel: true });
    // Settling the first modal removes it from the queue, which is why the next answer reaches the
    // second one.
    ui.answerModal('cancel');
    ui.answerModal('confirm');
    expect(await first).toEqual({ confirm: false, cancel: true });
    expect(await second).toEqual({ confirm: true, cancel: false });
  });

  it('can answer every modal at once', async () => {
    const ui = new MemoryUi();
    ui.autoAnswer = 'confirm';
    expect(await ui.showModal({ content: 'go?' })).toEqual({ confirm: true, cancel: false });
    expect(ui.openModals).toHaveLength(0);
  });

  it('gives the tapped index of an action sheet from 0, and fails on dismissal', async () => {
    const ui = new MemoryUi();
    const tapped = ui.showActionSheet({ itemList: ['a', 'b', 'c'] });
    await Promise.resolve();
    ui.answerSheet(2);
    expect(await tapped).toEqual({ tapIndex: 2 });
    const dismissed = ui.showActionSheet({ itemList: ['a'] });
    await Promise.resolve();
    ui.answerSheet(null);
    await expect(dismissed).rejects.toEqual({ errMsg: 'showActionSheet:fail cancel' });
    // An empty list is refused before a sheet is opened, so this promise rejects without an
    // answer.
    await expect(ui.showActionSheet({ itemList: [] })).rejects.toEqual({ errMsg: expect.stringMatching(/^showActionSheet:fail/) });
  });

  it('keeps the loading dialog apart from the toast', () => {
    const ui = new MemoryUi();
    ui.showLoading({ title: '加载中' });
    ui.showToast({ title: 'saved' });
    ui.hideToast();
    expect(ui.loading).toEqual({ title: '加载中', mask: true });
    ui.hideLoading();
    expect(ui.loading).toBeNull();
  });

  it('records clipboard, vibration and phone calls, with their failure switches', async () => {
    const ui = new MemoryUi();
    await ui.setClipboardData('pw');
    expect(await ui.getClipboardData()).toBe('pw');
    ui.clipboardFails = true;
    await expect(ui.setClipboardData('x')).rejects.toEqual({ errMsg: expect.stringMatching(/^setClipboardData:fail/) });
    ui.vibrateShort();
    ui.vibrateLong();
    expect(ui.vibrations).toEqual(['short', 'long']);
    await ui.makePhoneCall('400-800-1234');
    ui.phoneCallFails = true;
    await expect(ui.makePhoneCall('400-800-1234')).rejects.toEqual({ errMsg: 'makePhoneCall:fail cannot dial' });
    // The dial failure switch is still on, yet the number check comes first and decides the
    // message.
    await expect(ui.makePhoneCall('javascript:alert(1)')).rejects.toEqual({ errMsg: 'makePhoneCall:fail invalid phone number' });
    // Neither rejected call was recorded.
    expect(ui.phoneCalls).toEqual(['400-800-1234']);
  });
});
