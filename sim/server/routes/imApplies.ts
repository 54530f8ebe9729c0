// The maker's tables of friend requests and group join requests, beside the messaging tables of
// the simulated world (sim/im/data.ts), with the system notices the server sends through the
// messaging service when a request comes in or is refused. One set per stand-in server, renewed
// right after the messaging tables at every reset. With the world's demo seed on, a fourth demo
// account (Dan, who leads his own group) has asked Ann to be her friend and to join the group she
// leads.

import type { ServerState } from '../state';
import { IM_DEMO_ACCOUNTS, IM_DEMO_GROUP, imDataOf, type ImData } from '../../im/data';

/** 1 waiting for an answer, 2 agreed, 3 refused. */
export type ApplyStatus = 1 | 2 | 3;

interface ApplyBase {
  id: string;
  /** Who asked. */
  fromId: string;
  /** The verification text sent with the request. */
  message: string;
  status: ApplyStatus;
  createdAt: number;
  /** Accounts that have seen the request in its present state. */
  readBy: Set<string>;
}

export interface FriendApply extends ApplyBase {
  toId: string;
  /** The name under which the asking account will see the friend. */
  remarkName: string;
}

export interface GroupApply extends ApplyBase {
  groupId: string;
}

export const IM_DEMO_STRANGER = {
  id: '20104',
  mobile: '13700000104',
  password: 'demo123456',
  nickName: 'Dan',
  signText: '夜骑爱好者',
} as const;
export const IM_DEMO_OTHER_GROUP = { id: '30102', groupName: '江边夜骑', groupCode: '100002' } as const;

/** The kinds of the system notices that tell an account about requests. */
export const NOTICE_KINDS = {
  applyFriend: 'apply_friend',
  refuseFriend: 'refuse_friend',
  applyGroup: 'apply_group',
  refuseGroup: 'refuse_group_member',
} as const;

export class ImApplies {
  friendApplies: FriendApply[] = [];
  groupApplies: GroupApply[] = [];
  private nextId = 1;
  private clock = 0;

  constructor(
    private readonly state: ServerState,
    readonly im: ImData,
  ) {
    im.onReset(() => this.reset());
    this.reset();
  }

  reset(): void {
    this.friendApplies = [];
    this.groupApplies = [];
    this.nextId = 1;
    if (this.im.demo) this.seedDemo();
  }

  newId(): string {
    return String(50000 + this.nextId++);
  }

  /** A creation time that never repeats, so that the newest request always lists first. */
  now(): number {
    this.clock = Math.max(Date.now(), this.clock + 1);
    return this.clock;
  }

  /** Whether the account has not yet seen the request in its present state. */
  isUnread(apply: ApplyBase, userId: string): boolean {
    return !apply.readBy.has(userId);
  }

  /** The account's friend requests, sent and received, newest first. */
  friendAppliesOf(userId: string): FriendApply[] {
    return this.friendApplies.filter((a) => a.fromId === userId || a.toId === userId).sort((a, b) => b.createdAt - a.createdAt);
  }

  /** The account's own join requests and those to the groups it leads, newest first. */
  groupAppliesOf(userId: string): GroupApply[] {
    return this.groupApplies
      .filter((a) => a.fromId === userId || this.im.groups.get(a.groupId)?.leaderAccountId === userId)
      .sort((a, b) => b.createdAt - a.createdAt);
  }

  /** A system notice of the maker's server to one account, through the messaging service. */
  notify(toId: string, kind: string, text: string): void {
    this.im.hub.serverSend({
      senderId: 'system',
      senderData: { name: '系统通知', avatar: '', isSystem: 1, notify_type: kind },
      to: { id: toId, type: 'private' },
      payload: { text },
    });
  }

  private seedDemo(): void {
    const [ann] = IM_DEMO_ACCOUNTS;
    // Only over the world's own demo accounts and group, and only when the numbers are free.
    if (!this.im.account(ann.id) || !this.im.groups.has(IM_DEMO_GROUP.id)) return;
    if (this.state.accountById(IM_DEMO_STRANGER.id) || this.state.accountByMobile(IM_DEMO_STRANGER.mobile)) return;
    const dan = {
      id: IM_DEMO_STRANGER.id,
      mobile: IM_DEMO_STRANGER.mobile,
      name: 'dan',
      nickName: IM_DEMO_STRANGER.nickName,
      avatar: '',
      roleStr: '',
      hasImPermission: 1,
      signText: IM_DEMO_STRANGER.signText,
      birthday: null,
      passwordHash: '',
    };
    this.state.accounts.set(dan.id, dan);
    this.state.setPassword(dan, IM_DEMO_STRANGER.password);
    if (!this.im.groups.has(IM_DEMO_OTHER_GROUP.id)) {
      this.im.addGroup({ ...IM_DEMO_OTHER_GROUP, leaderAccountId: dan.id, notice: '每周三晚上江边见' }, []);
    }
    this.friendApplies.push({
      id: this.newId(),
      fromId: dan.id,
      toId: ann.id,
      remarkName: '',
      message: '我是Dan，一起骑车吧',
      status: 1,
      createdAt: this.now(),
      readBy: new Set([dan.id]),
    });
    this.groupApplies.push({
      id: this.newId(),
      fromId: dan.id,
      groupId: IM_DEMO_GROUP.id,
      message: '想加入骑行群',
      status: 1,
      createdAt: this.now(),
      readBy: new Set([dan.id]),
    });
  }
}

const tables = new WeakMap<ServerState, ImApplies>();

/** The request tables of a stand-in server, made on first use. */
export function imAppliesOf(state: ServerState): ImApplies {
  let applies = tables.get(state);
  if (!applies) {
    applies = new ImApplies(state, imDataOf(state));
    tables.set(state, applies);
  }
  return applies;
}
