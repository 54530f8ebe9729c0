// What the member pages share: the loading pattern, where `loading` is set while a list is asked
// for and cleared by the answer, or at the latest 2000 ms later, so that an empty list that never
// arrives still ends in the empty state; and the change that, once the server accepted it, shows
// the answer, reloads the group page below and goes back to it 1500 ms later.

import { onUnmounted, ref, shallowRef, type Ref } from 'vue';
import type { ApiResponse } from '@/common/request';
import { singleton } from '@/common/singletons';
import { platform } from '@/platform/registry';
import { usePageRecord } from '@/platform/runtime';
import type { ToastIcon } from '@/platform/ui';
import { pageBelow, useGoLater } from '../../pageKit';
import { GO_ON_MS } from './groupRequests';

export const LOADING_FALLBACK_MS = 2000;

export interface ListLoading<T> {
  list: Ref<T[]>;
  loading: Ref<boolean>;
  load(request: () => Promise<ApiResponse<T[]>>): Promise<void>;
}

export function useListLoading<T>(): ListLoading<T> {
  const list = shallowRef<T[]>([]) as Ref<T[]>;
  const loading = ref(false);
  let timer: ReturnType<typeof setTimeout> | undefined;
  onUnmounted(() => clearTimeout(timer));

  async function load(request: () => Promise<ApiResponse<T[]>>): Promise<void> {
    loading.value = true;
    clearTimeout(timer);
    timer = setTimeout(() => (loading.value = false), LOADING_FALLBACK_MS);
    try {
      const reply = await request();
      list.value = Array.isArray(reply.data) ? reply.data : [];
      loading.value = false;
    } catch {
      // The HTTP client has shown why; the fall-back ends the loading state.
    }
  }

  return { list, loading, load };
}

export interface MemberChange {
  /** A change is on its way or accepted: further taps send nothing. */
  busy(): boolean;
  /** Sends the change; a refusal (shown by the HTTP client) leaves the page for another try. */
  send(request: () => Promise<ApiResponse<unknown>>, icon?: ToastIcon): Promise<void>;
}

export function useMemberChange(): MemberChange {
  let sending = false;
  const goLater = useGoLater();
  const record = usePageRecord();

  return {
    busy: () => sending,
    async send(request, icon = 'none') {
      if (sending) return;
      sending = true;
      // The group page this page was opened over: an answer that comes after the rider went back
      // to it still reloads it, and no other page.
      const below = pageBelow<{ refresh?: () => unknown }>(record);
      try {
        const reply = await request();
        singleton('$utils').toast(reply.msg ?? '', icon);
        if (typeof below?.refresh === 'function') void below.refresh();
        else console.log('at im_modules/pages/conversation/group: no page below offers refresh');
        goLater(() => platform.runtime.navigateBack(), GO_ON_MS);
      } catch {
        sending = false;
      }
    },
  };
}
