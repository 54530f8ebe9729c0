// The phone's soft keyboard and the text field it types into: the keyboard's height as it opens,
// changes and closes, with the length of the animation (0 when it changes at once), and the
// selection of the focused text field. In the browser the keyboard is taken as the part of the
// window that the visual viewport no longer covers (a desktop browser has none: the height stays
// 0) and the selection is the focused field's own; the in-memory twin reports what a test says.

import { Emitter, type Unsubscribe } from '../support/emitter';
import { platformError } from '../support/errors';

export interface KeyboardHeightChange {
  /** Pixels; 0 when the keyboard is closed. */
  height: number;
  /** Milliseconds of the keyboard's animation. */
  duration: number;
}

/** Character offsets of the selection; equal when it is only the cursor. */
export interface TextRange {
  start: number;
  end: number;
}

export interface KeyboardService {
  onKeyboardHeightChange(listener: (change: KeyboardHeightChange) => void): Unsubscribe;
  /** The selection of the focused text field; rejects with {errMsg} when no text field has the focus. */
  getSelectedTextRange(): Promise<TextRange>;
}

declare module '@/platform/registry' {
  interface PlatformServices {
    keyboard: KeyboardService;
  }
}

/** The keyboard's animation on phones, for the browser's reports. */
const BROWSER_ANIMATION_MS = 250;
/** Viewport shrinks smaller than this are toolbars, not a keyboard. */
const KEYBOARD_MIN_PX = 100;

export function createBrowserKeyboard(win: Window = globalThis.window): KeyboardService {
  const changes = new Emitter<KeyboardHeightChange>('platform/keyboard');
  let last = 0;
  const viewport = win.visualViewport;
  viewport?.addEventListener('resize', () => {
    const covered = Math.max(0, Math.round(win.innerHeight - viewport.height));
    const height = covered >= KEYBOARD_MIN_PX ? covered : 0;
    if (height === last) return;
    last = height;
    changes.emit({ height, duration: BROWSER_ANIMATION_MS });
  });
  return {
    onKeyboardHeightChange: (listener) => changes.on(listener),
    async getSelectedTextRange() {
      const field = win.document.activeElement as (Element & { selectionStart?: number | null; selectionEnd?: number | null }) | null;
      const start = field && (field.tagName === 'TEXTAREA' || field.tagName === 'INPUT') ? field.selectionStart : null;
      if (typeof start !== 'number') throw platformError('getSelectedTextRange', 'no focused text field');
      return { start, end: field?.selectionEnd ?? start };
    },
  };
}

export class MemoryKeyboard implements KeyboardService {
  private readonly changes = new Emitter<KeyboardHeightChange>('platform/keyboard');
  /** The selection of the focused text field; null while no text field has the focus. */
  selection: TextRange | null = null;
  selectionAsks = 0;

  onKeyboardHeightChange(listener: (change: KeyboardHeightChange) => void): Unsubscribe {
    return this.changes.on(listener);
  }

  /** The keyboard opens, changes or closes (tests). */
  change(height: number, duration = 250): void {
    this.changes.emit({ height, duration });
  }

  async getSelectedTextRange(): Promise<TextRange> {
    this.selectionAsks += 1;
    if (!this.selection) throw platformError('getSelectedTextRange', 'no focused text field');
    return { ...this.selection };
  }

  get listeners(): number {
    return this.changes.size;
  }
}
