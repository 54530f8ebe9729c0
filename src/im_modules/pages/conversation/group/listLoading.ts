// The loading pattern of the member pages: `loading` is set while a list is asked for and cleared
// by the answer, or at the latest 2000 ms later, so that an empty list that never arrives still
// ends in the empty state.

import { onUnmounted, ref, shallowRef, type Ref } from 'vue';
import type { ApiResponse } from '@/common/request';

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
