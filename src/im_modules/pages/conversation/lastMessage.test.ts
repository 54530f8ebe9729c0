/*
 * Checks the marker and text that `lastMessageLine` returns for private, group and system
 * conversations, seen from account 20101. Each table row overrides a few fields of a default
 * message, wraps it in a conversation and states the expected result. The private conversation is
 * named Benny while its sender is named Ben, so a row shows which of the two names a prefix or
 * recall notice was taken from.
 */
import { describe, expect, it } from 'vitest';
import type { ImConversation, ImMessage } from '@/platform/im';
import { lastMessageLine } from './lastMessage';

const ME = '20101';
/**
 * `fields` is spread last and replaces whole values: `payload: {}` removes the default text
 * instead of merging with it. `read` has no default, and the marker needs `read === false`, so a
 * row must set it to get one.
 */
const msg = (fields: Partial<ImMessage>): ImMessage => ({
  messageId: 'm',
  timestamp: 1,
  senderId: '20102',
  type: 'text',
  payload: { text: 'hi' },
  senderData: { name: 'Ben' },
  status: 'success',
  recalled: false,
  ...fields,
});
const privateChat = (last: ImMessage): ImConversation => ({ type: 'private', userId: '20102', unread: 0, top: false, lastMessage: last, data: { name: 'Benny' } });
const groupChat = (last: ImMessage): ImConversation => ({ type: 'group', groupId: '30101', unread: 0, top: false, lastMessage: last, data: { name: '骑行群' } });

describe('the last-message line of a conversation row', () => {
  // "own recall" is unread and still expects no marker, because a recall is answered before the
  // unread check. The user's own prefix ends in an ASCII colon and a space, other senders' in a
  // full-width colon.
  it.each([
    ['own unread text', privateChat(msg({ senderId: ME, read: false })), true, '我: hi'],
    ['own read text', privateChat(msg({ senderId: ME, read: true })), false, '我: hi'],
    ['friend\'s voice message', privateChat(msg({ type: 'audio', payload: {} })), false, 'Benny：[语音]'],
    ['friend\'s video', privateChat(msg({ type: 'video' })), false, 'Benny：[视频]'],
    ['friend\'s picture', privateChat(msg({ type: 'image' })), false, 'Benny：[图片]'],
    ['unknown kind', privateChat(msg({ type: 'location' })), false, 'Benny：[未识别内容]'],
    ['group text of a member', groupChat(msg({ senderData: { name: 'Cai' } })), false, 'Cai：hi'],
    ['group rename notice', groupChat(msg({ senderData: { name: 'Ann', notify_type: 'update_group_name' }, payload: { text: 'Riders' } })), false, "群主已修改群名为'Riders'"],
    ['group other notice', groupChat(msg({ senderData: { notify_type: 'add_group_member' }, payload: { text: 'Dan 加入了群聊' } })), false, 'Dan 加入了群聊'],
    ['friend\'s recall', privateChat(msg({ recalled: true, recaller: { id: '20102', data: { name: 'Ben' } } })), false, 'Ben撤回了一条消息 '],
    ['own recall', privateChat(msg({ senderId: ME, recalled: true, read: false, recaller: { id: ME, data: { name: 'Ann' } } })), false, '你撤回了一条消息 '],
    [
      'system notice',
      { type: 'private', userId: 'system', unread: 2, top: false, lastMessage: msg({ senderId: 'system', payload: { text: 'Dan 请求添加你为好友' } }), data: { isSystem: 1 } } as ImConversation,
      false,
      'Dan 请求添加你为好友',
    ],
  ])('%s', (_name, conversation, unreadMark, text) => {
    expect(lastMessageLine(conversation, ME)).toEqual({ unreadMark, text });
  });
});
