// In-memory UI: records everything shown and lets tests answer modals and action sheets.

import { platformError } from '../support/errors';
import { checkActionSheet, isDialable, sheetCancelled } from './checks';
import {
  DEFAULT_LABELS,
  DEFAULT_TOAST_MS,
  type ActionSheetOptions,
  type ActionSheetResult,
  type LoadingOptions,
  type ModalOptions,
  type ModalResult,
  type ToastOptions,
  type UiLabels,
  type UiService,
} from './types';

/**
 * One waiting modal. Either button settles the promise that showModal returned and takes the entry
 * out of openModals; later presses do nothing.
 */
export interface OpenModal {
  /** The options as shown, with the default labels filled in. */
  readonly options: Required<Pick<ModalOptions, 'confirmText' | 'cancelText' | 'showCancel'>> & ModalOptions;
  confirm(): void;
  cancel(): void;
}

/**
 * One waiting action sheet; a tap resolves its promise and a dismissal rejects it.
 */
export interface OpenSheet {
  readonly options: ActionSheetOptions & { cancelText: string };
  tap(index: number): void;
  dismiss(): void;
}

export class MemoryUi implements UiService {
  /** The toast on screen, or null. It goes away after its duration (timers, so fake timers drive it). */
  toast: ToastOptions | null = null;
  /**
   * History in call order. Hiding or expiry empties the current toast but leaves this list alone.
   */
  readonly toasts: ToastOptions[] = [];
  /**
   * A single slot, not a counter: a second showLoading replaces the first, and one hideLoading
   * closes it.
   */
  loading: LoadingOptions | null = null;
  readonly loadings: LoadingOptions[] = [];
  /** Modals waiting for an answer, oldest first; the first is the one on screen. */
  readonly openModals: OpenModal[] = [];
  readonly modals: ModalOptions[] = [];
  /** When set, every modal is answered at once with this button. */
  autoAnswer: 'confirm' | 'cancel' | null = null;
  readonly openSheets: OpenSheet[] = [];
  readonly sheets: ActionSheetOptions[] = [];
  readonly vibrations: Array<'short' | 'long'> = [];
  clipboard = '';
  /** While set, clipboard writes and reads fail. */
  clipboardFails = false;
  readonly phoneCalls: string[] = [];
  /** While set, dialling fails. */
  phoneCallFails = false;
  /**
   * Copied so that a write to this instance's labels cannot change the shared defaults.
   */
  labels: UiLabels = { ...DEFAULT_LABELS };
  private toastTimer: ReturnType<typeof setTimeout> | undefined;

  showToast(options: ToastOptions): void {
    // Cancels the previous toast's timer as well as clearing the toast.
    this.hideToast();
    // The caller's options are spread last, so they win over the defaults.
    const shown = { icon: 'none' as const, duration: DEFAULT_TOAST_MS, mask: false, ...options };
    this.toast = shown;
    this.toasts.push(shown);
    this.toastTimer = setTimeout(() => {
      // Compares by identity, so an expiring timer clears only the toast it was started for.
      if (this.toast === shown) this.toast = null;
    }, shown.duration);
  }

  hideToast(): void {
    clearTimeout(this.toastTimer);
    this.toast = null;
  }

  showModal(options: ModalOptions): Promise<ModalResult> {
    const shown = {
      showCancel: true,
      confirmText: this.labels.confirm,
      cancelText: this.labels.cancel,
      ...options,
    };
    this.modals.push(shown);
    return new Promise<ModalResult>((resolve) => {
      // Looks the entry up at answer time, so modals may be answered out of order through their
      // own handles. An entry already gone gives -1 and the call ends without effect.
      const settle = (confirm: boolean) => {
        const at = this.openModals.indexOf(entry);
        if (at < 0) return;
        this.openModals.splice(at, 1);
        resolve({ confirm, cancel: !confirm });
      };
      const entry: OpenModal = { options: shown, confirm: () => settle(true), cancel: () => settle(false) };
      // Must come before the automatic answer: settle ignores an entry that is not in the list,
      // and the promise would stay pending.
      this.openModals.push(entry);
      if (this.autoAnswer) settle(this.autoAnswer === 'confirm');
    });
  }

  /** Answers the modal on screen (the oldest open one). */
  answerModal(button: 'confirm' | 'cancel'): void {
    // Only peeks at the entry; settle does the removal.
    const modal = this.openModals[0];
    if (!modal) throw new Error('no modal is open');
    if (button === 'confirm') modal.confirm();
    else modal.cancel();
  }

  /**
   * Being async, it turns the error thrown for an empty item list into a rejection, before
   * anything is recorded.
   */
  async showActionSheet(options: ActionSheetOptions): Promise<ActionSheetResult> {
    checkActionSheet(options);
    const shown = { cancelText: this.labels.cancel, ...options };
    this.sheets.push(shown);
    return new Promise<ActionSheetResult>((resolve, reject) => {
      // Removes the sheet and reports whether it was still open, so only the first answer settles
      // the promise.
      const close = () => {
        const at = this.openSheets.indexOf(entry);
        if (at >= 0) this.openSheets.splice(at, 1);
        return at >= 0;
      };
      const entry: OpenSheet = {
        options: shown,
        tap: (index) => {
          // Checked before closing, so a bad index throws to the test and leaves the sheet open.
          // With three items, 0 to 2 pass and 3 throws.
          if (!Number.isInteger(index) || index < 0 || index >= shown.itemList.length) {
            throw new RangeError(`no item ${index} in the sheet`);
          }
          if (close()) resolve({ tapIndex: index });
        },
        dismiss: () => {
          if (close()) reject(sheetCancelled());
        },
      };
      this.openSheets.push(entry);
    });
  }

  /** Taps an item of the sheet on screen, or dismisses it with null. */
  answerSheet(index: number | null): void {
    const sheet = this.openSheets[0];
    if (!sheet) throw new Error('no action sheet is open');
    if (index === null) sheet.dismiss();
    else sheet.tap(index);
  }

  showLoading(options: LoadingOptions = {}): void {
    const shown = { mask: true, ...options };
    this.loading = shown;
    this.loadings.push(shown);
  }

  hideLoading(): void {
    this.loading = null;
  }

  vibrateShort(): void {
    this.vibrations.push('short');
  }

  vibrateLong(): void {
    this.vibrations.push('long');
  }

  async setClipboardData(text: string): Promise<void> {
    // Fails before the write, so the earlier clipboard text is kept.
    if (this.clipboardFails) throw platformError('setClipboardData', 'permission denied');
    this.clipboard = String(text);
  }

  async getClipboardData(): Promise<string> {
    if (this.clipboardFails) throw platformError('getClipboardData', 'permission denied');
    return this.clipboard;
  }

  async makePhoneCall(phoneNumber: string): Promise<void> {
    // A malformed number is reported as such even while phoneCallFails is set; only calls passing
    // both checks are recorded.
    if (!isDialable(phoneNumber)) throw platformError('makePhoneCall', 'invalid phone number');
    if (this.phoneCallFails) throw platformError('makePhoneCall', 'cannot dial');
    this.phoneCalls.push(phoneNumber);
  }

  setDefaultLabels(labels: Partial<UiLabels>): void {
    // Merges over the current labels, so omitted ones stay. Dialogs already open keep the labels
    // they were shown with.
    this.labels = { ...this.labels, ...labels };
  }
}
