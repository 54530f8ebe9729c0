// The entries of the long-press menu for one message: copy for texts, quote and delete always,
// recall for the user's own sent message while it is younger than five minutes.

import type { ImMessage } from '@/platform/im';

export type OperateEntryName = 'copy' | 'quote' | 'delete' | 'retractx';

export interface OperateEntry {
  name: OperateEntryName;
  title: string;
  icon: string;
}

const ENTRIES: Record<OperateEntryName, OperateEntry> = {
  copy: { name: 'copy', title: '复制', icon: '/static/im/chat/copy.png' },
  quote: { name: 'quote', title: '引用', icon: '/static/im/chat/quote.png' },
  delete: { name: 'delete', title: '删除', icon: '/static/im/chat/remove.png' },
  retractx: { name: 'retractx', title: '撤回', icon: '/static/im/chat/retractx.png' },
};

/** A message may be recalled this long after it was sent (ms). */
export const RECALL_WINDOW_MS = 300_000;

const TEXT_KINDS = ['text', 'text_quote'];

export function operateEntries(message: ImMessage, userId: unknown, now = Date.now()): OperateEntry[] {
  const entries: OperateEntry[] = [];
  if (TEXT_KINDS.includes(message.type)) entries.push(ENTRIES.copy);
  entries.push(ENTRIES.quote, ENTRIES.delete);
  const young = now - Number(message.timestamp) < RECALL_WINDOW_MS;
  if (young && message.status === 'success' && String(message.senderId) === String(userId ?? '')) entries.push(ENTRIES.retractx);
  return entries;
}
