export type {
  ActionSheetOptions,
  ActionSheetResult,
  LoadingOptions,
  ModalOptions,
  ModalResult,
  ToastIcon,
  ToastOptions,
  UiLabels,
  UiService,
} from './types';
export { DEFAULT_LABELS, DEFAULT_TOAST_MS } from './types';
export { MemoryUi, type OpenModal, type OpenSheet } from './memory';
export { createBrowserUi } from './browser';
export { isDialable } from './checks';
