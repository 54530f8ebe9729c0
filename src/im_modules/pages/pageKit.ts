// What the contact pages share: a list asked of the server with its loading flag and fall-back,
// the friend list, the pause before a page goes on after a change, and the page below this one.

import { onUnmounted, ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { singleton } from '@/common/singletons';
import type { ApiResponse } from '@/common/request';
import { getContactList, type ContactItem } from '@/im_modules/sdk/utils';
import { platform } from '@/platform/registry';
import type { PageRecord, PageVm } from '@/platform/runtime';
import type { ToastIcon } from '@/platform/ui';

/** A list's loading flag ends at the latest this long after the list was asked for. */
export const LOADING_FALLBACK_MS = 2000;
/** After a change on the server the answer shows as a toast this long before the page goes on. */
export const AFTER_CHANGE_MS = 1500;
/** Longest verification text a request carries (the server refuses longer ones). */
export const MAX_MESSAGE_LENGTH = 100;

export interface RemoteList<T> {
  items: ShallowRef<T[]>;
  /** On while the list is asked for; the answer, or at the latest the fall-back, ends it. */
  loading: Ref<boolean>;
  /** Asks for the list; without the loading state when `showLoading` is false. */
  findList(showLoading?: boolean): void;
}

/** A list of the server's; one that does not arrive leaves what was shown. */
export function useRemoteList<T>(request: () => Promise<ApiResponse<T[]>>, initialLoading: boolean): RemoteList<T> {
  const items = shallowRef<T[]>([]);
  const loading = ref(initialLoading);
  let fallback: ReturnType<typeof setTimeout> | undefined;
  onUnmounted(() => clearTimeout(fallback));
  function findList(showLoading = true): void {
    if (showLoading) {
      loading.value = true;
      clearTimeout(fallback);
      fallback = setTimeout(() => {
        loading.value = false;
      }, LOADING_FALLBACK_MS);
    }
    request().then(
      (reply) => {
        loading.value = false;
        items.value = Array.isArray(reply.data) ? reply.data : [];
      },
      () => undefined,
    );
  }
  return { items, loading, findList };
}

/** The user's friends. */
export function useFriendList(initialLoading: boolean): RemoteList<ContactItem> {
  return useRemoteList(getContactList, initialLoading);
}

export type GoLater = (go: () => unknown, ms: number) => void;

/**
 * For a page: goes on (`go`) `ms` later, unless the page has closed by then or had closed when
 * asked (an answer that came after the rider left). A late way back would take the page below
 * away.
 */
export function useGoLater(): GoLater {
  let closed = false;
  let pending: ReturnType<typeof setTimeout> | undefined;
  onUnmounted(() => {
    closed = true;
    clearTimeout(pending);
  });
  return (go, ms) => {
    if (closed) return;
    clearTimeout(pending);
    pending = setTimeout(go, ms);
  };
}

export type ToastThenGo = (reply: ApiResponse, go: () => unknown, icon?: ToastIcon) => void;

/** For a page: shows the server's answer to a change, then goes on a moment later while the page is open. */
export function useToastThenGo(): ToastThenGo {
  const goLater = useGoLater();
  return (reply, go, icon = 'none') => {
    singleton('$utils').toast(reply.msg ?? '', icon);
    goLater(go, AFTER_CHANGE_MS);
  };
}

/** The methods of the page below the given one on the stack, if it is still there. */
export function pageBelow<V = PageVm>(page: PageRecord): Partial<V> | null {
  const pages = platform.runtime.getCurrentPages<V>();
  const index = pages.findIndex((record) => record.$page.id === page.$page.id);
  return index > 0 ? ((pages[index - 1].$vm as Partial<V> | null) ?? null) : null;
}
