// The messaging module's reactive state: what the IM core writes and the IM pages show. Pages take
// its fields into their computed values with `mapImState`.

import { computed, reactive, watch, type ComputedRef } from 'vue';
import type { ImConversation, ImScene } from '@/platform/im';

/** The open chat; the one opened last is the speaker conversation of push-to-talk and spoken alerts. */
export interface ChatTarget {
  id: string;
  type: ImScene;
  data: { name: string; avatar: string };
}

/** "connectting" (double t) is the state text while a connection attempt runs; empty before the first. */
export type ImConnectState = '' | 'connectting' | 'success' | 'fail';

export interface ImState {
  conversations: ImConversation[];
  speakerConversation: ChatTarget | null;
  connectStatus: ImConnectState;
  /** The groups whose messages the last connection subscribed (the core renews it at each connection). */
  currentListenGroupIdList: string[];
  currentConversationId: string;
}

function initialState(): ImState {
  return { conversations: [], speakerConversation: null, connectStatus: '', currentListenGroupIdList: [], currentConversationId: '' };
}

export const imObservableData: ImState = reactive(initialState());

watch(
  () => imObservableData.currentConversationId,
  (id) => console.log('at im_modules/state/im_state: current conversation', id),
);

/** The named fields as computed values, for a page's template and its own computed values. */
export function mapImState<K extends keyof ImState>(...keys: K[]): { [P in K]: ComputedRef<ImState[P]> } {
  const mapped = {} as { [P in K]: ComputedRef<ImState[P]> };
  for (const key of keys) mapped[key] = computed(() => imObservableData[key]);
  return mapped;
}

/** Makes a copy of the chat target the speaker conversation (the chat page, when its target is loaded). */
export function setSpeakerConversation(target: ChatTarget): void {
  imObservableData.speakerConversation = { id: String(target.id), type: target.type, data: { name: target.data?.name ?? '', avatar: target.data?.avatar ?? '' } };
}

/** Back to the state of a fresh start (tests). */
export function resetImState(): void {
  Object.assign(imObservableData, initialState());
}
