// The UI service `AppUtils`: the app's one way to give the rider feedback (toast, top tip,
// loading dialog, modal, phone call, action sheet, network notice, clipboard) and three text
// helpers. It keeps no state: start-up publishes one instance as `$utils`, and shared modules
// may create their own; all behave alike.

import { translate, type MessageKey } from '@/catalogs';
import { platform } from '@/platform/registry';
import type { ModalOptions, ModalResult, ToastIcon } from '@/platform/ui';
import { store } from '@/store';
import { buildQuery, type QueryRecord } from './query';

/** The modal's options as callers give them: the platform's, plus a callback told which button was tapped. */
export interface AppModalOptions extends ModalOptions {
  success?: (result: ModalResult) => void;
}

export type TrimMode = 'both' | 'left' | 'start' | 'right' | 'end' | 'all' | (string & {});

/** The network types the platform reports, with their notice. */
const NETWORK_TEXTS: Readonly<Record<string, MessageKey>> = {
  wifi: 'common.utils.wifi_network',
  '4g': 'common.utils.4g_network',
  '3g': 'common.utils.3g_network',
  '2g': 'common.utils.2g_network',
  ethernet: 'common.utils.ethernet_network',
  unknown: 'common.utils.unknown_network',
  none: 'common.utils.none_network',
};

const MAINLAND_MOBILE = /^1[3-9]\d{9}$/;

/** A platform failure record as JSON, or the value's text when it is not one. */
export function failureJson(error: unknown): string {
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

export class AppUtils {
  /** Hides any toast that is showing, then shows this one for its full duration. */
  toast(text: string, icon: ToastIcon = 'none', duration = 2500, mask = false): void {
    platform.ui.hideToast();
    platform.ui.showToast({ title: text, icon, duration, mask });
  }

  /** Replaces the top tip; `t-tip` shows it for 3000 ms. An empty content closes it. */
  tip(content = '', isOk = true, isBlod = false): void {
    store.setTipObj({ content, isOk, isBlod });
  }

  /** The platform's loading dialog; it stays until hidden. The title is looked up at each call. */
  loading(title: string = translate('loading'), mask = true): void {
    platform.ui.showLoading({ title, mask });
  }

  /** The platform's modal with the options unchanged; `success` learns which button was tapped. */
  modal(options: AppModalOptions): Promise<ModalResult> {
    const { success, ...shown } = options;
    return platform.ui.showModal(shown).then((result) => {
      success?.(result);
      return result;
    });
  }

  makePhone(phoneNumber: string): void {
    platform.ui.makePhoneCall(phoneNumber).catch((error: unknown) => {
      void this.modal({ title: '提示', content: '调用拨号失败:' + failureJson(error), showCancel: false });
    });
  }

  /** A tap calls `cb` with the item's index from 0; a dismissal or failure is logged and `cb` is not called. */
  showActionSheet(items: string[] = [], cb?: (tapIndex: number) => void, color = '#4F4F4F'): void {
    platform.ui.showActionSheet({ itemList: items, itemColor: color }).then(
      (result) => cb?.(result.tapIndex),
      (error: unknown) => console.log('at common/utils/index: showActionSheet', failureJson(error)),
    );
  }

  /** The notice of a network type; a type outside the table shows nothing. */
  toastMsgByNetwork(networkType: string): void {
    const key = Object.prototype.hasOwnProperty.call(NETWORK_TEXTS, networkType) ? NETWORK_TEXTS[networkType] : undefined;
    if (key) this.toast(translate(key));
  }

  /** Layout units to pixels: 750 units span the screen width. */
  upx2px(value: number): number {
    return (Number(value) * platform.system.getSystemInfo().windowWidth) / 750;
  }

  copy(text: string): void {
    platform.ui.setClipboardData(text).then(
      () => {
        platform.ui.hideToast();
        this.toast(translate('common.utils.copy_success'));
      },
      () => this.toast(translate('common.utils.copy_fail')),
    );
  }

  stringfyQueryString(record?: QueryRecord | null): string {
    return buildQuery(record);
  }

  trimStr(text: string, mode: TrimMode = 'both'): string {
    switch (mode) {
      case 'both':
        return text.trim();
      case 'left':
      case 'start':
        return text.replace(/^\s+/, '');
      case 'right':
      case 'end':
        return text.replace(/\s+$/, '');
      case 'all':
        return text.replace(/\s+/g, '');
      default:
        return text;
    }
  }

  /** A mainland mobile number: 1, then 3 to 9, then nine digits. */
  isMobile(text: string): boolean {
    return MAINLAND_MOBILE.test(String(text));
  }
}
