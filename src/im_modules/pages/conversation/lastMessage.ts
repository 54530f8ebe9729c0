// The last-message line of a conversation row: a system conversation's notice text, a recall
// notice, or the unread marker of the user's own unread message and the message text with its
// sender prefix (a group's notices of the maker's server without one).

import type { ImConversation, ImMessage } from '@/platform/im';

export interface LastMessageLine {
  /** The red " [未读] " marker: the user's own message, not read yet by the friend. */
  unreadMark: boolean;
  text: string;
}

const KIND_TEXTS: Record<string, string> = { video: '[视频]', audio: '[语音]', image: '[图片]' };

const payloadText = (message: ImMessage) => String(message.payload?.text ?? '');

/** The message text with its sender prefix. */
export function messageText(conversation: ImConversation, message: ImMessage, userId: string): string {
  const notice = message.senderData?.notify_type;
  if (conversation.type === 'group' && notice) {
    return notice === 'update_group_name' ? `群主已修改群名为'${payloadText(message)}'` : payloadText(message);
  }
  const own = String(message.senderId) === userId;
  const sender = own ? '我: ' : `${(conversation.type === 'group' ? message.senderData?.name : conversation.data?.name) ?? ''}：`;
  const body = message.type === 'text' ? payloadText(message) : (KIND_TEXTS[message.type] ?? '[未识别内容]');
  return sender + body;
}

export function lastMessageLine(conversation: ImConversation, userId: unknown): LastMessageLine {
  const me = String(userId ?? '');
  const message = conversation.lastMessage;
  if (!message) return { unreadMark: false, text: '' };
  if (conversation.data?.isSystem === 1) return { unreadMark: false, text: payloadText(message) };
  if (message.recalled) {
    const recaller = String(message.recaller?.id ?? '') === me ? '你' : (message.recaller?.data?.name ?? '');
    return { unreadMark: false, text: `${recaller}撤回了一条消息 ` };
  }
  const own = String(message.senderId) === me;
  return { unreadMark: own && message.read === false, text: messageText(conversation, message, me) };
}
