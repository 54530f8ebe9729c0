// The messaging service of the simulated world over a real WebSocket, with the app's own client
// (the browser's bridge client, here on the ws package): two accounts talking, read marks, group
// messages for members only, the black list, media uploaded and served back, refusals, and the
// client coming back after the service went away.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { BridgeImService } from '@/platform/im/bridge';
import type { ImClient } from '@/platform/im/client';
import type { ImConversation, ImMessage, ImTarget, ImUploadProgress } from '@/platform/im/types';
import type { WebSocketConstructor } from '@/platform/ble/bridge';
import { startStandInServer, type StandInServer } from '../server/index';
import { attachImService, IM_BRIDGE_PATH } from './bridge';
import { IM_DEMO_ACCOUNTS, IM_DEMO_GROUP, imDataOf } from './data';
import { imNotice, imSend, setImMediaStorage } from './testing';

/**
 * Takes the first three demo accounts in the order the data lists them and cuts each down to the
 * identity shape `connect` accepts. Reordering that data or renaming the first account breaks the
 * checks on the name 'Ann'.
 */
const [ANN, BEN, CAI] = IM_DEMO_ACCOUNTS.map((a) => ({ id: a.id, data: { name: a.nickName!, avatar: '' } }));
const OPTIONS = { host: 'h', appkey: 'k', modules: ['im'], allowNotification: true };
const NOTE = { title: 't', body: 'b', sound: 'message', badge: '+1' };
const to = (who: { id: string; data: { name: string } }): ImTarget => ({ id: who.id, type: 'private', data: { name: who.data.name, avatar: '' } });
const GROUP: ImTarget = { id: IM_DEMO_GROUP.id, type: 'group', data: { name: IM_DEMO_GROUP.groupName, avatar: '' } };

let server: StandInServer;
let detach: () => Promise<void>;
/**
 * Filled by `client()` and emptied by `beforeEach`, so a test need not disconnect what it opened.
 */
const clients: ImClient[] = [];

/**
 * The client comes back initialised but not yet connected, which lets a test attach `events()`
 * before `connect` and miss nothing. `readFile` supplies the bytes behind a local path, so only
 * tests that upload pass it.
 */
function client(readFile?: (path: string) => Promise<{ bytes: Uint8Array; contentType: string }>): ImClient {
  const url = `${server.url.replace('http', 'ws')}${IM_BRIDGE_PATH}`;
  const made = new BridgeImService({ url, WebSocket: WebSocket as unknown as WebSocketConstructor, readFile }).init(OPTIONS);
  clients.push(made);
  return made;
}

/** Collects a client's events. */
function events(of: ImClient) {
  // Private and group messages go into the same `messages` array, so a test can check the arrival
  // order across both kinds.
  const seen = { conversations: [] as ImConversation[][], messages: [] as ImMessage[], updated: [] as ImMessage[], deleted: [] as ImMessage[][] };
  of.onConversationsUpdated((list) => seen.conversations.push(list));
  of.onPrivateMessageReceived((m) => seen.messages.push(m));
  of.onGroupMessageReceived((m) => seen.messages.push(m));
  of.onMessageUpdated((m) => seen.updated.push(m));
  of.onMessagesDeleted((list) => seen.deleted.push(list));
  return seen;
}

/**
 * Retries an assertion about every 10 ms until it stops throwing; one that already holds returns
 * without a wait. `check` must be synchronous, because a promise it returned would not be awaited
 * and its rejection would count as a pass.
 */
async function until(check: () => unknown, timeoutMs = 3000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      // Rethrows the assertion's own error once time is up, so a failed test shows the last
      // mismatch instead of a bare timeout.
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }
}

/**
 * Creating and sending are separate client calls. A refusal in either one rejects here, which is
 * what the 403 tests rely on.
 */
async function sendText(from: ImClient, target: ImTarget, text: string): Promise<ImMessage> {
  return from.sendMessage(await from.createTextMessage({ to: target, text, notification: NOTE }));
}

beforeAll(async () => {
  server = await startStandInServer({ mode: 'demo' });
  // Attaching needs the running server. One server and one service are shared by all the tests, so
  // isolation rests on the reset in `beforeEach`.
  detach = attachImService(server).detach;
});
afterAll(async () => {
  // Undoes the setup in reverse: the service is detached while its server is still up.
  await detach();
  await server.close();
});
beforeEach(async () => {
  // `splice(0)` hands over the old list and leaves `clients` empty, so each client is disconnected
  // once. A failing disconnect is ignored, since it must not fail the next test, and the state is
  // reset only after these calls have settled.
  for (const made of clients.splice(0)) await made.disconnect().catch(() => {});
  server.reset();
});

describe('two accounts', () => {
  it('a text reaches the friend with its unread count; the friend\'s read mark reaches the sender', async () => {
    const ann = client();
    const ben = client();
    const annSees = events(ann);
    const benSees = events(ben);
    await ann.connect(ANN);
    await ben.connect(BEN);
    const sent = await sendText(ann, to(BEN), '出发了吗？');
    expect(sent).toMatchObject({ senderId: ANN.id, receiverId: BEN.id, status: 'success', read: false, senderData: { name: 'Ann' } });
    await until(() => expect(benSees.messages.map((m) => m.payload.text)).toEqual(['出发了吗？']));
    // One message was sent but the count is 2, so the demo data must already hold one unread
    // message from Ann. `at(-1)` takes the newest list received and `[0]` its top conversation.
    await until(() => expect(benSees.conversations.at(-1)?.[0]).toMatchObject({ type: 'private', userId: ANN.id, unread: 2, data: { name: 'Ann' } }));
    await ben.markMessageAsRead(ANN.id, 'private');
    // Searches all updates for the pair of id and read flag, so other updates before or after it
    // do no harm.
    await until(() => expect(annSees.updated.map((m) => [m.messageId, m.read])).toContainEqual([sent.messageId, true]));
    expect((await ben.latestConversations())[0].unread).toBe(0);
    const history = await ben.history({ id: ANN.id, type: 'private', limit: 10 });
    // History runs oldest first: the two seeded messages, then the one sent above.
    expect(history.map((m) => m.payload.text)).toEqual(['早上好，今天骑车吗？', '骑，九点楼下见[微笑]', '出发了吗？']);
  });

  it('a recall reaches the other party without the text; the sender keeps it', async () => {
    const ann = client();
    const ben = client();
    const benSees = events(ben);
    await ann.connect(ANN);
    await ben.connect(BEN);
    const sent = await sendText(ann, to(BEN), 'oops');
    await ann.recallMessage([sent]);
    await until(() => expect(benSees.updated.at(-1)).toMatchObject({ messageId: sent.messageId, recalled: true, payload: {}, recaller: { id: ANN.id } }));
    // With a limit of 1 the history returns the newest message, which is the recalled one. Ann's
    // copy has the flag set and still holds its text.
    expect((await ann.history({ id: BEN.id, type: 'private', limit: 1 }))[0]).toMatchObject({ recalled: true, payload: { text: 'oops' } });
    await expect(ben.recallMessage([sent])).rejects.toMatchObject({ code: 403 });
  });

  it('group messages reach the subscribed members only; a non-member may not send', async () => {
    const ann = client();
    const cai = client();
    const outsider = client();
    const caiSees = events(cai);
    await ann.connect(ANN);
    await cai.connect(CAI);
    // Edits the live server state after both have connected, so membership has to be judged when a
    // message is sent. The test counts on Cai being the last member listed.
    imDataOf(server.state).groups.get(IM_DEMO_GROUP.id)!.members.pop();
    await sendText(ann, GROUP, '集合');
    // An absence can't be polled for: `until` would pass at once on the still empty list. A fixed
    // pause gives a wrong delivery time to show up.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(caiSees.messages).toEqual([]);
    await outsider.connect(CAI);
    await expect(sendText(outsider, GROUP, 'me too')).rejects.toMatchObject({ code: 403 });
    await expect(outsider.subscribeGroup([IM_DEMO_GROUP.id])).rejects.toMatchObject({ code: 403 });
  });

  it('a friend on the black list sends into the void', async () => {
    const ann = client();
    const ben = client();
    const benSees = events(ben);
    await ann.connect(ANN);
    await ben.connect(BEN);
    const reply = await fetch(`${server.url}/api/im_friend/modifyBlackStatus`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', userId: BEN.id },
      body: JSON.stringify({ friendId: imDataOf(server.state).friendship(BEN.id, ANN.id)!.id, isBlack: true }),
    });
    expect((await reply.json()).code).toBe(1000);
    // The sender gets an ordinary success and can't tell that the message was withheld; Ben's
    // history below lacks it too.
    expect(await sendText(ann, to(BEN), 'hello?')).toMatchObject({ status: 'success' });
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(benSees.messages).toEqual([]);
    expect((await ben.history({ id: ANN.id, type: 'private', limit: 10 })).map((m) => m.payload.text)).not.toContain('hello?');
  });

  it('the maker\'s notices and control sends arrive like messages', async () => {
    const ben = client();
    const benSees = events(ben);
    await ben.connect(BEN);
    await ben.subscribeGroup([IM_DEMO_GROUP.id]);
    // Each send is awaited before the next, which fixes the order that the list below expects. A
    // plain message has no `notify_type`, hence the `null` in its row.
    await imSend(server.url, { from: CAI.id, to: BEN.id, text: '在吗' });
    await imNotice(server.url, { to: IM_DEMO_GROUP.id, type: 'group', notifyType: 'group_forbid_on', text: '群主开启了全员禁言' });
    await imNotice(server.url, { to: BEN.id, type: 'private', notifyType: 'apply_friend', text: 'Dan 请求添加你为好友' });
    await until(() => expect(benSees.messages).toHaveLength(3));
    expect(benSees.messages.map((m) => [m.senderData.notify_type ?? null, m.payload.text])).toEqual([
      [null, '在吗'],
      ['group_forbid_on', '群主开启了全员禁言'],
      ['apply_friend', 'Dan 请求添加你为好友'],
    ]);
    const list = await ben.latestConversations();
    expect(list[0]).toMatchObject({ userId: 'system', data: { isSystem: 1, notify_type: 'apply_friend' } });
  });
});

describe('media', () => {
  // 300 KiB, large enough to need more than one chunk. The expected progress of 64 then 100 fits a
  // first chunk of 192 KiB (192 / 300 = 0.64) and a second with the remaining 108 KiB.
  const png = new Uint8Array(300 * 1024).fill(7);

  it('a picture goes up in chunks with progress and is served back with its type', async () => {
    const ann = client(async () => ({ bytes: png, contentType: 'image/png' }));
    const ben = client();
    const benSees = events(ben);
    await ann.connect(ANN);
    await ben.connect(BEN);
    const progress: ImUploadProgress[] = [];
    const created = await ann.createImageMessage({ to: to(BEN), file: { path: 'blob:local#p.png', width: 4, height: 3 }, notification: NOTE, onProgress: (p) => progress.push(p) });
    // Creating the message uploads nothing visible yet: the payload still points at the local
    // path, and the served address appears only in the message that `sendMessage` returns.
    expect(created.payload).toMatchObject({ url: 'blob:local#p.png' });
    const sent = await ann.sendMessage(created);
    expect(progress.map((p) => p.progress)).toEqual([64, 100]);
    const url = String(sent.payload.url);
    expect(url).toMatch(/^\/sim\/control\/im\/media\/[0-9a-f]{24}$/);
    await until(() => expect(benSees.messages[0]?.payload).toMatchObject({ url, width: 4, height: 3 }));
    const served = await fetch(`${server.url}${url}`);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(png);
  });

  it('a file claiming another type than its kind is served as plain bytes', async () => {
    // The message is an image but the file claims `text/html`. The claimed type is dropped in
    // favour of `application/octet-stream`, so a browser would not render the markup as a page.
    const ann = client(async () => ({ bytes: new TextEncoder().encode('<script>alert(1)</script>'), contentType: 'text/html' }));
    await ann.connect(ANN);
    const sent = await ann.sendMessage(await ann.createImageMessage({ to: to(BEN), file: { path: 'blob:x' }, notification: NOTE }));
    const served = await fetch(`${server.url}${String(sent.payload.url)}`);
    expect(served.headers.get('content-type')).toBe('application/octet-stream');
  });

  it('without media storage a voice message fails with 507', async () => {
    const ann = client(async () => ({ bytes: new Uint8Array(10), contentType: 'audio/wav' }));
    await ann.connect(ANN);
    await setImMediaStorage(server.url, false);
    const created = await ann.createAudioMessage({ to: to(BEN), file: { tempFilePath: 'blob:a', duration: 2500 }, notification: NOTE });
    await expect(ann.sendMessage(created)).rejects.toEqual({ code: 507, content: '未开通文件存储服务' });
    // The failure is also written to the message object the caller already holds, besides
    // rejecting the promise.
    expect(created.status).toBe('error');
  });
});

describe('connection', () => {
  it.each([
    ['an account without messaging', { id: '10086', data: { name: 'demo', avatar: '' } }, 403],
    ['an unknown account', { id: '99999', data: { name: 'x', avatar: '' } }, 403],
    ['an id that is no text', { id: '', data: { name: 'x', avatar: '' } }, 400],
  ])('refuses %s', async (_name, identity, code) => {
    const made = client();
    await expect(made.connect(identity)).rejects.toMatchObject({ code });
    // A refused connect ends as 'disconnected', unlike a lost connection, which goes to
    // 'reconnecting' in the last test.
    expect(made.getConnectionStatus()).toBe('disconnected');
  });

  it('a session acts as the account it connected as, and writes privately to friends only', async () => {
    const ann = client();
    await ann.connect(ANN);
    const sent = await sendText(ann, to(CAI), 'x');
    expect(sent.senderId).toBe(ANN.id);
    await expect(sendText(ann, { id: '10086', type: 'private', data: { name: 'demo', avatar: '' } }, 'hi')).rejects.toMatchObject({ code: 403, content: '对方不是你的好友' });
    // Removes only the entry where Ann is the owner and Cai the friend; Cai's entry for Ann stays.
    // The next send is refused on the same open session, so friendship is checked per send and the
    // sender's own entry decides.
    imDataOf(server.state).friendships = imDataOf(server.state).friendships.filter((f) => f.ownerId !== ANN.id || f.friendAccountId !== CAI.id);
    await expect(sendText(ann, to(CAI), 'still there?')).rejects.toMatchObject({ code: 403 });
  });

  it('comes back by itself after the service went away, and hears the latest conversations', async () => {
    const ann = client();
    const annSees = events(ann);
    await ann.connect(ANN);
    imDataOf(server.state).hub.reset();
    // Waiting for 'reconnecting' first matters: right after the reset the status may still read
    // 'connected', and the next check would pass before the client had noticed the loss.
    await until(() => expect(ann.getConnectionStatus()).toBe('reconnecting'));
    await until(() => expect(ann.getConnectionStatus()).toBe('connected'), 5000);
    await until(() => expect(annSees.conversations.length).toBeGreaterThan(0));
  });
});
