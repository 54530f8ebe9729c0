// Publishing and the personal portal: POST "/community_post/publish" adds a post of the logged-in
// account, DELETE "/community_post/deletePost" takes one of its own posts away (with the post's
// comments), GET "/community_post/getMyPortalInfo" shows an account's community profile with its
// posts, the posts it liked and the comments it wrote, and PUT "/account/modifyPostCover" changes
// the logged-in account's own cover. The server checks what a real one must: a login for every
// change, texts within their limits, a topic from the list, pictures this account uploaded for
// that use, and only the author deletes a post and only the account itself changes its cover.
// A portal shows the account's full mobile number to the account alone; others get it masked.

import { fail, ok } from '../envelope';
import { ACCESS_TEXTS } from '../access';
import type { ApiRouter } from './index';
import type { ServerState } from '../state';
import { storedFileAt } from './files';
import { addressed, communityData, COMMUNITY_TEXTS, idText, pictureBase, postCard, timeText, type Comment } from './community';
import { TOPICS } from './community.seed';

export const PORTAL_TEXTS = {
  published: '发布成功',
  deleted: '删除成功',
  coverSaved: '修改成功',
  noTitle: '请输入标题',
  noContent: '请输入内容',
  longTitle: '标题不能超过30个字符',
  longContent: '内容不能超过500个字符',
  badTopic: '话题不存在',
  badCity: '城市参数错误',
  badPicture: '图片地址无效',
  tooManyPictures: '图片不能超过9张',
  notYours: '无权操作',
} as const;

export const TITLE_MAX = 30;
export const CONTENT_MAX = 500;
export const PICTURES_MAX = 9;
const CITY_MAX = 40;
/** Upload types: 1 post pictures, 2 community cover. */
const POST_PICTURE_TYPE = 1;
const COVER_TYPE = 2;

interface PublishBody {
  title?: unknown;
  content?: unknown;
  imageStr?: unknown;
  topic?: unknown;
  city?: unknown;
}

const length = (text: string) => [...text].length;

/** The first run of 3 + 4 + 4 digits shows its first three and last four digits. */
export function maskedMobile(mobile: string): string {
  return mobile.replace(/(\d{3})\d{4}(\d{4})/, '$1****$2');
}

type Checked<T> = { ok: true; value: T } | { ok: false; msg: string };

/** The post a body asks for, every field checked; pictures are addresses of this account's post-picture uploads. */
function checkPost(state: ServerState, accountId: string, body: PublishBody): Checked<{ title: string; content: string; images: string[]; topic: string; city: string }> {
  const title = typeof body.title === 'string' ? body.title.trim() : '';
  const content = typeof body.content === 'string' ? body.content.trim() : '';
  if (title === '') return { ok: false, msg: PORTAL_TEXTS.noTitle };
  if (content === '') return { ok: false, msg: PORTAL_TEXTS.noContent };
  if (length(title) > TITLE_MAX) return { ok: false, msg: PORTAL_TEXTS.longTitle };
  if (length(content) > CONTENT_MAX) return { ok: false, msg: PORTAL_TEXTS.longContent };

  const topic = body.topic === null || body.topic === undefined || body.topic === '' ? '' : body.topic;
  if (topic !== '' && !(TOPICS as readonly unknown[]).includes(topic)) return { ok: false, msg: PORTAL_TEXTS.badTopic };

  const city = body.city === null || body.city === undefined ? '' : body.city;
  if (typeof city !== 'string' || length(city) > CITY_MAX) return { ok: false, msg: PORTAL_TEXTS.badCity };

  let images: string[] = [];
  if (body.imageStr !== null && body.imageStr !== undefined && body.imageStr !== '') {
    if (typeof body.imageStr !== 'string') return { ok: false, msg: PORTAL_TEXTS.badPicture };
    images = body.imageStr.split(',');
    if (images.length > PICTURES_MAX) return { ok: false, msg: PORTAL_TEXTS.tooManyPictures };
    for (const address of images) {
      const file = storedFileAt(state, address);
      if (!file || file.owner !== accountId || file.type !== POST_PICTURE_TYPE) return { ok: false, msg: PORTAL_TEXTS.badPicture };
    }
  }
  return { ok: true, value: { title, content, images, topic: String(topic), city } };
}

export function register(router: ApiRouter, state: ServerState): void {
  const data = communityData(state);

  router.post('/community_post/publish', async (ctx) => {
    const viewer = ctx.currentUser();
    if (!viewer) return fail(ACCESS_TEXTS.notLoggedIn);
    const checked = checkPost(state, viewer.id, await ctx.json<PublishBody>());
    if (!checked.ok) return fail(checked.msg);
    const post = data.addPost({ accountId: viewer.id, ...checked.value, at: Date.now() });
    return ok({ id: post.id }, PORTAL_TEXTS.published);
  });

  router.delete('/community_post/deletePost', (ctx) => {
    const viewer = ctx.currentUser();
    if (!viewer) return fail(ACCESS_TEXTS.notLoggedIn);
    const post = data.post(ctx.query.postId ?? '');
    if (!post) return fail(COMMUNITY_TEXTS.noPost);
    if (post.accountId !== viewer.id) return fail(PORTAL_TEXTS.notYours);
    data.removePost(post.id);
    return ok(null, PORTAL_TEXTS.deleted);
  });

  router.put('/account/modifyPostCover', async (ctx) => {
    const viewer = ctx.currentUser();
    if (!viewer) return fail(ACCESS_TEXTS.notLoggedIn);
    const body = await ctx.json<{ id?: unknown; communityCover?: unknown }>();
    // The own portal sends no id; an id names the account whose cover changes, and that may only be oneself.
    if (body.id !== null && body.id !== undefined && body.id !== '' && idText(body.id) !== viewer.id) return fail(PORTAL_TEXTS.notYours);
    const cover = typeof body.communityCover === 'string' ? body.communityCover : '';
    const file = cover ? storedFileAt(state, cover) : undefined;
    if (!file || file.owner !== viewer.id || file.type !== COVER_TYPE) return fail(PORTAL_TEXTS.badPicture);
    data.covers.set(viewer.id, cover);
    return ok(null, PORTAL_TEXTS.coverSaved);
  });

  router.get('/community_post/getMyPortalInfo', (ctx) => {
    const viewer = ctx.currentUser()?.id;
    const asked = ctx.query.accountId ?? '';
    // Without an account id the portal is the viewer's own.
    const accountId = asked === '' ? viewer : asked;
    if (accountId === undefined) return fail(ACCESS_TEXTS.notLoggedIn);
    const member = data.member(accountId);
    if (!member) return fail(COMMUNITY_TEXTS.noAccount);
    const base = pictureBase(ctx);
    const own = data.postsWhere((post) => post.accountId === accountId);
    const liked = data
      .postsWhere((post) => post.likes.has(accountId))
      .sort((a, b) => (b.likes.get(accountId) ?? 0) - (a.likes.get(accountId) ?? 0));
    const written = data.comments.filter((comment) => comment.accountId === accountId && data.post(comment.postId)).sort((a, b) => b.at - a.at);

    /** What a written comment answers: the post (its author and title) or the comment it replies to. */
    const answerOf = (comment: Comment) => {
      const post = data.post(comment.postId)!;
      if (comment.parentId === '') return { replyName: data.member(post.accountId)?.nickName ?? '', replyContent: post.title };
      return { replyName: data.member(comment.replyAccountId)?.nickName ?? '', replyContent: data.answered(comment)?.content ?? post.title };
    };

    return ok({
      accountId,
      mobile: accountId === viewer ? member.mobile : maskedMobile(member.mobile),
      communityCover: data.covers.get(accountId) ?? '',
      avatar: addressed(member.avatar, base),
      nickName: member.nickName,
      signText: member.signText,
      isFriend: data.isFollowing(viewer, accountId),
      friendCount: data.followedBy(accountId).length,
      fansCount: data.followersOf(accountId).length,
      likeCount: own.reduce((sum, post) => sum + post.likes.size, 0),
      publishPostList: own.map((post) => postCard(data, post, viewer, base)),
      likePostList: liked.map((post) => postCard(data, post, viewer, base)),
      commentList: written.map((comment) => ({
        commentId: comment.id,
        avatar: addressed(member.avatar, base),
        publisher: member.nickName,
        commentTimeStr: timeText(comment.at),
        content: comment.content,
        ...answerOf(comment),
        postId: comment.postId,
      })),
    });
  });
}
