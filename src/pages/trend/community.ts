// The community's records as the server sends them and the requests that several community pages
// share: following an account, liking a post and publishing a comment. Each caller decides what
// to show; the HTTP client has already toasted a refusal, and the promise then fails. Also the
// addresses of the community pages that several pages open.

import { httpRequest, type ApiResponse } from '@/common/request';
import { platform } from '@/platform/registry';
import { store } from '@/store';

/** One post in a feed. */
export interface PostCard {
  id: string | number;
  title: string;
  content: string;
  /** Picture address; empty when the post has no picture. */
  cover: string;
  avatar: string;
  publisher: string;
  isLike: boolean;
  likeCount: number;
}

/** The query of every feed request; the local feed adds the city. */
export interface PageQuery {
  pageNo: number;
  pageSize: number;
  city?: string;
}

export interface PageResult<T = PostCard> {
  records: T[];
  pages: number;
}

export interface RecommendedAccount {
  accountId: string | number;
  avatar: string;
  nickName: string;
  isFriend: boolean;
}

export interface PostDetail {
  accountId: string | number;
  imageList: string[];
  publisher: string;
  avatar: string;
  isFriend: boolean;
  isLike: boolean;
  publishTimeStr: string;
  title: string;
  content: string;
  topic: string;
}

export interface SubComment {
  publisherAccountId: string | number;
  publisher: string;
  replyAccountId: string | number;
  replyName: string;
  replyContent: string;
}

export interface CommentThread {
  mainCommentId: string | number;
  publisherAccountId: string | number;
  publisher: string;
  avatar: string;
  commentTimeStr: string;
  content: string;
  isLike: boolean;
  likeCount: number;
  subCommentList: SubComment[];
}

export interface LikeRecord {
  accountId: string | number;
  avatar: string;
  nickName: string;
  likeTimeStr: string;
}

/** A comment an account wrote, as its portal lists it, with what it answered (the post or a comment). */
export interface PortalComment {
  avatar: string;
  publisher: string;
  commentTimeStr: string;
  content: string;
  replyName: string;
  replyContent: string;
  postId: string | number;
}

/** One account's community profile with its posts, the posts it liked and the comments it wrote. */
export interface PortalInfo {
  accountId: string | number;
  mobile: string;
  communityCover: string;
  avatar: string;
  nickName: string;
  signText: string;
  isFriend: boolean;
  friendCount: number;
  fansCount: number;
  likeCount: number;
  publishPostList: PostCard[];
  likePostList: PostCard[];
  commentList: PortalComment[];
}

/** The unread community messages of each kind. */
export interface UnreadCounts {
  unReadLikeCount: number;
  unReadFriendCount: number;
  unReadCommentCount: number;
}

/** Someone liked one of the user's posts (`type` 1) or comments (any other `type`). */
export interface LikeMessage {
  accountId: string | number;
  avatar: string;
  nickName: string;
  type: number;
  likeTimeStr: string;
  postId: string | number;
}

/** Someone began to follow the user; `isFriend`: the user follows them too. */
export interface FollowMessage {
  accountId: string | number;
  avatar: string;
  nickName: string;
  followTimeStr: string;
  isFriend: boolean;
}

/** A comment on the user's post (`commentType` 1) or a reply to the user (`commentType` 2). */
export interface CommentMessage {
  accountId: string | number;
  avatar: string;
  nickName: string;
  replyName: string;
  replyContent: string;
  replyTimeStr: string;
  commentType: number;
  /** For a reply: the comment it answered. */
  mainContent: string;
  commentId: string | number;
  parentCommentId: string | number;
  postId: string | number;
  publisher: string;
  postTitle: string;
}

/** A main comment ({type 1}) or a reply to someone in a thread ({type 2}). */
export type CommentBody =
  | { postId: string; content: string; type: 1 }
  | { postId: string; content: string; type: 2; replyAccountId: string | number; parentCommentId: string | number };

export const LOGIN_PAGE = '/pages/frame/login-password';

/** The detail page of a post; the id is encoded, so it cannot add to the page's query. */
export function postDetailUrl(postId: string | number): string {
  return `/pages/trend/trend_detail?postId=${encodeURIComponent(String(postId))}`;
}

/** The personal portal of an account. */
export function portalUrl(accountId: string | number): string {
  return `/pages/trend/trend_mine?id=${encodeURIComponent(String(accountId))}`;
}

/** The community message centre. */
export const MESSAGES_PAGE = '/pages/trend/trend_msg';

export function openPage(url: string): void {
  void platform.runtime.navigateTo({ url });
}

/** True with a login; otherwise opens the password login page and gives false. */
export function checkLogin(): boolean {
  if (store.hasLogin) return true;
  openPage(LOGIN_PAGE);
  return false;
}

export function followAccount(body: { targetAccountId: string | number; isFollow: boolean }): Promise<ApiResponse> {
  return httpRequest({ url: '/community_friend/doFollow', method: 'PUT', data: body, hiddenLoading: true });
}

export function likePost(body: { postId: string | number; isLike: boolean }): Promise<ApiResponse> {
  return httpRequest({ url: '/community_post_like/doLikePost', method: 'PUT', data: body, hiddenLoading: true });
}

export function publishComment(body: CommentBody): Promise<ApiResponse> {
  return httpRequest({ url: '/community_comment/publishComment', method: 'POST', data: body, hiddenLoading: true });
}

/** The like count after a like (+1) or an unlike (-1, never below 0). */
export function countAfterLike(count: number, liked: boolean): number {
  const old = Number(count) || 0;
  return liked ? old + 1 : Math.max(0, old - 1);
}
