// The vehicle's replies as a page takes them: every new non-null `notifyData` of the store, as a
// deep copy, at once. The link stores each reply as a new record, so two equal replies in a row
// both arrive; the synchronous watch keeps two replies of one turn apart.

import { watch, type WatchStopHandle } from 'vue';
import { deepClone } from '@/common/utils/tool';
import { store } from '@/store';
import type { NotifyFrame } from './BleCmdCodec';

export function watchVehicleReplies(handle: (frame: NotifyFrame) => void): WatchStopHandle {
  return watch(
    () => store.notifyData,
    (frame) => {
      if (frame) handle(deepClone(frame));
    },
    { deep: true, flush: 'sync' },
  );
}
