// The friend request and group join request pages against the stand-in's messaging demo: Dan has
// asked Ann to be her friend and to join the group she leads. Rows, states, answers, the read mark.

import { describe, expect, it } from 'vitest';
import { translate } from '@/catalogs';
import { IM_DEMO_GROUP } from '../../../../sim/im/data';
import { imAppliesOf } from '../../../../sim/server/routes/imApplies';
import { usePageHarness } from '@/pages/testing';
import { ANN, BEN, contactPageTools, DAN } from '../contactTesting';

const world = usePageHarness();
const t = contactPageTools(world);

const rows = () => t.all('[data-apply]');
/**
 * Joins the text of whatever the state cell holds, so two buttons read as one string, "同意" and
 * "拒绝" giving "同意拒绝".
 */
const state = (row: HTMLElement) => row.querySelector('[data-part="state"]')!.textContent!.trim();
/**
 * A part that is not rendered gives undefined, whereas `state` throws for a row without its state
 * cell.
 */
const part = (row: HTMLElement, name: string) => row.querySelector(`[data-part="${name}"]`)?.textContent;

// Both pages go through the same tests. The first column only fills the title, the second is the
// page's file name, and the third is the prefix its API paths share.
describe.each([
  ['friend', 'new-friend', '/im_friend_apply'],
  ['group', 'new-group', '/im_group_apply'],
])('the %s request page', (_kind, page, area) => {
  const path = `im_modules/pages/contact/${page}`;

  // The unread count in the address decides about the read mark: 2 sends one mark, not two, while
  // 0 or no count sends none. The list itself loads in each case.
  it.each([
    [{ count: '2' }, 1],
    [{ count: '0' }, 0],
    [{}, 0],
  ])('opened with %j sends %i read mark(s)', async (query, marks) => {
    await t.open(path, { query });
    expect(t.sent(`${area}/keyRead`)).toHaveLength(marks);
    expect(rows()).toHaveLength(1);
  });

  it('a waiting request the user received has the two buttons; "同意" answers it and the reloaded row says "已同意"', async () => {
    await t.open(path, { query: { count: '1' } });
    expect(state(rows()[0])).toBe('同意拒绝');
    await t.tap(rows()[0].querySelector<HTMLElement>('[data-action="agree"]'));
    expect(t.sent(`${area}/doApproval`)).toHaveLength(1);
    // The first request belongs to opening the page, the second to the reload after the answer.
    // The two areas name their list request differently, hence the choice by page.
    expect(t.sent(`${area}/${page === 'new-friend' ? 'getFriendApplyList' : 'getGroupApplyList'}`)).toHaveLength(2);
    // The rows are looked up again, because the reload may have replaced the element tapped above.
    expect(state(rows()[0])).toBe('已同意');
  });

  it('"拒绝" leaves the row saying "已拒绝"', async () => {
    await t.open(path);
    await t.tap(rows()[0].querySelector<HTMLElement>('[data-action="refuse"]'));
    expect(state(rows()[0])).toBe('已拒绝');
  });

  it('an answer the server refuses shows its message and reloads nothing', async () => {
    await t.open(path);
    const applies = imAppliesOf(world.server.state);
    // The requests change on the server after the page has loaded, so the row still offers its
    // buttons. Both kinds are changed so that one loop serves both pages of the table.
    for (const apply of [...applies.friendApplies, ...applies.groupApplies]) apply.status = 3;
    await t.tap(rows()[0].querySelector<HTMLElement>('[data-action="agree"]'));
    expect(t.toasts()).toContain('该申请已处理');
    // The row keeps its buttons, which shows that the refused answer neither altered it locally
    // nor fetched the new status.
    expect(state(rows()[0])).toBe('同意拒绝');
  });

  it('an account with no requests sees the default empty state', async () => {
    await t.open(path, { as: BEN });
    expect(rows()).toHaveLength(0);
    expect(t.one('[data-type="noData"]')!.textContent).toContain(translate('components.tEmpty.noData'));
  });

  it('a pull loads the list again', async () => {
    await t.open(path);
    world.runtime.input.pullDown();
    // `pullDown` returns without waiting for the app, unlike `t.tap`, so the wait is made here.
    await t.quiet();
    expect(t.sent(`${area}/${page === 'new-friend' ? 'getFriendApplyList' : 'getGroupApplyList'}`)).toHaveLength(2);
  });
});

describe('what the rows show', () => {
  it('a friend request received: the person and the verification text', async () => {
    await t.open('im_modules/pages/contact/new-friend');
    expect(part(rows()[0], 'name')).toBe('Dan');
    expect(part(rows()[0], 'message')).toBe('验证信息：我是Dan，一起骑车吧');
  });

  it('a friend request the user sent, still waiting: "等待验证" and no buttons', async () => {
    // The same request as above from the other side: the row now names Ann, who received it,
    // instead of Dan, who sent it.
    await t.open('im_modules/pages/contact/new-friend', { as: DAN });
    expect(part(rows()[0], 'name')).toBe(ANN.nickName);
    expect(state(rows()[0])).toBe('等待验证');
    expect(rows()[0].querySelector('button')).toBeNull();
  });

  it('a join request received: the group, who asks, and the text', async () => {
    await t.open('im_modules/pages/contact/new-group');
    expect(part(rows()[0], 'name')).toBe(IM_DEMO_GROUP.groupName);
    expect(part(rows()[0], 'asker')).toBe('Dan请求加入群');
    expect(part(rows()[0], 'message')).toBe('验证信息：想加入骑行群');
  });

  it('a join request the user sent, still waiting: "等待群主验证"', async () => {
    await t.open('im_modules/pages/contact/new-group', { as: DAN });
    expect(state(rows()[0])).toBe('等待群主验证');
  });
});
