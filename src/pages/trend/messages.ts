// What the three community message lists (likes, new followers, comments) share: a page opened
// with unread messages (`count` above 0 in its address) marks its kind read as it loads, without
// waiting for the answer; the list is read when the page is ready and on every pull-down, and
// replaces the one shown. A name opens that account's portal, a post opens its detail.

import { ref, type Ref } from 'vue';
import { httpRequest } from '@/common/request';
import { onLoad, onPullDownRefresh, onReady } from '@/platform/runtime';
import { openPage, portalUrl, postDetailUrl } from './community';

export type MessageKind = 'like' | 'friend' | 'comment';

/** Each kind's page and its list and one-key-read requests. */
const KINDS: Readonly<Record<MessageKind, { page: string; list: string; read: string }>> = {
  like: { page: '/pages/trend/trend_msg_like', list: '/community_post/getLikeMessage', read: '/community_post/oneKeyReadLike' },
  friend: { page: '/pages/trend/trend_msg_follow', list: '/community_post/getFriendMessage', read: '/community_post/oneKeyReadFriend' },
  comment: { page: '/pages/trend/trend_msg_comment', list: '/community_post/getCommentMessage', read: '/community_post/oneKeyReadComment' },
};

/** The list page of a kind, told how many of its messages are unread. */
export function messageListUrl(kind: MessageKind, count: number): string {
  return `${KINDS[kind].page}?count=${encodeURIComponent(String(count))}`;
}

export interface MessageList<T> {
  list: Ref<T[]>;
  getList(): void;
  readMsg(): void;
  detailClick(accountId: string | number): void;
  goPost(postId: string | number): void;
}

const ignore = () => {};

/** The list of one kind for a page; call it in the page's setup. */
export function useMessageList<T>(kind: MessageKind): MessageList<T> {
  const paths = KINDS[kind];
  const list = ref<T[]>([]) as Ref<T[]>;

  function getList(): void {
    httpRequest<T[]>({ url: paths.list, hiddenLoading: true }).then((reply) => {
      list.value = Array.isArray(reply.data) ? reply.data : [];
    }, ignore);
  }

  function readMsg(): void {
    httpRequest({ url: paths.read, method: 'PUT', hiddenLoading: true }).then(ignore, ignore);
  }

  onLoad((query) => {
    if (Number(query.count) > 0) readMsg();
  });
  onReady(getList);
  onPullDownRefresh(getList);

  return {
    list,
    getList,
    readMsg,
    detailClick: (accountId) => openPage(portalUrl(accountId)),
    goPost: (postId) => openPage(postDetailUrl(postId)),
  };
}
