// UI feedback of the phone platform: toast, modal, action sheet, loading dialog, vibration,
// clipboard and phone call.

export type ToastIcon = 'none' | 'success' | 'error' | 'loading';

export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  /** Milliseconds; the platform's default is 1500. */
  duration?: number;
  /** Blocks touches while the toast shows. */
  mask?: boolean;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  /** Default true. */
  showCancel?: boolean;
  cancelText?: string;
  cancelColor?: string;
  confirmText?: string;
  confirmColor?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface ActionSheetOptions {
  itemList: string[];
  itemColor?: string;
  title?: string;
}

export interface ActionSheetResult {
  /** Index of the tapped item, from 0. */
  tapIndex: number;
}

export interface LoadingOptions {
  title?: string;
  /** Default true. */
  mask?: boolean;
}

/** Labels of the built-in dialogs when the caller gives none (the platform's own wording per locale). */
export interface UiLabels {
  confirm: string;
  cancel: string;
}

export const DEFAULT_TOAST_MS = 1500;
export const DEFAULT_LABELS: UiLabels = { confirm: 'OK', cancel: 'Cancel' };

export interface UiService {
  /** Shows a toast; a toast already showing is replaced at once (one at a time). */
  showToast(options: ToastOptions): void;
  hideToast(): void;
  /** Resolves with the tapped button. Modals asked for while one is open are shown one after another. */
  showModal(options: ModalOptions): Promise<ModalResult>;
  /** Resolves with the tapped item; rejects with {errMsg: "showActionSheet:fail cancel"} when dismissed. */
  showActionSheet(options: ActionSheetOptions): Promise<ActionSheetResult>;
  /** The platform's loading dialog; separate from the toast and from the app's own loading overlay. */
  showLoading(options?: LoadingOptions): void;
  hideLoading(): void;
  vibrateShort(): void;
  vibrateLong(): void;
  /** Rejects with {errMsg} when the clipboard refuses. */
  setClipboardData(text: string): Promise<void>;
  getClipboardData(): Promise<string>;
  /** Rejects with {errMsg} when the phone cannot dial. */
  makePhoneCall(phoneNumber: string): Promise<void>;
  setDefaultLabels(labels: Partial<UiLabels>): void;
}

declare module '@/platform/registry' {
  interface PlatformServices {
    ui: UiService;
  }
}
