// Requests of the chat page to the maker's server: the friend and the group of a chat, and the
// two account look-ups behind a sender's avatar (the add-user search uses them too).

import { httpRequest, type ApiResponse } from '@/common/request';

/** The friendship as the chat page reads it. */
export interface ChatFriendRecord {
  /** The friendship's id. */
  id: string | number;
  toAccountId: string | number;
  friendNickName: string;
  avatar: string;
  backgroundImage: string;
  /** 1 (or true) while the user has put the friend on the black list. */
  isBlack: number | boolean;
}

/** The group as the chat page reads it. */
export interface ChatGroupRecord {
  id: string | number;
  groupName: string;
  avatar: string;
  memberCount: number;
  backgroundImage: string;
  /** 1 (or true) while the group is muted. */
  isForbid: number | boolean;
}

/** An account found by a search. */
export interface FoundAccount {
  id: string | number;
  nickName: string;
  avatar: string;
  mobile: string;
  signText: string;
}

/** The friend with this account id; a reply without `data` when the account is no friend. */
export function getBaseFriendInfoFromAccount(toAccountId: string | number): Promise<ApiResponse<ChatFriendRecord | null>> {
  return httpRequest<ChatFriendRecord | null>({ url: '/im_friend/getBaseFriendInfoFromAccount', data: { toAccountId }, hiddenLoading: true });
}

/** The group with this id; a reply without `data` when the user is not in it. */
export function getBaseGroupInfo(groupId: string | number): Promise<ApiResponse<ChatGroupRecord | null>> {
  return httpRequest<ChatGroupRecord | null>({ url: '/im_group/getBaseGroupInfo', data: { groupId }, hiddenLoading: true });
}

/** Whether the account is a friend of the user (`exist` 1), with the friendship's id. */
export function checkFriendExist(accountId: string | number): Promise<ApiResponse<{ exist: number; friendId: string | number | null }>> {
  return httpRequest({ url: '/im_friend/checkFriendExist', data: { accountId }, hiddenLoading: true });
}

/** Accounts with messaging found by their id or by their mobile number. */
export function searchAccount(query: { accountId?: string | number; mobile?: string }): Promise<ApiResponse<FoundAccount[]>> {
  return httpRequest<FoundAccount[]>({ url: '/im_friend/searchAccount', data: query, hiddenLoading: true });
}
