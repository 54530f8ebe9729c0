// The messaging module's reactive state: what the IM core writes and the IM pages show.

import { reactive } from 'vue';
import type { ImConversation, ImScene } from '@/platform/im';

/** The open chat; the one opened last is the speaker conversation of push-to-talk and spoken alerts. */
export interface ChatTarget {
  id: string;
  type: ImScene;
  data: { name: string; avatar: string };
}

/** "connectting" (double t) is the state text while a connection attempt runs. */
export type ImConnectState = '' | 'connectting' | 'success' | 'fail';

export interface ImState {
  conversations: ImConversation[];
  speakerConversation: ChatTarget | null;
  connectStatus: ImConnectState;
  currentListenGroupIdList: string[];
  currentConversationId: string;
}

function initialState(): ImState {
  return { conversations: [], speakerConversation: null, connectStatus: '', currentListenGroupIdList: [], currentConversationId: '' };
}

export const imObservableData: ImState = reactive(initialState());

/** Back to the state of a fresh start (tests). */
export function resetImState(): void {
  Object.assign(imObservableData, initialState());
}
