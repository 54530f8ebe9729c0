// Community routes: the three paged feeds (following, discover, local), a post with its comment
// tree and its likes, follows, post likes, comment likes and comments. Reading is open to anyone
// (the flags `isLike` and `isFriend` then say no); everything that changes something, and the
// following feed with its count and recommendations, needs a logged-in account (the `userId`
// header). The server checks what a real one must: the post, comment and account exist, a reply
// hangs under a main comment of the same post and answers someone in that thread, nobody follows
// themself, and page numbers, sizes, flags and texts are well-formed.
//
// The riders of the demo content are the community's own members beside the server's accounts
// (they post, comment and can be followed, but never log in); their pictures (avatars and post
// pictures) are drawn here and served from "/community_post/picture/<name>.svg", addressed by the
// host the request came to. The community's memory (`communityData`) is one per server, shared
// with the areas of publishing and the portal (communityPortal.ts) and of the community messages
// (communityMessages.ts).

import { fail, ok, RawReply } from '../envelope';
import { ACCESS_TEXTS } from '../access';
import type { ApiRouter } from './index';
import type { RequestContext } from '../router';
import type { ServerState } from '../state';
import { COMMENTS, FOLLOWS, POSTS, RIDERS } from './community.seed';

export const COMMUNITY_TEXTS = {
  missing: '参数错误',
  noPost: '动态不存在',
  noComment: '评论不存在',
  noAccount: '用户不存在',
  noReplyTarget: '回复对象不存在',
  selfFollow: '不能关注自己',
  emptyComment: '请输入评论内容',
  longComment: '评论内容过长',
  followed: '关注成功',
  unfollowed: '已取消关注',
  liked: '点赞成功',
  unliked: '已取消点赞',
  commented: '评论成功',
} as const;

/** Longest comment the server keeps, in characters. */
export const COMMENT_MAX = 500;
export const PAGE_SIZE_MAX = 50;

export interface Post {
  id: string;
  accountId: string;
  title: string;
  content: string;
  /** Picture names ("post-3-1.svg") or full addresses. */
  images: string[];
  topic: string;
  city: string;
  at: number;
  /** Account id -> when it liked the post. */
  likes: Map<string, number>;
}

export interface Comment {
  id: string;
  postId: string;
  accountId: string;
  content: string;
  at: number;
  /** Empty for a main comment; the main comment's id for a reply. */
  parentId: string;
  /** For a reply: the account it answers. */
  replyAccountId: string;
  /** Account id -> when it liked the comment. */
  likes: Map<string, number>;
}

/** What the community shows of an account: its name, its picture, its mobile number and its signature. */
export interface Member {
  id: string;
  nickName: string;
  avatar: string;
  mobile: string;
  signText: string;
}

/** The community's memory: renewed from the seed on every reset of the server. */
export class CommunityData {
  /** The demo riders, by id. */
  riders = new Map<string, Member>();
  posts: Post[] = [];
  comments: Comment[] = [];
  /** "follower>followed" pairs -> when the follow began. */
  follows = new Map<string, number>();
  /** Account id -> the address of its community cover. */
  covers = new Map<string, string>();
  /** Account id -> the keys of its community messages it has read. */
  read = new Map<string, Set<string>>();
  private nextId = 1;

  constructor(private readonly state: ServerState) {}

  seed(now = Date.now()): void {
    this.posts = [];
    this.comments = [];
    this.follows = new Map();
    this.covers = new Map();
    this.read = new Map();
    this.nextId = 1;
    this.riders = new Map(
      RIDERS.map((rider) => [rider.id, { id: rider.id, nickName: rider.nickName, avatar: `avatar-${rider.id}.svg`, mobile: rider.mobile, signText: '' }]),
    );
    const who = (index: number) => (index < 0 ? this.state.demo.userId : RIDERS[index].id);
    const minutes = (count: number) => now - count * 60_000;
    POSTS.forEach((seed, index) => {
      const id = String(index + 1);
      this.posts.push({
        id,
        accountId: who(seed.author),
        title: seed.title,
        content: seed.content,
        images: Array.from({ length: seed.pictures }, (_, k) => `post-${id}-${k + 1}.svg`),
        topic: seed.topic,
        city: seed.city,
        at: minutes(seed.minutesAgo),
        likes: new Map(seed.likedBy.map((liker, order) => [who(liker), minutes(seed.minutesAgo) + (order + 1) * 60_000])),
      });
    });
    this.nextId = this.posts.length + 1;
    for (const seed of COMMENTS) {
      const main = this.addComment({
        postId: String(seed.post + 1),
        accountId: who(seed.author),
        content: seed.content,
        at: minutes(seed.minutesAgo),
        parentId: '',
        replyAccountId: '',
      });
      seed.likedBy.forEach((liker, order) => main.likes.set(who(liker), main.at + (order + 1) * 60_000));
      for (const reply of seed.replies) {
        this.addComment({
          postId: main.postId,
          accountId: who(reply.author),
          content: reply.content,
          at: minutes(reply.minutesAgo),
          parentId: main.id,
          replyAccountId: who(reply.to),
        });
      }
    }
    // The riders follow one another a little and two of them the demo account; it follows nobody.
    for (const follow of FOLLOWS) this.follows.set(`${who(follow.from)}>${who(follow.to)}`, minutes(follow.minutesAgo));
  }

  addComment(fields: Omit<Comment, 'id' | 'likes'>): Comment {
    const comment: Comment = { ...fields, id: `c${this.nextId++}`, likes: new Map() };
    this.comments.push(comment);
    return comment;
  }

  /** An account of the server or a demo rider. */
  member(id: string): Member | undefined {
    const account = this.state.accountById(id);
    return account
      ? { id: account.id, nickName: account.nickName, avatar: account.avatar, mobile: account.mobile, signText: account.signText ?? '' }
      : this.riders.get(id);
  }

  post(id: string): Post | undefined {
    return this.posts.find((post) => post.id === id);
  }

  isFollowing(from: string | undefined, to: string): boolean {
    return from !== undefined && this.follows.has(`${from}>${to}`);
  }

  followedBy(accountId: string): string[] {
    return [...this.follows.keys()].filter((pair) => pair.startsWith(`${accountId}>`)).map((pair) => pair.slice(accountId.length + 1));
  }

  /** The accounts that follow this one, with when each began, newest first. */
  followersOf(accountId: string): Array<{ id: string; at: number }> {
    const tail = `>${accountId}`;
    return [...this.follows]
      .filter(([pair]) => pair.endsWith(tail))
      .map(([pair, at]) => ({ id: pair.slice(0, -tail.length), at }))
      .sort((a, b) => b.at - a.at);
  }

  setFollow(from: string, to: string, on: boolean, now = Date.now()): void {
    const pair = `${from}>${to}`;
    if (!on) this.follows.delete(pair);
    else if (!this.follows.has(pair)) this.follows.set(pair, now);
  }

  /** Adds a post of an account and gives it the next id. */
  addPost(fields: Omit<Post, 'id' | 'likes'>): Post {
    const post: Post = { ...fields, id: String(this.nextId++), likes: new Map() };
    this.posts.push(post);
    return post;
  }

  /** Removes a post with its comments and their likes. */
  removePost(id: string): void {
    this.posts = this.posts.filter((post) => post.id !== id);
    this.comments = this.comments.filter((comment) => comment.postId !== id);
  }

  /**
   * The comment a reply answers: the latest comment, before the reply, of the account it answers in
   * its thread. Undefined for a main comment, which answers the post.
   */
  answered(reply: Comment): Comment | undefined {
    if (reply.parentId === '') return undefined;
    return this.comments
      .filter((c) => (c.id === reply.parentId || c.parentId === reply.parentId) && c.accountId === reply.replyAccountId && c.at <= reply.at && c.id !== reply.id)
      .sort((a, b) => b.at - a.at)[0];
  }

  /** The message keys an account has read. */
  readBy(accountId: string): Set<string> {
    let keys = this.read.get(accountId);
    if (!keys) {
      keys = new Set();
      this.read.set(accountId, keys);
    }
    return keys;
  }

  /** Newest first. */
  postsWhere(keep: (post: Post) => boolean): Post[] {
    return this.posts.filter(keep).sort((a, b) => b.at - a.at || Number(b.id) - Number(a.id));
  }
}

// ---- replies --------------------------------------------------------------------------------

const PICTURE_PREFIX = '/community_post/picture/';
const PICTURE_FILE = /^([a-z0-9-]{1,40})\.svg$/;

export function pictureBase(ctx: RequestContext): string {
  const host = ctx.req.headers.host ?? '127.0.0.1';
  return `http://${host}/api${PICTURE_PREFIX}`;
}

/** A picture name becomes its address here; an address already given stays. */
export function addressed(name: string, base: string): string {
  if (!name) return '';
  return /^[a-z][a-z0-9+.-]*:/i.test(name) ? name : base + name;
}

const pad = (value: number) => String(value).padStart(2, '0');

/** "2024-05-01 18:30" */
export function timeText(at: number): string {
  const d = new Date(at);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

const HUES = ['#627DFC', '#04C4C4', '#F5A623', '#E86A92', '#7ED321', '#9B59B6'];
const escapeXml = (text: string) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** An avatar: a coloured disc with the account's first character; a post picture: a small landscape. */
export function pictureSvg(name: string, label: string): string {
  const hue = HUES[[...name].reduce((sum, c) => sum + c.charCodeAt(0), 0) % HUES.length];
  if (name.startsWith('avatar-')) {
    return [
      '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">',
      `<circle cx="60" cy="60" r="60" fill="${hue}"/>`,
      `<text x="60" y="76" font-family="sans-serif" font-size="48" fill="#FFFFFF" text-anchor="middle">${escapeXml([...label][0] ?? '?')}</text>`,
      '</svg>',
    ].join('');
  }
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="600" height="800" viewBox="0 0 600 800">',
    `<rect width="600" height="800" fill="${hue}"/>`,
    '<circle cx="450" cy="180" r="70" fill="#FFF3B0"/>',
    '<path d="M0 620 L160 420 L300 560 L420 400 L600 620 L600 800 L0 800 Z" fill="#212D45" opacity="0.55"/>',
    `<text x="300" y="740" font-family="sans-serif" font-size="40" fill="#FFFFFF" text-anchor="middle">${escapeXml(label)}</text>`,
    '</svg>',
  ].join('');
}

// ---- request values -------------------------------------------------------------------------

export const idText = (value: unknown): string => (typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? String(value) : '');

function positiveInt(text: string | undefined, fallback: number): number | null {
  if (text === undefined || text === '') return fallback;
  if (!/^\d{1,6}$/.test(text)) return null;
  const value = Number(text);
  return value >= 1 ? value : null;
}

/** The community's memory of a server, made and seeded on first use and renewed on every reset. */
const communities = new WeakMap<ServerState, CommunityData>();

export function communityData(state: ServerState): CommunityData {
  let data = communities.get(state);
  if (!data) {
    const made = new CommunityData(state);
    communities.set(state, made);
    state.onReset(() => made.seed());
    data = made;
  }
  return data;
}

/** A post as the feeds' cards show it, with the viewer's heart. */
export function postCard(data: CommunityData, post: Post, viewer: string | undefined, base: string) {
  const account = data.member(post.accountId);
  return {
    id: post.id,
    title: post.title,
    content: post.content,
    cover: addressed(post.images[0] ?? '', base),
    avatar: addressed(account?.avatar ?? '', base),
    publisher: account?.nickName ?? '',
    isLike: viewer !== undefined && post.likes.has(viewer),
    likeCount: post.likes.size,
  };
}

export function register(router: ApiRouter, state: ServerState): void {
  const data = communityData(state);

  const author = (accountId: string) => data.member(accountId);
  const postCardOf = (post: Post, viewer: string | undefined, base: string) => postCard(data, post, viewer, base);

  /** One page of posts, or a refusal for a malformed page number or size. */
  function page(ctx: RequestContext, posts: Post[]) {
    const pageNo = positiveInt(ctx.query.pageNo, 1);
    const pageSize = positiveInt(ctx.query.pageSize, 10);
    if (pageNo === null || pageSize === null || pageSize > PAGE_SIZE_MAX) return fail(COMMUNITY_TEXTS.missing);
    const viewer = ctx.currentUser()?.id;
    const base = pictureBase(ctx);
    const records = posts.slice((pageNo - 1) * pageSize, pageNo * pageSize).map((post) => postCardOf(post, viewer, base));
    return ok({ records, pages: Math.ceil(posts.length / pageSize), total: posts.length, current: pageNo, size: pageSize });
  }

  // ---- feeds ----------------------------------------------------------------------------

  router.get('/community_post/getFindListPage', (ctx) => page(ctx, data.postsWhere(() => true)));

  router.get('/community_post/getLocaleListPage', (ctx) => {
    const city = ctx.query.city ?? '';
    return page(ctx, city === '' ? [] : data.postsWhere((post) => post.city === city));
  });

  router.get('/community_post/getFriendListPage', (ctx) => {
    const viewer = ctx.currentUser();
    if (!viewer) return fail(ACCESS_TEXTS.notLoggedIn);
    const followed = new Set(data.followedBy(viewer.id));
    return page(ctx, data.postsWhere((post) => followed.has(post.accountId)));
  });

  router.get('/community_friend/getFriendCount', (ctx) => {
    const viewer = ctx.currentUser();
    if (!viewer) return fail(ACCESS_TEXTS.notLoggedIn);
    return ok(data.followedBy(viewer.id).length);
  });

  router.get('/community_friend/getRecommendFriend', (ctx) => {
    const viewer = ctx.currentUser();
    if (!viewer) return fail(ACCESS_TEXTS.notLoggedIn);
    const base = pictureBase(ctx);
    const authors = [...new Set(data.postsWhere(() => true).map((post) => post.accountId))].filter((id) => id !== viewer.id);
    return ok(
      authors.flatMap((id) => {
        const account = author(id);
        return account ? [{ accountId: id, avatar: addressed(account.avatar, base), nickName: account.nickName, isFriend: data.isFollowing(viewer.id, id) }] : [];
      }),
    );
  });

  // ---- one post -------------------------------------------------------------------------

  router.get('/community_post/getPostInfo', (ctx) => {
    const post = data.post(ctx.query.postId ?? '');
    if (!post) return fail(COMMUNITY_TEXTS.noPost);
    const viewer = ctx.currentUser()?.id;
    const account = author(post.accountId);
    const base = pictureBase(ctx);
    return ok({
      id: post.id,
      accountId: post.accountId,
      imageList: post.images.map((name) => addressed(name, base)),
      publisher: account?.nickName ?? '',
      avatar: addressed(account?.avatar ?? '', base),
      isFriend: data.isFollowing(viewer, post.accountId),
      isLike: viewer !== undefined && post.likes.has(viewer),
      publishTimeStr: timeText(post.at),
      title: post.title,
      content: post.content,
      topic: post.topic,
    });
  });

  router.get('/community_comment/getCommentList', (ctx) => {
    const post = data.post(ctx.query.postId ?? '');
    if (!post) return fail(COMMUNITY_TEXTS.noPost);
    const viewer = ctx.currentUser()?.id;
    const base = pictureBase(ctx);
    const ofPost = data.comments.filter((comment) => comment.postId === post.id);
    const threads = ofPost.filter((comment) => comment.parentId === '').sort((a, b) => b.at - a.at);
    return ok(
      threads.map((main) => {
        const account = author(main.accountId);
        return {
          mainCommentId: main.id,
          publisherAccountId: main.accountId,
          publisher: account?.nickName ?? '',
          avatar: addressed(account?.avatar ?? '', base),
          commentTimeStr: timeText(main.at),
          content: main.content,
          isLike: viewer !== undefined && main.likes.has(viewer),
          likeCount: main.likes.size,
          subCommentList: ofPost
            .filter((reply) => reply.parentId === main.id)
            .sort((a, b) => a.at - b.at)
            .map((reply) => ({
              commentId: reply.id,
              publisherAccountId: reply.accountId,
              publisher: author(reply.accountId)?.nickName ?? '',
              replyAccountId: reply.replyAccountId,
              replyName: author(reply.replyAccountId)?.nickName ?? '',
              replyContent: reply.content,
              commentTimeStr: timeText(reply.at),
            })),
        };
      }),
    );
  });

  router.get('/community_post_like/getPostLikeList', (ctx) => {
    const post = data.post(ctx.query.postId ?? '');
    if (!post) return fail(COMMUNITY_TEXTS.noPost);
    const base = pictureBase(ctx);
    return ok(
      [...post.likes]
        .sort((a, b) => b[1] - a[1])
        .flatMap(([accountId, at]) => {
          const account = author(accountId);
          return account ? [{ accountId, avatar: addressed(account.avatar, base), nickName: account.nickName, likeTimeStr: timeText(at) }] : [];
        }),
    );
  });

  // ---- changes --------------------------------------------------------------------------

  router.put('/community_friend/doFollow', async (ctx) => {
    const viewer = ctx.currentUser();
    if (!viewer) return fail(ACCESS_TEXTS.notLoggedIn);
    const body = await ctx.json<{ targetAccountId?: unknown; isFollow?: unknown }>();
    const target = idText(body.targetAccountId);
    if (!target || typeof body.isFollow !== 'boolean') return fail(COMMUNITY_TEXTS.missing);
    if (!data.member(target)) return fail(COMMUNITY_TEXTS.noAccount);
    if (target === viewer.id) return fail(COMMUNITY_TEXTS.selfFollow);
    data.setFollow(viewer.id, target, body.isFollow);
    return ok(null, body.isFollow ? COMMUNITY_TEXTS.followed : COMMUNITY_TEXTS.unfollowed);
  });

  router.put('/community_post_like/doLikePost', async (ctx) => {
    const viewer = ctx.currentUser();
    if (!viewer) return fail(ACCESS_TEXTS.notLoggedIn);
    const body = await ctx.json<{ postId?: unknown; isLike?: unknown }>();
    if (typeof body.isLike !== 'boolean') return fail(COMMUNITY_TEXTS.missing);
    const post = data.post(idText(body.postId));
    if (!post) return fail(COMMUNITY_TEXTS.noPost);
    if (!body.isLike) post.likes.delete(viewer.id);
    else if (!post.likes.has(viewer.id)) post.likes.set(viewer.id, Date.now());
    return ok(null, body.isLike ? COMMUNITY_TEXTS.liked : COMMUNITY_TEXTS.unliked);
  });

  router.put('/community_comment_like/doLikeComment', async (ctx) => {
    const viewer = ctx.currentUser();
    if (!viewer) return fail(ACCESS_TEXTS.notLoggedIn);
    const body = await ctx.json<{ commentId?: unknown; isLike?: unknown }>();
    if (typeof body.isLike !== 'boolean') return fail(COMMUNITY_TEXTS.missing);
    const id = idText(body.commentId);
    // Only main comments carry likes.
    const comment = data.comments.find((c) => c.id === id && c.parentId === '');
    if (!comment) return fail(COMMUNITY_TEXTS.noComment);
    if (!body.isLike) comment.likes.delete(viewer.id);
    else if (!comment.likes.has(viewer.id)) comment.likes.set(viewer.id, Date.now());
    return ok(null, body.isLike ? COMMUNITY_TEXTS.liked : COMMUNITY_TEXTS.unliked);
  });

  router.post('/community_comment/publishComment', async (ctx) => {
    const viewer = ctx.currentUser();
    if (!viewer) return fail(ACCESS_TEXTS.notLoggedIn);
    const body = await ctx.json<{ postId?: unknown; content?: unknown; type?: unknown; replyAccountId?: unknown; parentCommentId?: unknown }>();
    const type = Number(body.type);
    if (type !== 1 && type !== 2) return fail(COMMUNITY_TEXTS.missing);
    const post = data.post(idText(body.postId));
    if (!post) return fail(COMMUNITY_TEXTS.noPost);
    const content = typeof body.content === 'string' ? body.content.trim() : '';
    if (content === '') return fail(COMMUNITY_TEXTS.emptyComment);
    if ([...content].length > COMMENT_MAX) return fail(COMMUNITY_TEXTS.longComment);
    let parentId = '';
    let replyAccountId = '';
    if (type === 2) {
      parentId = idText(body.parentCommentId);
      const main = data.comments.find((c) => c.id === parentId && c.parentId === '' && c.postId === post.id);
      if (!main) return fail(COMMUNITY_TEXTS.noComment);
      replyAccountId = idText(body.replyAccountId);
      const thread = data.comments.filter((c) => c.id === main.id || c.parentId === main.id);
      if (!thread.some((c) => c.accountId === replyAccountId)) return fail(COMMUNITY_TEXTS.noReplyTarget);
    }
    data.addComment({ postId: post.id, accountId: viewer.id, content, at: Date.now(), parentId, replyAccountId });
    return ok(null, COMMUNITY_TEXTS.commented);
  });

  // ---- pictures -------------------------------------------------------------------------

  router.get(`${PICTURE_PREFIX}:file`, (ctx) => {
    const match = PICTURE_FILE.exec(ctx.params.file);
    if (!match) return new RawReply('not found', 404, { 'content-type': 'text/plain' });
    const name = match[1];
    const avatarOf = /^avatar-(\d+)$/.exec(name);
    const postOf = /^post-(\d+)-(\d+)$/.exec(name);
    let label: string | undefined;
    if (avatarOf) label = data.member(avatarOf[1])?.nickName;
    else if (postOf) label = data.post(postOf[1])?.title;
    if (label === undefined) return new RawReply('not found', 404, { 'content-type': 'text/plain' });
    return new RawReply(pictureSvg(name, label), 200, { 'content-type': 'image/svg+xml', 'cache-control': 'no-store' });
  });
}
