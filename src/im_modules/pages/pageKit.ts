// What the contact pages share: the loading flag of a list with its fall-back, the friend list,
// the pause before a page goes on after a change, and the page below this one.

import { onUnmounted, ref, type Ref } from 'vue';
import { getContactList, type ContactItem } from '@/im_modules/sdk/utils';
import { platform } from '@/platform/registry';
import type { PageRecord, PageVm } from '@/platform/runtime';

/** A list's loading flag ends at the latest this long after the list was asked for. */
export const LOADING_FALLBACK_MS = 2000;
/** After a change on the server the answer shows as a toast this long before the page goes on. */
export const AFTER_CHANGE_MS = 1500;

export interface ListLoading {
  loading: Ref<boolean>;
  /** Loading on, with the fall-back armed. */
  begin(): void;
  end(): void;
}

export function useListLoading(initial: boolean): ListLoading {
  const loading = ref(initial);
  let fallback: ReturnType<typeof setTimeout> | undefined;
  onUnmounted(() => clearTimeout(fallback));
  return {
    loading,
    begin() {
      loading.value = true;
      clearTimeout(fallback);
      fallback = setTimeout(() => {
        loading.value = false;
      }, LOADING_FALLBACK_MS);
    },
    end() {
      loading.value = false;
    },
  };
}

/** The user's friends with the loading flag; a list that does not arrive leaves what was shown. */
export function useFriendList(initialLoading: boolean) {
  const indexLists = ref<ContactItem[]>([]);
  const { loading, begin, end } = useListLoading(initialLoading);
  function load(): void {
    begin();
    getContactList().then(
      (reply) => {
        end();
        indexLists.value = Array.isArray(reply.data) ? reply.data : [];
      },
      () => undefined,
    );
  }
  return { indexLists, loading, load };
}

/** The methods of the page below the given one on the stack, if it is still there. */
export function pageBelow<V = PageVm>(page: PageRecord): Partial<V> | null {
  const pages = platform.runtime.getCurrentPages<V>();
  const index = pages.findIndex((record) => record.$page.id === page.$page.id);
  return index > 0 ? ((pages[index - 1].$vm as Partial<V> | null) ?? null) : null;
}

/** Longest verification text a request carries (the server refuses longer ones). */
export const MAX_MESSAGE_LENGTH = 100;
