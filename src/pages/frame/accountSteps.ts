// Steps the registration and password pages share: a toast of a catalog text or of the server's
// message, and the return to the page below a moment after a success.

import { translate, type MessageKey } from '@/catalogs';
import { singleton } from '@/common/singletons';
import { platform } from '@/platform/registry';
import { usePageRecord } from '@/platform/runtime';

/** How long a success message shows before the page goes back. */
export const BACK_AFTER_SUCCESS_MS = 1000;

export function toast(text: string, duration?: number): void {
  singleton('$utils').toast(text, 'none', duration);
}

export function toastKey(key: MessageKey): void {
  toast(translate(key));
}

/**
 * For a page's setup: `goBackLater()` closes this page 1000 ms later, provided it is still the
 * top page then. A rider who left the page meanwhile, or opened another on top, is not sent back
 * a page further than they asked.
 */
export function useGoBackLater(): () => void {
  const record = usePageRecord();
  return () => {
    setTimeout(() => {
      const top = platform.runtime.getCurrentPages().at(-1);
      if (record.alive && top?.$page.id === record.$page.id) void platform.runtime.navigateBack();
    }, BACK_AFTER_SUCCESS_MS);
  };
}
