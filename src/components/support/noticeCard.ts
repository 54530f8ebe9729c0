// What the two invitation cards share: the shown notice (kept after closing, until the next open),
// the name shown (the nickname, else the masked mobile number) and the button rules: "know"
// closes, "go" emits `onConfirm(notice)` and then closes, every closing emits `onClose(notice)`.
import { computed, ref, shallowRef } from 'vue';
import { hiddenMobile } from '@/common/utils/tool';
import type { TransferNotice } from '../types';

export interface NoticeCardEmit {
  (event: 'onConfirm', notice: TransferNotice): void;
  (event: 'onClose', notice: TransferNotice): void;
}

const EMPTY: TransferNotice = { id: '' };

export function useNoticeCard(emit: NoticeCardEmit) {
  const show = ref(false);
  // The page's own record, handed back unchanged.
  const notice = shallowRef<TransferNotice>(EMPTY);
  const name = computed(() => notice.value.originalNickName || hiddenMobile(notice.value.originalMobile ?? ''));

  return {
    show,
    notice,
    name,
    open(next: TransferNotice): void {
      notice.value = next;
      show.value = true;
    },
    close(): void {
      show.value = false;
    },
    go(): void {
      emit('onConfirm', notice.value);
      show.value = false;
    },
    closed(): void {
      emit('onClose', notice.value);
    },
  };
}
