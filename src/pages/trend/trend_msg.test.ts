// The community message centre, its three lists and the report form as the rider uses them: the
// app's pages over the in-memory platform against the real stand-in server, whose seed leaves the
// demo account two likes, two new followers and three comments unread.

import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { communityData, COMMUNITY_TEXTS } from '../../../sim/server/routes/community';
import { POSTS, RIDERS } from '../../../sim/server/routes/community.seed';
import { usePageHarness } from '../testing';
import { communityTools } from './testing';

/**
 * Lists are opened in two ways: from the centre, which hands over its unread number as count in
 * the address, or straight through openList with a count chosen by the test. That count decides
 * whether a list first marks its messages read, so tests about other things may pass 0 to keep the
 * log short. What a tap did is read from the page on top, the log and the server's data, which
 * tests also change directly to bring about an empty list. The report form is opened from a post,
 * as it must have a page to return to.
 */
const world = usePageHarness();
const community = communityTools(world);

const CENTRE = 'pages/trend/trend_msg';
/**
 * Post ids are seed positions counted from 1; author -1 is the demo account.
 */
const demoPost = String(POSTS.findIndex((seed) => seed.author === -1) + 1);
const q = (selector: string) => world.page().querySelector<HTMLElement>(selector);
const all = (selector: string) => [...world.page().querySelectorAll<HTMLElement>(selector)];
/**
 * Null when the row has no badge, so a vanished badge is told apart from one that shows a number.
 */
const badge = (row: string) => q(`[data-row="${row}"] .van-badge`)?.textContent?.trim() ?? null;
const messages = () => all('[data-part="message"]');
const top = () => world.runtime.getCurrentPages().at(-1)!;

async function tap(element: Element | null | undefined): Promise<void> {
  (element as HTMLElement).click();
  await world.settle();
}

async function back(): Promise<void> {
  await world.runtime.navigateBack();
  await world.settle();
}

/** A list page opened as the centre opens it, its answers taken in. */
async function openList(path: string, count: number): Promise<void> {
  // The count is sent as text in the query, the same form the centre uses. It is the caller's
  // number and need not match what is unread on the server.
  await community.open(path, { login: true, query: { count: String(count) } });
  // Waits for a GET, not just for some request, because with a count above 0 the marking goes out
  // before the list is read.
  await world.until(() => expect(community.apiRequests().some((line) => line.startsWith('GET '))).toBe(true));
  await community.quiet();
}

describe('the message centre', () => {
  it('shows the unread counts as badges; a list opened with unread messages marks them read before it reads itself, and back on the centre the badge is gone', async () => {
    await community.open(CENTRE, { login: true });
    await world.until(() => expect(badge('comment')).toBe('3'));
    // Checked without a further wait: the three numbers appear together.
    expect([badge('like'), badge('follow')]).toEqual(['2', '2']);
    expect(all('.t-list-item').map((row) => row.textContent!.trim())).toEqual(['点赞2', '新增关注2', '评论3']);

    // From here the log holds what the tap on the row and the return cause, without the centre's
    // first read.
    world.requests.length = 0;
    await tap(q('[data-row="like"]'));
    expect(top().$page.fullPath).toBe('/pages/trend/trend_msg_like?count=2');
    await world.until(() => expect(messages()).toHaveLength(2));
    await community.quiet();
    // The order matters: marking comes first, so the centre finds no unread likes when it asks
    // again on the way back.
    expect(community.apiRequests()).toEqual(['PUT /api/community_post/oneKeyReadLike', 'GET /api/community_post/getLikeMessage']);

    await back();
    await world.until(() => expect(badge('like')).toBeNull());
    // Opening the likes leaves the other two counts as they were.
    expect([badge('follow'), badge('comment')]).toEqual(['2', '3']);
    // Read again on the way back.
    expect(community.sent('/community_post/getUnReadMessageCount')).toHaveLength(1);
  });

  it('a list opened with a count of 0 sends no read', async () => {
    // The seed has two unread followers, yet no marking is sent: the list goes by the count in its
    // address. Both messages are still shown.
    await openList('pages/trend/trend_msg_follow', 0);
    expect(community.apiRequests()).toEqual(['GET /api/community_post/getFriendMessage']);
    expect(messages()).toHaveLength(2);
  });
});

describe('the like list', () => {
  it('says what was liked; a tap opens the post, the name and the avatar the liker\'s portal', async () => {
    await openList('pages/trend/trend_msg_like', 2);
    // The like on a comment stands before the like on the post; the taps below rely on this order.
    expect(messages().map((item) => item.querySelector('[data-part="what"]')!.textContent)).toEqual(['赞了你的评论', '赞了你的动态']);
    expect(messages()[0].textContent).toContain(RIDERS[4].nickName);
    expect(q('[data-part="end"]')!.textContent).toBe("It's already the end~");

    await tap(messages()[1].querySelector('[data-component="msg-item"]'));
    expect(top().$page.fullPath).toBe(`/pages/trend/trend_detail?postId=${demoPost}`);
    await back();
    // The name lies on a message that opens the post when tapped, yet here the portal has to end
    // up on top.
    await tap(messages()[1].querySelector('[data-part="name"]'));
    expect(top().$page.fullPath).toBe(`/pages/trend/trend_mine?id=${RIDERS[0].id}`);
    await back();
    await tap(messages()[0].querySelector('[data-part="avatar"]'));
    expect(top().$page.fullPath).toBe(`/pages/trend/trend_mine?id=${RIDERS[4].id}`);
  });

  it('a pull-down reads the list again; an empty list shows the empty state and no end line', async () => {
    await openList('pages/trend/trend_msg_like', 0);
    // Likes on posts and on comments both make messages, so both kinds are cleared. This changes
    // the running server's own data, which the next read then reflects.
    const data = communityData(world.server.state);
    for (const post of data.posts) post.likes.clear();
    for (const comment of data.comments) comment.likes.clear();
    world.runtime.input.pullDown();
    await world.until(() => expect(messages()).toHaveLength(0));
    // One read from the opening, one from the pull-down.
    expect(community.sent('/community_post/getLikeMessage')).toHaveLength(2);
    expect(q('.t-empty')).not.toBeNull();
    expect(q('[data-part="end"]')).toBeNull();
    await world.until(() => expect(q('[data-rt="refresh"]')).toBeNull());
  });
});

describe('the follow list', () => {
  it('"回关" follows back: the button goes and the server\'s message shows; the portal follows from the name', async () => {
    await openList('pages/trend/trend_msg_follow', 2);
    expect(messages().map((item) => item.textContent)).toEqual([
      expect.stringContaining(RIDERS[3].nickName),
      expect.stringContaining(RIDERS[1].nickName),
    ]);
    expect(messages()[0].textContent).toContain('关注了你');
    // Both followers can be followed back at first; after one tap a single button is left.
    expect(all('[data-action="follow-back"]')).toHaveLength(2);
    await tap(messages()[1].querySelector('[data-action="follow-back"]'));
    await world.until(() => expect(all('[data-action="follow-back"]')).toHaveLength(1));
    expect(world.toasts()).toContain(COMMUNITY_TEXTS.followed);
    // The tap on the button stays on the list and does not open the follower's portal.
    expect(world.stack()).toEqual(['pages/trend/trend_msg_follow']);
    expect(communityData(world.server.state).isFollowing(world.server.state.demo.userId, RIDERS[1].id)).toBe(true);
  });
});

describe('the comment list', () => {
  // Null while the bar is closed, which is how the tests see that it has gone.
  const field = () => q('[data-component="input-comment"] [data-part="field"]') as HTMLInputElement | null;

  async function typeAndSend(text: string): Promise<void> {
    const input = field()!;
    // Setting the value fires no event, so the input event is sent by hand, and nextTick lets the
    // bar take the text in before the send.
    input.value = text;
    input.dispatchEvent(new Event('input'));
    await nextTick();
    await tap(q('[data-component="input-comment"] [data-part="send"]'));
  }

  /** The replies under the thread of a post whose main comment has this text. */
  const repliesUnder = (postId: string, mainText: string) => {
    // Reads the server's data and not the page, because the list does not show the reply just
    // sent. The main comment is found by post and exact text, with the first match taken; the
    // result gives writer, rider answered and text for each reply.
    const data = communityData(world.server.state);
    const main = data.comments.find((c) => c.postId === postId && c.parentId === '' && c.content === mainText)!;
    return data.comments.filter((c) => c.parentId === main.id).map((c) => [c.accountId, c.replyAccountId, c.content]);
  };

  it('shows each comment with what it answers and its post; the card opens the post, the left part the writer\'s portal', async () => {
    await openList('pages/trend/trend_msg_comment', 3);
    expect(messages()).toHaveLength(3);
    const [reply, main] = messages();
    // The first message is a reply to the demo account, so it also shows the comment it answers;
    // the second is a main comment and has no such line.
    expect(reply.querySelector('[data-part="reply-line"]')!.textContent).toBe('回复Demo rider：有空一起骑。');
    expect(reply.querySelector('[data-part="main-line"]')!.textContent).toBe('Demo rider：谢谢！');
    expect(main.querySelector('[data-part="main-line"]')).toBeNull();
    expect(main.querySelector('[data-part="post"]')!.textContent).toContain(POSTS[22].title);
    await tap(main.querySelector('[data-part="post"]'));
    expect(top().$page.fullPath).toBe(`/pages/trend/trend_detail?postId=${demoPost}`);
    await back();
    // Uses the element found before the post was opened, so the list page has to keep its elements
    // while another page lies over it.
    await tap(main.querySelector('[data-part="reply-line"]'));
    expect(top().$page.fullPath).toBe(`/pages/trend/trend_mine?id=${RIDERS[2].id}`);
  });

  it('"回复" to a reply answers in its thread (the message\'s parent comment), then the bar closes; the list is not read again', async () => {
    await openList('pages/trend/trend_msg_comment', 0);
    expect(field()).toBeNull();
    await tap(messages()[0].querySelector('[data-action="reply"]'));
    expect(field()!.placeholder).toBe(`@${RIDERS[2].nickName}`);
    expect(document.activeElement).toBe(field());
    // No heart or comment count on this bar.
    expect(q('[data-component="input-comment"] [data-component="like-btn"]')).toBeNull();
    await typeAndSend('好呀');
    await world.until(() => expect(world.toasts()).toContain(COMMUNITY_TEXTS.commented));
    expect(field()).toBeNull();
    // The tapped message is itself a reply, but the answer is filed under the main comment of that
    // thread, with the reply's writer as the rider answered. The newest reply is the last.
    expect(repliesUnder(demoPost, '欢迎加入！').at(-1)).toEqual([world.server.state.demo.userId, RIDERS[2].id, '好呀']);
    // The one read is that of the opening.
    expect(community.sent('/community_post/getCommentMessage')).toHaveLength(1);
  });

  it('"回复" to a comment on the user\'s post answers under that comment', async () => {
    await openList('pages/trend/trend_msg_comment', 0);
    // The second message is the main comment "欢迎加入！" itself, so the answer lands in the same
    // thread as in the test before.
    await tap(messages()[1].querySelector('[data-action="reply"]'));
    await typeAndSend('谢谢欢迎');
    await world.until(() => expect(repliesUnder(demoPost, '欢迎加入！').at(-1)).toEqual([world.server.state.demo.userId, RIDERS[2].id, '谢谢欢迎']));
  });

  it('an empty reply shows "请输入评论内容" and sends nothing; leaving the field closes the bar and drops the text', async () => {
    await openList('pages/trend/trend_msg_comment', 0);
    await tap(messages()[0].querySelector('[data-action="reply"]'));
    await typeAndSend('  ');
    expect(world.toasts()).toEqual(['请输入评论内容']);
    // The bar closes after a refused empty reply as well, so it has to be opened again for the
    // next step.
    expect(field()).toBeNull();
    await tap(messages()[0].querySelector('[data-action="reply"]'));
    field()!.value = 'unsent';
    field()!.dispatchEvent(new Event('input'));
    // Blur takes effect because opening the bar has put the focus in its field.
    field()!.blur();
    await world.settle();
    expect(field()).toBeNull();
    // Another message is chosen, so the check covers both the dropped text and the new addressee,
    // RIDERS[4] instead of RIDERS[2].
    await tap(messages()[2].querySelector('[data-action="reply"]'));
    expect(field()!.value).toBe('');
    expect(field()!.placeholder).toBe(`@${RIDERS[4].nickName}`);
    expect(community.sent('/community_comment/publishComment')).toEqual([]);
  });
});

describe('the report form', () => {
  it('"提交" is disabled while the reason is empty; submitting thanks the reader, sends nothing and closes a second later', async () => {
    // Set before the pages open, so the form's delayed closing runs on the fake clock and can be
    // checked to the millisecond.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await community.open('pages/trend/trend_detail', { query: { postId: '1' } });
    await world.until(() => expect(community.sent('/community_post/getPostInfo')).toHaveLength(1));
    await community.quiet();
    await tap(q('[data-action="report"]'));
    expect(world.stack()).toEqual(['pages/trend/trend_detail', 'pages/trend/report']);
    // Drops the post's own reads, so that the empty log at the end speaks for the form alone.
    world.requests.length = 0;

    const button = () => q('[data-action="submit"]')!;
    const reason = () => q('[data-field="reason"]') as HTMLTextAreaElement;
    expect(button().getAttribute('aria-disabled')).toBe('true');
    // A tap while disabled shows no message.
    await tap(button());
    expect(world.toasts()).toEqual([]);
    expect(reason().getAttribute('maxlength')).toBe('200');
    // Exactly the limit. maxlength restrains typing, not a value set by a script, so the test
    // picks the length itself.
    reason().value = '举'.repeat(200);
    reason().dispatchEvent(new Event('input'));
    await nextTick();
    expect(q('[data-part="count"]')!.textContent).toBe('200/200');
    // Once enabled, the attribute is gone altogether, not set to "false".
    expect(button().getAttribute('aria-disabled')).toBeNull();

    await tap(button());
    // The second tap comes before the page has closed and must bring neither a second message nor
    // a second step back.
    await tap(button());
    expect(world.toasts()).toEqual(['提交成功,我们将尽快核实']);
    // At 999 ms the form is still open; the next millisecond completes the second and closes it.
    await vi.advanceTimersByTimeAsync(999);
    await world.settle();
    expect(world.stack()).toEqual(['pages/trend/trend_detail', 'pages/trend/report']);
    await vi.advanceTimersByTimeAsync(1);
    await world.settle();
    // One page back only, however often it was tapped.
    expect(world.stack()).toEqual(['pages/trend/trend_detail']);
    expect(community.apiRequests()).toEqual([]);
  });
});
