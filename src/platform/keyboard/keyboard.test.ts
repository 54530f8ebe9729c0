// The keyboard service: its height reports and the selection of the focused text field, in the
// browser (a window with a visual viewport) and in memory.

import { afterEach, describe, expect, it } from 'vitest';
import { createBrowserKeyboard, MemoryKeyboard, type KeyboardHeightChange } from './index';

afterEach(() => {
  // Removes the textarea together with its focus, so document.activeElement in a later test cannot
  // be a field left behind by an earlier one.
  document.body.innerHTML = '';
});

describe('the browser keyboard', () => {
  // The viewport starts as tall as the window, so nothing is covered at first. resize stores the
  // new height before it calls the listeners, because the handler reads viewport.height when it
  // runs. The real document is passed through so that focus works.
  function fakeWindow(innerHeight: number) {
    const listeners: Array<() => void> = [];
    const viewport = { height: innerHeight, addEventListener: (_name: string, listener: () => void) => listeners.push(listener) };
    const win = { innerHeight, visualViewport: viewport, document } as unknown as Window;
    return { win, resize: (height: number) => ((viewport.height = height), listeners.forEach((listener) => listener())) };
  }

  it('reports the part of the window the viewport no longer covers, once per change, and small shrinks as none', () => {
    const { win, resize } = fakeWindow(800);
    const changes: KeyboardHeightChange[] = [];
    createBrowserKeyboard(win).onKeyboardHeightChange((change) => changes.push(change));
    // 800 - 760 = 40 is under the 100 pixel minimum and counts as 0, which equals the last height,
    // so nothing is sent. 500 gives 300, its repeat is dropped as unchanged, and 800 gives 0
    // again.
    resize(760);
    resize(500);
    resize(500);
    resize(800);
    expect(changes).toEqual([
      { height: 300, duration: 250 },
      { height: 0, duration: 250 },
    ]);
  });

  it('reads the selection of the focused text field, and fails without one', async () => {
    const { win } = fakeWindow(800);
    const keyboard = createBrowserKeyboard(win);
    await expect(keyboard.getSelectedTextRange()).rejects.toEqual({ errMsg: 'getSelectedTextRange:fail no focused text field' });
    const field = document.createElement('textarea');
    document.body.appendChild(field);
    field.value = 'hello';
    field.focus();
    field.setSelectionRange(2, 4);
    expect(await keyboard.getSelectedTextRange()).toEqual({ start: 2, end: 4 });
  });
});

describe('the in-memory keyboard', () => {
  it('reports what the test says and the selection it sets', async () => {
    const keyboard = new MemoryKeyboard();
    const changes: KeyboardHeightChange[] = [];
    const stop = keyboard.onKeyboardHeightChange((change) => changes.push(change));
    keyboard.change(280, 0);
    stop();
    keyboard.change(0);
    expect(changes).toEqual([{ height: 280, duration: 0 }]);
    // The counter goes up before the selection is checked, so this rejected ask is one of the two
    // counted at the end.
    await expect(keyboard.getSelectedTextRange()).rejects.toMatchObject({ errMsg: expect.stringContaining('fail') });
    keyboard.selection = { start: 3, end: 3 };
    expect(await keyboard.getSelectedTextRange()).toEqual({ start: 3, end: 3 });
    expect(keyboard.selectionAsks).toBe(2);
  });
});
