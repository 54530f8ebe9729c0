// The messaging side of the simulated world, one per stand-in server: the maker's IM tables
// (friendships with their remark names, black-list flags and chat backgrounds; groups with their
// members and leader) and the hosted messaging service (`ImHub`) that asks those tables who may
// connect, who belongs to a group and who has put whom on the black list. Media files sent through
// the service are kept here too. Everything is renewed on every reset of the server; with the demo
// seed on (the simulated world turns it on) that brings three demo accounts with messaging, friends
// with each other, in one group, with a few messages.

import { randomBytes } from 'node:crypto';
import { ImHub, type ImOutgoingMessage } from '@/platform/im/hub';
import type { ImSessionSink } from '@/platform/im/hub';
import type { Account, AccountSeed, ServerState } from '../server/state';

/** One side of a friendship: what the owner sees of the friend. */
export interface Friendship {
  /** The record's id (`friendId` in the app). */
  id: string;
  ownerId: string;
  friendAccountId: string;
  /** The owner's remark name for the friend; empty for the friend's own nickname. */
  remarkName: string;
  isBlack: boolean;
  backgroundImage: string;
  createdAt: number;
}

export interface GroupMember {
  accountId: string;
  /** The member's nickname in this group; empty for the account's own. */
  groupNickName: string;
  joinedAt: number;
}

export interface Group {
  id: string;
  groupName: string;
  groupAvatar: string;
  /** The group's public number. */
  groupCode: string;
  leaderAccountId: string;
  members: GroupMember[];
  notice: string;
  /** 1 the leader approves, 2 automatic, 3 closed. */
  joinWay: number;
  inviteWay: number;
  /** 2 while every member is muted. */
  forbidStatus: number;
  backgroundImage: string;
}

export interface StoredMedia {
  bytes: Uint8Array;
  contentType: string;
  owner: string;
}

/** Where the stand-in serves the messaging service's media files. */
export const IM_MEDIA_PATH = '/sim/control/im/media/';

export const IM_DEMO_ACCOUNTS: AccountSeed[] = [
  { id: '20101', mobile: '13700000101', password: 'demo123456', name: 'ann', nickName: 'Ann', hasImPermission: 1, signText: '周末骑行' },
  { id: '20102', mobile: '13700000102', password: 'demo123456', name: 'ben', nickName: 'Ben', hasImPermission: 1, signText: '' },
  { id: '20103', mobile: '13700000103', password: 'demo123456', name: 'cai', nickName: 'Cai', hasImPermission: 1, signText: '' },
];
export const IM_DEMO_GROUP = { id: '30101', groupName: '骑行群', groupCode: '100001' } as const;

const quiet: ImSessionSink = { conversations() {}, message() {}, deleted() {}, updated() {}, closed() {} };

export class ImData {
  friendships: Friendship[] = [];
  groups = new Map<string, Group>();
  readonly media = new Map<string, StoredMedia>();
  readonly hub: ImHub;
  /** Whether a reset brings the demo accounts, friends, group and messages. */
  demo = false;
  private nextId = 1;
  private readonly resetHooks = new Set<() => void>();

  constructor(private readonly state: ServerState) {
    this.hub = new ImHub({
      directory: {
        canConnect: (userId) => this.hasMessaging(userId),
        // Private messages go between friends only.
        mayMessage: (senderId, receiverId) => this.friendship(senderId, receiverId) !== undefined && this.hasMessaging(receiverId),
        isGroupMember: (userId, groupId) => this.isMember(userId, groupId),
        blocks: (receiverId, senderId) => this.friendship(receiverId, senderId)?.isBlack === true,
      },
    });
  }

  /** A new id for a record of these tables. */
  newId(): string {
    return String(40000 + this.nextId++);
  }

  reset(): void {
    this.hub.reset();
    this.hub.mediaStorage = true;
    this.friendships = [];
    this.groups = new Map();
    this.media.clear();
    this.nextId = 1;
    if (this.demo) this.seedDemo();
    for (const hook of this.resetHooks) hook();
  }

  /** Other tables of the maker's server renew themselves (and their demo seed) after these. */
  onReset(hook: () => void): () => void {
    this.resetHooks.add(hook);
    return () => this.resetHooks.delete(hook);
  }

  hasMessaging(userId: string): boolean {
    return Number(this.state.accountById(userId)?.hasImPermission) === 1;
  }

  account(id: string): Account | undefined {
    return this.state.accountById(id);
  }

  /** The owner's record of the friendship with the friend, if they are friends. */
  friendship(ownerId: string, friendAccountId: string): Friendship | undefined {
    return this.friendships.find((f) => f.ownerId === String(ownerId) && f.friendAccountId === String(friendAccountId));
  }

  /** Makes the two accounts friends (both records), unless they are already. */
  befriend(a: string, b: string, now = Date.now()): void {
    for (const [owner, friend] of [
      [a, b],
      [b, a],
    ]) {
      if (!this.friendship(owner, friend)) {
        this.friendships.push({ id: this.newId(), ownerId: owner, friendAccountId: friend, remarkName: '', isBlack: false, backgroundImage: '', createdAt: now });
      }
    }
  }

  /** The name the owner sees for the friend: the remark, else the friend's nickname. */
  friendName(friendship: Friendship): string {
    return friendship.remarkName || this.account(friendship.friendAccountId)?.nickName || '';
  }

  isMember(userId: string, groupId: string): boolean {
    return this.groups.get(String(groupId))?.members.some((m) => m.accountId === String(userId)) ?? false;
  }

  groupsOf(userId: string): Group[] {
    return [...this.groups.values()].filter((group) => this.isMember(userId, group.id));
  }

  addGroup(fields: Partial<Group> & { groupName: string; leaderAccountId: string }, memberIds: string[], now = Date.now()): Group {
    const id = fields.id ?? this.newId();
    const members = [...new Set([fields.leaderAccountId, ...memberIds].map(String))].map((accountId) => ({ accountId, groupNickName: '', joinedAt: now }));
    const group: Group = {
      groupAvatar: '',
      groupCode: String(100000 + this.groups.size + 1),
      notice: '',
      joinWay: 1,
      inviteWay: 1,
      forbidStatus: 1,
      backgroundImage: '',
      ...fields,
      id,
      members,
    };
    this.groups.set(id, group);
    return group;
  }

  /** Keeps a media file; answers its address. */
  putMedia(owner: string, bytes: Uint8Array, contentType: string): string {
    const id = randomBytes(12).toString('hex');
    this.media.set(id, { bytes, contentType, owner });
    return `${IM_MEDIA_PATH}${id}`;
  }

  /** Sends a message as an account, without a page (seed and test control). */
  sendAs(senderId: string, message: Omit<ImOutgoingMessage, 'messageId'>): void {
    const account = this.account(senderId);
    const session = this.hub.session(quiet);
    try {
      session.connect({ id: senderId, data: { name: account?.nickName ?? '', avatar: account?.avatar ?? '' } });
      session.send({ ...message, messageId: `seed-${this.newId()}` });
    } finally {
      session.end();
    }
  }

  private seedDemo(): void {
    // A server seeded with accounts of the same ids or numbers keeps its own, without demo messaging.
    if (IM_DEMO_ACCOUNTS.some((seed) => this.state.accounts.has(seed.id) || this.state.accountByMobile(seed.mobile))) return;
    for (const seed of IM_DEMO_ACCOUNTS) {
      this.state.accounts.set(seed.id, {
        id: seed.id,
        mobile: seed.mobile,
        name: seed.name ?? '',
        nickName: seed.nickName ?? '',
        avatar: '',
        roleStr: '',
        hasImPermission: seed.hasImPermission ?? 0,
        signText: seed.signText ?? '',
        birthday: null,
        passwordHash: '',
      });
      this.state.setPassword(this.state.accounts.get(seed.id)!, seed.password);
    }
    const [ann, ben, cai] = IM_DEMO_ACCOUNTS.map((seed) => seed.id);
    this.befriend(ann, ben);
    this.befriend(ann, cai);
    this.befriend(ben, cai);
    const group = this.addGroup({ id: IM_DEMO_GROUP.id, groupName: IM_DEMO_GROUP.groupName, groupCode: IM_DEMO_GROUP.groupCode, leaderAccountId: ann, notice: '周末一起骑行' }, [ben, cai]);
    for (const id of [ann, ben, cai]) {
      const session = this.hub.session(quiet);
      session.connect({ id, data: { name: this.account(id)?.nickName ?? '', avatar: '' } });
      session.subscribe([group.id]);
      session.end();
    }
    const to = (id: string) => ({ id, type: 'private' as const, data: { name: this.account(id)?.nickName ?? '', avatar: '' } });
    const note = (from: string, body: string) => ({ title: `${this.account(from)?.nickName ?? ''}发来一段文字`, body, sound: 'message', badge: '+1' });
    this.sendAs(ben, { type: 'text', to: to(ann), payload: { text: '早上好，今天骑车吗？' }, notification: note(ben, '早上好，今天骑车吗？') });
    this.sendAs(ann, { type: 'text', to: to(ben), payload: { text: '骑，九点楼下见[微笑]' }, notification: note(ann, '骑，九点楼下见[微笑]') });
    this.sendAs(cai, {
      type: 'text',
      to: { id: group.id, type: 'group', data: { name: group.groupName, avatar: '' } },
      payload: { text: '周末去江边吗？' },
      notification: note(cai, '周末去江边吗？'),
    });
  }
}

const worlds = new WeakMap<ServerState, ImData>();

/** Turns the demo seed on and lays it now (it comes back with every reset). */
export function seedImDemo(state: ServerState): ImData {
  const data = imDataOf(state);
  if (!data.demo) {
    data.demo = true;
    data.reset();
  }
  return data;
}

/** The messaging side of a stand-in server, made on first use and renewed with every reset. */
export function imDataOf(state: ServerState): ImData {
  let data = worlds.get(state);
  if (!data) {
    const made = new ImData(state);
    data = made;
    worlds.set(state, made);
    state.onReset(() => made.reset());
  }
  return data;
}
