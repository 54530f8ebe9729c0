// Browser UI on Vant 4. Toast and loading dialog are separate toast instances, so hiding one
// leaves the other. Modals are queued (Vant shows one dialog at a time). The action sheet is a
// Vant ActionSheet mounted for the time it is open.

import { createApp, h, ref } from 'vue';
import { ActionSheet, allowMultipleToast, showDialog, showLoadingToast, showToast } from 'vant';
import type { ToastWrapperInstance } from 'vant';
// The styles of the three components and what they are built of.
import 'vant/es/style/base.css';
import 'vant/es/badge/index.css';
import 'vant/es/icon/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/button/index.css';
import 'vant/es/action-bar/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/toast/index.css';
import 'vant/es/dialog/index.css';
import 'vant/es/action-sheet/index.css';
import { platformError, reasonOf } from '../support/errors';
import { platformLog, platformWarn } from '../support/log';
import { checkActionSheet, isDialable, sheetCancelled } from './checks';
import {
  DEFAULT_LABELS,
  DEFAULT_TOAST_MS,
  type ActionSheetOptions,
  type ActionSheetResult,
  type ModalOptions,
  type ModalResult,
  type ToastIcon,
  type UiLabels,
  type UiService,
} from './types';

/**
 * Vant names its failure type "fail" where the service says "error"; the other names match or fall
 * back to plain text.
 */
const TOAST_TYPES: Record<ToastIcon, 'text' | 'success' | 'fail' | 'loading'> = {
  none: 'text',
  success: 'success',
  error: 'fail',
  loading: 'loading',
};

export interface BrowserUiOptions {
  window?: Window;
}

/**
 * Builds the service around state held in this closure: the labels, one handle each for toast and
 * loading, and the modal queue. Two services made by separate calls do not see each other's queue,
 * so their modals could overlap.
 */
export function createBrowserUi(options: BrowserUiOptions = {}): UiService {
  const win = options.window ?? globalThis.window;
  let labels: UiLabels = { ...DEFAULT_LABELS };
  let toast: ToastWrapperInstance | undefined;
  let loading: ToastWrapperInstance | undefined;
  // Holds functions that open a modal, not yet called. A modal leaves the queue when it is shown,
  // so the open one is never in it.
  const modalQueue: Array<() => void> = [];
  let modalOpen = false;
  // By default Vant reuses a single toast, and the loading dialog and a toast would then replace
  // each other. The setting is global to Vant, not to this service.
  allowMultipleToast(true);

  // Opens the next waiting modal or marks the queue idle. With A and B asked for in a row, A opens
  // at once and B waits; closing A shifts B out and shows it; closing B shifts undefined, so
  // modalOpen turns false and the next request opens directly.
  function nextModal(): void {
    const show = modalQueue.shift();
    modalOpen = show !== undefined;
    show?.();
  }

  function vibrate(ms: number): void {
    const nav = win.navigator as Navigator & { vibrate?: (pattern: number) => boolean };
    if (typeof nav.vibrate === 'function') nav.vibrate(ms);
  }

  return {
    showToast(opts) {
      // As several toasts are allowed, the old one must be closed by hand or the two would show
      // together.
      toast?.close();
      toast = showToast({
        message: opts.title,
        type: TOAST_TYPES[opts.icon ?? 'none'] ?? 'text',
        duration: opts.duration ?? DEFAULT_TOAST_MS,
        forbidClick: opts.mask ?? false,
        className: 'platform-toast',
      });
    },
    hideToast() {
      toast?.close();
      toast = undefined;
    },
    showModal(opts: ModalOptions): Promise<ModalResult> {
      return new Promise<ModalResult>((resolve) => {
        // The labels are read when the modal opens, not when it is asked for, so a waiting modal
        // picks up labels changed in the meantime. An empty confirmText or cancelText also falls
        // back to them.
        modalQueue.push(() => {
          // Vant resolves this promise on confirm and rejects it on cancel. Both become a resolved
          // result, so callers need no catch for a cancel, and the finally step moves the queue on
          // after either.
          showDialog({
            title: opts.title ?? '',
            message: opts.content ?? '',
            showCancelButton: opts.showCancel ?? true,
            confirmButtonText: opts.confirmText || labels.confirm,
            cancelButtonText: opts.cancelText || labels.cancel,
            confirmButtonColor: opts.confirmColor,
            cancelButtonColor: opts.cancelColor,
            // The page runtime owns the Back key; a dialog closes only by its buttons.
            closeOnPopstate: false,
            className: 'platform-modal',
          })
            .then(
              () => resolve({ confirm: true, cancel: false }),
              () => resolve({ confirm: false, cancel: true }),
            )
            .finally(nextModal);
        });
        // Starts the queue only when no modal is open; otherwise the open one's finally step will
        // reach this entry.
        if (!modalOpen) nextModal();
      });
    },
    async showActionSheet(opts: ActionSheetOptions): Promise<ActionSheetResult> {
      // Runs before anything is added to the page, so refused options leave no empty host behind.
      // Being in an async method, a throw here reaches the caller as a rejection.
      checkActionSheet(opts);
      const doc = win.document;
      const host = doc.createElement('div');
      doc.body.appendChild(host);
      // The render function reads this ref, so setting it to false redraws the sheet as closed and
      // starts its transition.
      const show = ref(true);
      let settled = false;
      return new Promise<ActionSheetResult>((resolve, reject) => {
        // The first outcome wins. A tap on Cancel can report both a cancel and a change of show,
        // and without the settled check the removal would be scheduled twice.
        const finish = (index: number | null) => {
          if (settled) return;
          settled = true;
          show.value = false;
          // Let the closing transition run, then take the sheet away.
          setTimeout(() => {
            // The app is declared further down, which works because finish is called only from the
            // mounted sheet's events. Vue is unmounted first, while its host is still in the page.
            app.unmount();
            host.remove();
          }, 300);
          if (index === null) reject(sheetCancelled());
          else resolve({ tapIndex: index });
        };
        const app = createApp({
          render: () =>
            h(ActionSheet, {
              show: show.value,
              title: opts.title,
              actions: opts.itemList.map((name) => ({ name, color: opts.itemColor })),
              cancelText: labels.cancel,
              closeOnPopstate: false,
              class: 'platform-action-sheet',
              onSelect: (_action: unknown, index: number) => finish(index),
              onCancel: () => finish(null),
              'onUpdate:show': (value: boolean) => {
                // A tap on the overlay closes the sheet without a select or cancel event, so it is
                // caught here and counts as a cancel. Without this the promise would stay pending.
                if (!value) finish(null);
              },
            }),
        });
        app.mount(host);
      });
    },
    showLoading(opts = {}) {
      // Calls are not counted: a second showLoading replaces the first, and one hideLoading ends
      // it however many came before.
      loading?.close();
      loading = showLoadingToast({
        message: opts.title ?? '',
        forbidClick: opts.mask ?? true,
        duration: 0,
        className: 'platform-loading',
      });
    },
    hideLoading() {
      loading?.close();
      loading = undefined;
    },
    vibrateShort: () => vibrate(15),
    vibrateLong: () => vibrate(400),
    async setClipboardData(text) {
      // Where the browser has no clipboard object, reading writeText from it throws inside this
      // block too, so the caller gets the same kind of failure as for a refused permission.
      try {
        await win.navigator.clipboard.writeText(String(text));
      } catch (error) {
        throw platformError('setClipboardData', reasonOf(error));
      }
    },
    async getClipboardData() {
      try {
        // The await is needed: a bare returned promise would reject outside the try block and skip
        // the conversion to a platform error.
        return await win.navigator.clipboard.readText();
      } catch (error) {
        throw platformError('getClipboardData', reasonOf(error));
      }
    },
    async makePhoneCall(phoneNumber) {
      if (!isDialable(phoneNumber)) throw platformError('makePhoneCall', 'invalid phone number');
      // The number itself is never logged.
      platformLog('ui', 'phone call handed to the system dialler');
      const link = win.document.createElement('a');
      // Encoding keeps the number from breaking the address, then the plus sign is put back for
      // the country code. "+86 400-800-1234" becomes "%2B86%20400-800-1234" and then
      // "+86%20400-800-1234".
      link.href = `tel:${encodeURIComponent(phoneNumber.trim()).replace(/%2B/g, '+')}`;
      try {
        // The link is clicked without being added to the page. The promise resolves once the click
        // returns, which says nothing about whether a call was made.
        link.click();
      } catch (error) {
        platformWarn('ui', 'the dialler could not be opened');
        throw platformError('makePhoneCall', reasonOf(error));
      }
    },
    setDefaultLabels(next) {
      // Merged over the current labels, so giving only one of them keeps the other.
      labels = { ...labels, ...next };
    },
  };
}

