// The group pages' records as the maker's server sends them, their requests, the way codes with
// their labels, the addresses of the group pages, and the hand-back to the page below. A refused
// request has been toasted by the HTTP client and fails, so a caller's next step does not run.

import { httpRequest, type ApiResponse } from '@/common/request';
import { platform } from '@/platform/registry';
import { stringifyQuery, type PageVm } from '@/platform/runtime';

export type GroupId = string | number;

/** One member in the group information. */
export interface GroupInfoMember {
  accountId?: string | number;
  avatar: string;
  nickName: string;
  /** 1 for the leader. */
  isLeader: number;
}

export interface GroupInfo {
  groupName: string;
  groupAvatar: string;
  /** The group's public number. */
  groupCode: string;
  isLeader: boolean;
  leaderAccountId: string | number;
  memberList: GroupInfoMember[];
  /** The user's nickname in this group. */
  groupNickName: string;
  notice: string;
  joinWay: number;
  inviteWay: number;
  /** 2 while every member is muted. */
  forbidStatus: number;
  backgroundImage: string;
}

/** An entry of the member and invitation lists. */
export interface GroupMember {
  accountId: string | number;
  nickName: string;
  avatar: string;
  /** The member list marks the leader with 1. */
  isLeader?: number;
}

/** How others join and how members invite: 1 the leader approves, 2 automatic, 3 closed. */
export type WayKind = 'join' | 'invite';

export const WAY_CODES = [1, 2, 3] as const;

const WAY_LABELS: Record<WayKind, Record<number, string>> = {
  join: { 1: '管理员审批', 2: '自动审批', 3: '禁止加群' },
  invite: { 1: '管理员审批', 2: '自动审批', 3: '禁止邀请' },
};

/** The label of a way code; empty for a code outside the three. */
export function wayLabel(kind: WayKind, code: unknown): string {
  return WAY_LABELS[kind][Number(code)] ?? '';
}

/** `forbidStatus` while everybody is muted. */
export const FORBID_ALL = 2;

const hidden = { hiddenLoading: true } as const;
const post = <T = unknown>(url: string, data: Record<string, unknown>, hiddenLoading = true): Promise<ApiResponse<T>> =>
  httpRequest<T>({ url, method: 'POST', data, hiddenLoading });

export const groupRequests = {
  getGroupInfo: (groupId: GroupId) => httpRequest<GroupInfo>({ url: '/im_group/getGroupInfo', data: { groupId }, ...hidden }),
  modifyGroupName: (groupId: GroupId, name: string) => post('/im_group/modifyGroupName', { groupId, name }),
  modifyGroupNickName: (groupId: GroupId, nickName: string) => post('/im_group/modifyGroupNickName', { groupId, nickName }),
  modifyGroupNotice: (groupId: GroupId, notice: string) => post('/im_group/modifyGroupNotice', { groupId, notice }),
  modifyJoinWay: (groupId: GroupId, way: number) => post('/im_group/modifyJoinWay', { groupId, way }),
  modifyInviteWay: (groupId: GroupId, way: number) => post('/im_group/modifyInviteWay', { groupId, way }),
  modifyForbidStatus: (groupId: GroupId, isForbid: boolean) => post('/im_group/modifyForbidStatus', { groupId, isForbid }),
  modifyGroupBackgroundImage: (groupId: GroupId, url: string) => post('/im_group/modifyGroupBackgroundImage', { groupId, url }),
  removeGroup: (groupId: GroupId) => post('/im_group/removeGroup', { groupId }, false),
  existGroup: (groupId: GroupId) => post('/im_group/existGroup', { groupId }, false),
  /** The members, in the group's order. */
  getGroupMembers: (groupId: GroupId) => httpRequest<GroupMember[]>({ url: '/im_group/getGroupMembers', data: { groupId }, ...hidden }),
  /** The user's friends who are not in the group. */
  getUnInviteFriendList: (groupId: GroupId) => httpRequest<GroupMember[]>({ url: '/im_group/getUnInviteFriendList', data: { groupId } }),
  inviteMember: (groupId: GroupId, accountIdList: Array<string | number>) => post('/im_group/inviteMember', { groupId, accountIdList }, false),
  removeMember: (groupId: GroupId, accountIdList: Array<string | number>) => post('/im_group/removeMember', { groupId, accountIdList }, false),
  transferGroup: (groupId: GroupId, leaderAccountId: string | number) => post('/im_group/transferGroup', { groupId, leaderAccountId }, false),
};

const GROUP_PAGES = '/im_modules/pages/conversation/group/';

/** The address of a group page with its query. */
export function groupPage(name: string, query: Record<string, string | number> = {}): string {
  const search = stringifyQuery(Object.fromEntries(Object.entries(query).map(([key, value]) => [key, String(value)])));
  return `${GROUP_PAGES}${name}${search ? `?${search}` : ''}`;
}

/** The conversation tab. */
export const CONVERSATION_TAB = '/im_modules/pages/conversation/conversation';

/** How long a page shows a server's answer before it goes on. */
export const GO_ON_MS = 1500;

/**
 * Calls a method that the page `below` places under the page `own` exposes (the page directly
 * under the top page when `own` is not given); nothing when there is no such page or method.
 */
export function callPageBelow(method: string, args: unknown[], own?: number): void {
  const pages = platform.runtime.getCurrentPages<PageVm>();
  const at = own === undefined ? pages.length - 1 : pages.findIndex((page) => page.$page.id === own);
  const fn = at > 0 ? pages[at - 1].$vm?.[method] : undefined;
  if (typeof fn === 'function') (fn as (...values: unknown[]) => unknown)(...args);
  else console.log('at im_modules/pages/conversation/group: no page below offers', method);
}
