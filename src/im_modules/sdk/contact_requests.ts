// Requests of the contact pages to the maker's server: the unread request counts, one friend's
// record and its remark, background and removal, the black list, a new group, the search and
// membership check of groups, and friend and group join requests (ask, list, answer, mark read).

import { httpRequest, type ApiResponse } from '@/common/request';

type Id = string | number;

/** 1 waiting for an answer, 2 agreed, 3 refused. */
export type ApplyStatus = number;

/** A friend request, sent or received. */
export interface FriendApply {
  id: Id;
  /** The other person. */
  avatar: string;
  nickName: string;
  /** The verification text sent with the request. */
  message: string;
  status: ApplyStatus;
  /** The user sent it. */
  isMySend: boolean;
}

/** A request to join a group: the user's own, or one to a group the user leads. */
export interface GroupApply {
  id: Id;
  groupAvatar: string;
  groupName: string;
  /** The person who asks to join. */
  nickName: string;
  message: string;
  status: ApplyStatus;
  isMySend: boolean;
}

export type ApplyKind = 'friend' | 'group';

/** One friend as the friend information page shows it. */
export interface FriendInfo {
  friendId?: Id;
  toAccountId: Id;
  avatar: string;
  signText: string;
  mobile: string;
  /** The user's remark name for the friend, else the friend's nickname. */
  friendNickName: string;
  backgroundImage: string;
  /** 2 while the friend is on the user's black list. */
  blackStatus: number;
  topStatus?: number;
  remindStatus?: number;
}

export interface BlackFriend {
  friendId: Id;
  friendNickName: string;
  avatar: string;
}

/** A group found by its number. */
export interface FoundGroup {
  id: Id;
  groupName: string;
  groupAvatar: string;
  /** The group's number, shown as its ID. */
  groupCode: string;
}

/** The verification text of a request and, for a friend, the name the user will see. */
export interface FriendApplyInfo {
  toAccountId: Id;
  remarkName: string;
  message: string;
}

export interface GroupApplyInfo {
  groupId: Id;
  message: string;
}

const post = <T = unknown>(url: string, data: Record<string, unknown>, hiddenLoading: boolean) =>
  httpRequest<T>({ url, method: 'POST', data, hiddenLoading });

export function getUnReadNotice(): Promise<ApiResponse<{ friendApplyCount: number; groupApplyCount: number }>> {
  return httpRequest({ url: '/im_friend/getUnReadNotice', hiddenLoading: true });
}

export function getFriendInfo(friendId: Id): Promise<ApiResponse<FriendInfo>> {
  return httpRequest<FriendInfo>({ url: '/im_friend/getFriendInfo', data: { friendId }, hiddenLoading: true });
}

export function modifyFriendNickName(record: { friendId: Id; nickName: string }): Promise<ApiResponse> {
  return post('/im_friend/modifyFriendNickName', record, true);
}

export function modifyFriendBackgroundImage(record: { friendId: Id; url: string }): Promise<ApiResponse> {
  return post('/im_friend/modifyFriendBackgroundImage', record, true);
}

export function removeFriend(friendId: Id): Promise<ApiResponse> {
  return post('/im_friend/removeFriend', { friendId }, false);
}

export function getBlackFriends(): Promise<ApiResponse<BlackFriend[]>> {
  return httpRequest<BlackFriend[]>({ url: '/im_friend/getBlackFriends', hiddenLoading: true });
}

export function createGroup(accountIdList: Id[]): Promise<ApiResponse> {
  return post('/im_group/createGroup', { accountIdList }, false);
}

export function searchNewGroup(keyword: string): Promise<ApiResponse<FoundGroup[]>> {
  return httpRequest<FoundGroup[]>({ url: '/im_group/searchNewGroup', data: { keyword } });
}

/** `data` 1 when the user is a member of the group. */
export function checkGroupJoin(groupId: Id): Promise<ApiResponse<number>> {
  return httpRequest<number>({ url: '/im_group/checkGroupJoin', data: { groupId }, hiddenLoading: true });
}

export function applyFriend(info: FriendApplyInfo): Promise<ApiResponse> {
  return post('/im_friend_apply/applyFriend', { ...info }, false);
}

export function applyGroup(info: GroupApplyInfo): Promise<ApiResponse> {
  return post('/im_group_apply/applyGroup', { ...info }, false);
}

/** The requests of one kind: their list, the mark that all were read, and the answer to one. */
export function applyRequests<K extends ApplyKind>(kind: K) {
  const area = kind === 'friend' ? '/im_friend_apply' : '/im_group_apply';
  type Entry = K extends 'friend' ? FriendApply : GroupApply;
  return {
    list: (): Promise<ApiResponse<Entry[]>> => httpRequest<Entry[]>({ url: `${area}/${kind === 'friend' ? 'getFriendApplyList' : 'getGroupApplyList'}`, hiddenLoading: true }),
    keyRead: (): Promise<ApiResponse> => post(`${area}/keyRead`, {}, true),
    doApproval: (applyId: Id, isAgree: boolean): Promise<ApiResponse> => post(`${area}/doApproval`, { applyId, isAgree }, false),
  };
}
