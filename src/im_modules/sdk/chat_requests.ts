// Requests of the chat page to the maker's server: the two account look-ups behind a sender's
// avatar (the add-user search uses them too).

import { httpRequest, type ApiResponse } from '@/common/request';

/** An account found by a search. */
export interface FoundAccount {
  id: string | number;
  nickName: string;
  avatar: string;
  mobile: string;
  signText: string;
}

/** Whether the account is a friend of the user (`exist` 1), with the friendship's id. */
export function checkFriendExist(accountId: string | number): Promise<ApiResponse<{ exist: number; friendId: string | number | null }>> {
  return httpRequest({ url: '/im_friend/checkFriendExist', data: { accountId }, hiddenLoading: true });
}

/** Accounts with messaging found by their id or by their mobile number. */
export function searchAccount(query: { accountId?: string | number; mobile?: string }): Promise<ApiResponse<FoundAccount[]>> {
  return httpRequest<FoundAccount[]>({ url: '/im_friend/searchAccount', data: query, hiddenLoading: true });
}
