// Paging of one community feed: the first page on a refresh, the next one at the list's end, the
// cards in a waterfall inside the pull-to-refresh list, and a heart on every card. A refresh
// waits a moment before it asks, so the pull is seen, and refills the waterfall from empty; a
// watchdog stops the list's spinner when no answer has come in time.

import { onBeforeUnmount, reactive, ref, type Ref } from 'vue';
import { httpRequest } from '@/common/request';
import { pendingTimers } from '@/common/utils/timers';
import { countAfterLike, likePost, type PageQuery, type PageResult, type PostCard } from '@/pages/trend/community';

export const FEED_TIMING = {
  /** A refresh asks this long after the pull. */
  refreshDelayMs: 1000,
  /** The spinner stops by itself when a refresh has no answer after this long ... */
  refreshWatchdogMs: 3000,
  /** ... and a next page after this long. */
  nextWatchdogMs: 2000,
  /** A refreshed list is set this long after the waterfall was cleared. */
  refillMs: 100,
  /** The following feed asks for its recommendations this long after the count. */
  recommendDelayMs: 1000,
} as const;

export const PAGE_SIZE = 10;

/** What the feed asks of the pull-to-refresh list and of the waterfall. */
export interface RefreshListHandle {
  completed(): void;
}
export interface WaterfallHandle {
  clear(): void;
}

export interface FeedPaging {
  dataList: Ref<PostCard[]>;
  totalPages: Ref<number>;
  param: PageQuery;
  loadRefresh: Ref<RefreshListHandle | null>;
  waterfall: Ref<WaterfallHandle | null>;
  /** The feed's view hands over its list and its waterfall. */
  bind(view: RefreshListHandle & WaterfallHandle): void;
  search(refresh: boolean): void;
  /** Stops the list's spinner (a refresh or a next page has ended). */
  completed(): void;
  toDoLikePost(card: PostCard): void;
  /** Runs a function later, cancelled when the list goes away. */
  later(ms: number, run: () => void): void;
}

function recordsOf(data: unknown): { records: PostCard[]; pages: number } {
  const result = (data ?? {}) as Partial<PageResult>;
  return { records: Array.isArray(result.records) ? result.records : [], pages: Number(result.pages) || 0 };
}

export function useFeedPaging(url: string, extraQuery: Partial<PageQuery> = {}): FeedPaging {
  const dataList = ref<PostCard[]>([]);
  const totalPages = ref(0);
  const param = reactive<PageQuery>({ pageNo: 1, pageSize: PAGE_SIZE, ...extraQuery });
  const loadRefresh = ref<RefreshListHandle | null>(null);
  const waterfall = ref<WaterfallHandle | null>(null);
  let pending = false;
  const timers = pendingTimers();
  let alive = true;

  function later(ms: number, run: () => void): void {
    timers.later(ms, () => {
      if (alive) run();
    });
  }

  function bind(view: RefreshListHandle & WaterfallHandle): void {
    loadRefresh.value = view;
    waterfall.value = view;
  }

  function completed(): void {
    loadRefresh.value?.completed();
  }

  function search(refresh: boolean): void {
    const before = param.pageNo;
    const pageNo = refresh ? 1 : before + 1;
    param.pageNo = pageNo;
    pending = true;
    later(refresh ? FEED_TIMING.refreshWatchdogMs : FEED_TIMING.nextWatchdogMs, () => {
      if (pending) completed();
    });
    const ask = () => {
      httpRequest<PageResult>({ url, data: { ...param }, hiddenLoading: true }).then(
        (reply) => {
          if (!alive) return;
          pending = false;
          const { records, pages } = recordsOf(reply.data);
          if (refresh) {
            waterfall.value?.clear();
            dataList.value = [];
            later(FEED_TIMING.refillMs, () => {
              dataList.value = [...records];
              totalPages.value = pages;
              completed();
            });
          } else {
            dataList.value.push(...records);
            totalPages.value = pages;
            completed();
          }
        },
        () => {
          // The watchdog stops the spinner. The page that was not loaded is asked for again by the
          // next pull or the next end of the list, instead of being skipped.
          if (param.pageNo === pageNo) param.pageNo = before;
        },
      );
    };
    if (refresh) later(FEED_TIMING.refreshDelayMs, ask);
    else ask();
  }

  function toDoLikePost(card: PostCard): void {
    const isLike = !card.isLike;
    likePost({ postId: card.id, isLike }).then(
      () => {
        card.likeCount = countAfterLike(card.likeCount, isLike);
        card.isLike = isLike;
      },
      () => {},
    );
  }

  onBeforeUnmount(() => {
    alive = false;
    timers.clear();
  });

  return { dataList, totalPages, param, loadRefresh, waterfall, bind, search, completed, toDoLikePost, later };
}
