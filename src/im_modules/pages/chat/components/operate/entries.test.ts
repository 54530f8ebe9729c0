/*
 * Checks which menu entries a message gets, by kind, sender, status and age.
 */
import { describe, expect, it } from 'vitest';
import type { ImMessage } from '@/platform/im';
import { operateEntries } from './entries';

/**
 * A fixed time is passed in, so ages do not depend on the real clock.
 */
const NOW = 1_700_000_000_000;
const message = (fields: Partial<ImMessage>): ImMessage => ({
  messageId: 'm1',
  timestamp: NOW - 240_000,
  senderId: '7',
  type: 'text',
  payload: { text: 'hi' },
  senderData: { name: 'Me' },
  status: 'success',
  recalled: false,
  ...fields,
});
/**
 * The user id is a number and senderId a string; they match because both are compared as strings.
 */
const titles = (m: ImMessage, user: unknown = 7) => operateEntries(m, user, NOW).map((entry) => entry.title);

describe('the long-press menu entries', () => {
  // Exactly 300,000 ms is already too old, since the age must be strictly below the window.
  it.each([
    ['own text of 4 minutes ago', message({}), ['复制', '引用', '删除', '撤回']],
    ['own text of 5 minutes ago', message({ timestamp: NOW - 300_000 }), ['复制', '引用', '删除']],
    ['own failed send', message({ status: 'error' }), ['复制', '引用', '删除']],
    ['someone else\'s text', message({ senderId: '8' }), ['复制', '引用', '删除']],
    ['own picture', message({ type: 'image' }), ['引用', '删除', '撤回']],
    ['own quoted reply', message({ type: 'text_quote' }), ['复制', '引用', '删除', '撤回']],
  ])('%s: %j', (_name, m, expected) => {
    expect(titles(m)).toEqual(expected);
  });
});
