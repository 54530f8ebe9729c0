// Requests of the messaging module to the maker's server that several IM pages and the IM core send.

import { httpRequest, type ApiResponse } from '@/common/request';

/** One friend of the contact list. */
export interface ContactItem {
  /** The friendship's id. */
  friendId: string | number;
  /** The friend's account id, the IM user id. */
  accountId: string | number;
  /** The remark name, else the friend's nickname. */
  friendNickName: string;
  avatar: string;
}

/** One group of the user. */
export interface ImGroup {
  groupId: string | number;
  groupName?: string;
  groupAvatar?: string;
  [field: string]: unknown;
}

/** The user's friends. */
export function getContactList(): Promise<ApiResponse<ContactItem[]>> {
  return httpRequest<ContactItem[]>({ url: '/im_friend/getContactList', hiddenLoading: true });
}

/** Puts a friend on the black list, or takes them off. */
export function modifyBlackStatus(record: { friendId: string | number; isBlack: boolean }): Promise<ApiResponse<unknown>> {
  return httpRequest({ url: '/im_friend/modifyBlackStatus', method: 'POST', data: { friendId: record.friendId, isBlack: record.isBlack }, hiddenLoading: true });
}

/** The user's groups. Sent in the background, so it leaves any loading overlay of a page alone. */
export function getMyGroupList(): Promise<ApiResponse<ImGroup[]>> {
  return httpRequest<ImGroup[]>({ url: '/im_group/getMyGroupList', hiddenLoading: true, noCloseOtherLoading: true });
}
