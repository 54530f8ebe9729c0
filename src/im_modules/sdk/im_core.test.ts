// The IM core over the in-memory messaging service, with a second account on the same service as
// the other party: connecting, alerts, sends and their notifications, conversations, history,
// recall and deletion, and push-to-talk from the vehicle's button with the in-memory recorder,
// speech, sounds and overlay, on fake timers.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isReactive } from 'vue';
import { pageConfig } from '@/pages.config';
import type { ImMessage, MemoryImClient } from '@/platform/im';
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { resetPlatform } from '@/platform/registry';
import { createMemoryRuntime, PagePlaceholder, type MemoryDriver } from '@/platform/runtime';
import { resetStore, store } from '@/store';
import { imObservableData, resetImState, setSpeakerConversation, type ChatTarget } from '../state/im_state';
import { imAsset } from './assets';
import { CHAT_PAGE_ROUTE, ImCore, textNotificationBody, type ConnectResult, type SendEvent } from './im_core';
import { SOUNDS } from './msg_operation';
import { resetImModule } from './module';

/**
 * The id is text here, while several tests call `core.connect` with the number 7; the client then
 * receives '7', so both forms mean the same account.
 */
const ME = { id: '7', name: 'Rider' };
const ANN = { id: 'friend-1', name: 'Ann' };
/**
 * A target names the receiving side: this side sends to `TO_ANN`, Ann's client sends to `TO_ME`.
 */
const TO_ANN: ChatTarget = { id: ANN.id, type: 'private', data: { name: ANN.name, avatar: '' } };
const TO_ME: ChatTarget = { id: ME.id, type: 'private', data: { name: ME.name, avatar: '' } };
const RIDERS: ChatTarget = { id: 'g1', type: 'group', data: { name: 'Riders', avatar: '' } };

/**
 * `launch` assigns these anew before each test, so nothing may hold on to one of them from an
 * earlier test.
 */
let handles: MemoryPlatform;
let driver: MemoryDriver;
let client: MemoryImClient;
let ann: MemoryImClient;
let annCore: ImCore;
let core: ImCore;
/**
 * The server's group list for the next request. A test sets it before connecting, since the groups
 * are asked for after the connection stands.
 */
let groups: Array<{ groupId: string }>;

/**
 * The runtime driver comes first because the platform is installed with its runtime, and the page
 * is launched last, once the platform and both cores exist. Both clients come from the same
 * `handles.im`, so what one sends can reach the other.
 */
async function launch(path: string, platformName: 'android' | 'ios' = 'android'): Promise<void> {
  driver = createMemoryRuntime({ pageConfig, loadPage: () => PagePlaceholder });
  handles = installMemoryPlatform({ system: { info: { platform: platformName } }, extra: { runtime: driver.runtime } });
  // The handler reads `groups` when the request arrives, not when it is registered, so assigning a
  // new list between two connections changes the second answer.
  handles.http.on('GET', '/api/im_group/getMyGroupList', () => ({ statusCode: 200, data: { code: 1000, msg: '', data: groups }, header: {} }));
  const options = { host: 'h', appkey: 'k', modules: ['im'], allowNotification: true };
  client = handles.im.init(options);
  ann = handles.im.init(options);
  core = new ImCore(client);
  // Ann's core serves for listening, history and object identity. Her connection and her sends go
  // through the bare client, because the observable state is shared by both cores.
  annCore = new ImCore(ann);
  await driver.launch({ path });
}

const spoken = () => handles.tts.spoken.map((s) => s.text);
const sound = (path: string) => imAsset(path);
/**
 * Advancing by 0 ms lets pending promises and timers already due run without moving the clock, so
 * it can stand between exact time steps.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * `core.connect` reports through a callback and is not awaited, hence the wait on the client's own
 * status. The last flush lets the work that follows a connection, such as asking for the groups,
 * finish before the test goes on.
 */
async function connectBoth(): Promise<void> {
  core.connect(ME.id, ME.name, '', () => {});
  await ann.connect({ id: ANN.id, data: { name: ANN.name, avatar: '' } });
  // `vi.waitFor` moves the fake clock forward while it polls. Tests that count exact milliseconds
  // therefore use `flush` inside the measured stretch.
  await vi.waitFor(() => expect(client.getConnectionStatus()).toBe('connected'));
  await flush();
}

const NOTE = { title: 'Ann', body: 'x', sound: 'message', badge: '+1' };

/** Ann's client sends a message (her own IM core would share this side's sounds). */
async function annSends(created: Promise<ImMessage>): Promise<ImMessage> {
  // Takes the promise of a created message, so callers can pass any of the client's create calls
  // directly. The flush afterwards lets this side handle the arrival before the caller checks
  // sounds or conversations.
  const sent = await ann.sendMessage(await created);
  await flush();
  return sent;
}

const annSays = (text: string, to: ChatTarget = TO_ME) => annSends(ann.createTextMessage({ to, text, notification: NOTE }));

// State is reset before the launch so that the new platform and cores start from empty state.
// Timers are faked after the launch, which therefore runs on real time. `Date` is faked together
// with the timers, so message times and the limits on repeated speech follow the same clock that
// the tests advance.
beforeEach(async () => {
  resetPlatform();
  resetStore();
  resetImState();
  resetImModule();
  // Without groups by default; a group test fills the list before it connects.
  groups = [];
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await launch('pages/home');
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date('2025-03-07T10:00:00'));
});

// Real timers return first, so the unmount does not run on a clock that nobody advances any more.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  driver.unmount();
});

describe('connect', () => {
  it('connects with the identity, reports connecting then success, subscribes the groups and lists the conversations', async () => {
    groups = [{ groupId: 'g1' }, { groupId: 'g2' }];
    const results: ConnectResult[] = [];
    core.connect(7, 'Rider', 'a.png', (r) => results.push(r));
    // Still empty right after the call: the connection starts asynchronously, and the first report
    // comes later.
    expect(imObservableData.connectStatus).toBe('');
    await vi.waitFor(() => expect(results).toEqual(['connecting', 'success']));
    expect(client.connects).toEqual([{ id: '7', data: { name: 'Rider', avatar: 'a.png' } }]);
    expect(imObservableData.connectStatus).toBe('success');
    // A separate wait, because the subscription follows the success report: the group list has to
    // come back from the server first.
    await vi.waitFor(() => expect(client.subscribedGroups).toEqual([['g1', 'g2']]));
    expect(imObservableData.currentListenGroupIdList).toEqual(['g1', 'g2']);
    // Asks the service itself, so the test does not rest on the core's own record of what it
    // subscribed.
    expect(handles.im.hub.subscriptions('7')).toEqual(['g1', 'g2']);
  });

  it('subscribes nothing for a user without groups', async () => {
    core.connect(7, 'Rider', '', () => {});
    await vi.waitFor(() => expect(imObservableData.connectStatus).toBe('success'));
    // Gives a subscription the chance to happen; without the flush the empty list would prove
    // nothing.
    await flush();
    expect(client.subscribedGroups).toEqual([]);
  });

  it('does nothing while the client is connecting or connected', async () => {
    // Holds the client in the connecting state until `finishConnect`, so the second call falls in
    // the middle of the first.
    client.autoConnect = false;
    const first = vi.fn();
    const second = vi.fn();
    core.connect(7, 'Rider', '', first);
    await vi.waitFor(() => expect(first).toHaveBeenCalledWith('connecting'));
    // The stored status and the value given to the callback are different strings, so a comparison
    // must use the spelling of the one it reads.
    expect(imObservableData.connectStatus).toBe('connectting');
    core.connect(8, 'Other', '', second);
    client.finishConnect();
    await vi.waitFor(() => expect(first).toHaveBeenCalledWith('success'));
    core.connect(9, 'Third', '', second);
    expect(client.connects).toHaveLength(1);
    // The ignored calls get no report whatever, not even a failure. A caller that waits for its
    // callback would wait forever if a connection was already there.
    expect(second).not.toHaveBeenCalled();
  });

  it('reports a refused connection as fail', async () => {
    client.refuseNextConnect = { code: 401, content: 'bad key' };
    const result = vi.fn();
    core.connect(7, 'Rider', '', result);
    await vi.waitFor(() => expect(result).toHaveBeenLastCalledWith('fail'));
    expect(imObservableData.connectStatus).toBe('fail');
    // After a refusal the client is back to disconnected, so the guard against a second connection
    // does not block another try.
    expect(core.getConnectionStatus()).toBe('disconnected');
  });

  it('gives up the groups of the previous connection before subscribing the new ones', async () => {
    groups = [{ groupId: 'g1' }];
    core.connect(7, 'Rider', '', () => {});
    await vi.waitFor(() => expect(imObservableData.currentListenGroupIdList).toEqual(['g1']));
    core.disConnect();
    await flush();
    groups = [{ groupId: 'g2' }];
    core.connect(7, 'Rider', '', () => {});
    await vi.waitFor(() => expect(imObservableData.currentListenGroupIdList).toEqual(['g2']));
    // Just one unsubscription, of the old group. Without it the service would still deliver
    // messages of g1 to this account.
    expect(client.unsubscribedGroups).toEqual([['g1']]);
    expect(handles.im.hub.subscriptions('7')).toEqual(['g2']);
  });

  it('keeps connectStatus after disConnect', async () => {
    core.connect(7, 'Rider', '', () => {});
    await vi.waitFor(() => expect(imObservableData.connectStatus).toBe('success'));
    core.disConnect();
    await flush();
    expect(core.getConnectionStatus()).toBe('disconnected');
    // The two values answer different questions: `getConnectionStatus` follows the client, while
    // `connectStatus` keeps the outcome of the last attempt. Code that needs to know whether
    // messages can be sent now must ask the first.
    expect(imObservableData.connectStatus).toBe('success');
  });
});

describe('alerts of conversation updates', () => {
  it('plays the tip sound for a text from a friend who is not the speaker target', async () => {
    await connectBoth();
    // A speaker target exists but is another person, so Ann's text falls back to the tip sound.
    setSpeakerConversation({ id: 'someone-else', type: 'private', data: { name: 'X', avatar: '' } });
    await annSays('hi');
    // The whole list is compared, so a second sound for the same message would fail the test too.
    expect(handles.audio.played).toEqual([sound(SOUNDS.msgTip)]);
    expect(spoken()).toEqual([]);
    expect(imObservableData.conversations[0]).toMatchObject({ type: 'private', userId: ANN.id, unread: 1, data: { name: ANN.name } });
  });

  it('plays the tip sound while there is no speaker conversation', async () => {
    await connectBoth();
    await annSays('hi');
    expect(handles.audio.played).toEqual([sound(SOUNDS.msgTip)]);
  });

  it('speaks a text from the speaker target and marks the conversation read at once', async () => {
    await connectBoth();
    setSpeakerConversation(TO_ANN);
    await annSays('hi');
    await vi.waitFor(() => expect(spoken()).toEqual(['好友Ann说hi']));
    expect(handles.audio.played).toEqual([]);
    // The read mark goes to the service, and the unread count drops to 0 with the conversation
    // update that follows. A message that was spoken thus leaves no badge behind.
    expect(client.readMarks).toEqual([{ type: 'private', id: ANN.id }]);
    await flush();
    expect(imObservableData.conversations[0].unread).toBe(0);
  });

  it('speaks the speaker conversation\'s message once even when marking the target read leaves it unread', async () => {
    await connectBoth();
    // A chat opened with oneself: the target is the user's own id, and the conversation with Ann
    // ends with the user's own message while Ann's is still unread.
    setSpeakerConversation(TO_ME);
    await annSays('hi');
    await client.sendMessage(await client.createTextMessage({ to: TO_ANN, text: 'ok', notification: NOTE }));
    // Two flushes leave room for a further update set off by the read mark. Ann's conversation
    // stays at unread 1, so if that count alone decided, each update would speak the message
    // again.
    await flush();
    await flush();
    expect(spoken()).toHaveLength(1);
    expect(client.readMarks).toEqual([{ type: 'private', id: ME.id }]);
    expect(imObservableData.conversations[0]).toMatchObject({ userId: ANN.id, unread: 1 });
  });

  it('speaks the prefix of a voice message in a group speaker conversation and plays the voice 1000 ms later', async () => {
    groups = [{ groupId: 'g1' }];
    core.connect(ME.id, ME.name, '', () => {});
    await vi.waitFor(() => expect(imObservableData.currentListenGroupIdList).toEqual(['g1']));
    await ann.connect({ id: ANN.id, data: { name: ANN.name, avatar: '' } });
    setSpeakerConversation(RIDERS);
    // The file name contains "voice", which the filter below uses to tell this recording from the
    // module's own sounds.
    await annSends(ann.createAudioMessage({ to: RIDERS, file: { tempFilePath: 'memory://voice.mp3', duration: 3000 }, notification: NOTE }));
    await flush();
    expect(spoken()).toEqual(['群聊Riders说']);
    expect(handles.audio.played.filter((src) => src.includes('voice'))).toEqual([]);
    // 999 ms and then 1 ms pin the delay from both sides. The clock has not moved since the prefix
    // was spoken, because only flushes lie between.
    await vi.advanceTimersByTimeAsync(999);
    expect(handles.audio.played).not.toContain('memory://voice.mp3');
    await vi.advanceTimersByTimeAsync(1);
    expect(handles.audio.played).toContain('memory://voice.mp3');
    expect(client.readMarks).toEqual([{ type: 'group', id: 'g1' }]);
  });

  it('is silent for a picture in the speaker conversation, which is still marked read', async () => {
    await connectBoth();
    setSpeakerConversation(TO_ANN);
    await annSends(ann.createImageMessage({ to: TO_ME, file: { path: 'memory://p.jpg', width: 10, height: 10 }, notification: NOTE }));
    // Waits for the read mark first: it shows that the picture was handled, so the silence checked
    // afterwards is not merely a message that has yet to arrive.
    await vi.waitFor(() => expect(client.readMarks).toHaveLength(1));
    await flush();
    expect(handles.audio.played).toEqual([]);
    expect(spoken()).toEqual([]);
  });

  it('plays the tip sound for the system conversation even when a speaker target exists', async () => {
    await connectBoth();
    setSpeakerConversation(TO_ANN);
    // Sent by the service itself, not by a client. The fields of `senderData` show up as the
    // conversation's `data`, which is where `isSystem` is read from.
    handles.im.hub.serverSend({
      senderId: 'system',
      senderData: { name: '系统通知', avatar: '', isSystem: 1, notify_type: 'apply_friend' },
      to: { id: ME.id, type: 'private' },
      payload: { text: 'Ann 请求添加你为好友' },
    });
    await flush();
    expect(handles.audio.played).toEqual([sound(SOUNDS.msgTip)]);
    expect(imObservableData.conversations[0]).toMatchObject({ userId: 'system', data: { isSystem: 1, notify_type: 'apply_friend' } });
  });

  it('is silent for a group notice of the maker\'s server', async () => {
    groups = [{ groupId: 'g1' }];
    core.connect(ME.id, ME.name, '', () => {});
    await vi.waitFor(() => expect(imObservableData.currentListenGroupIdList).toEqual(['g1']));
    // A notice carries `notify_type` in its sender data. It counts as unread like a message, yet
    // neither sounds nor speaks.
    handles.im.hub.serverSend({
      senderId: ANN.id,
      senderData: { name: ANN.name, notify_type: 'update_group_name' },
      to: { id: 'g1', type: 'group', data: { name: 'Riders 2' } },
      payload: { text: 'Riders 2' },
    });
    await flush();
    expect(imObservableData.conversations[0]).toMatchObject({ groupId: 'g1', unread: 1 });
    expect(handles.audio.played).toEqual([]);
    expect(spoken()).toEqual([]);
  });

  // In both rows the second conversation holds 3 unread messages and an unrecalled last one, which
  // would call for a sound if it were looked at. The silence therefore shows that the first entry
  // alone decides.
  it.each([
    ['the first has no unread message', { unread: 0, recalled: false }],
    ['the first last message was recalled', { unread: 2, recalled: true }],
  ])('looks at the first conversation only: silent when %s, whatever the later ones hold', async (_name, first) => {
    await connectBoth();
    const message = (id: string, recalled: boolean): ImMessage => ({
      messageId: id,
      timestamp: Date.now(),
      senderId: ANN.id,
      receiverId: ME.id,
      type: 'text',
      payload: { text: 'x' },
      senderData: { name: ANN.name },
      status: 'success',
      recalled,
      read: false,
    });
    // Sets the list on the client directly, without a message passing through the service, so the
    // unread counts can be chosen freely.
    client.updateConversations([
      { type: 'private', userId: ANN.id, unread: first.unread, top: true, lastMessage: message('m1', first.recalled), data: { name: ANN.name } },
      { type: 'private', userId: 'b', unread: 3, top: false, lastMessage: message('m2', false), data: { name: 'B' } },
    ]);
    await flush();
    expect(imObservableData.conversations).toHaveLength(2);
    expect(handles.audio.played).toEqual([]);
    expect(spoken()).toEqual([]);
  });
});

describe('sending', () => {
  // The limit for cutting is 50, but the cut keeps 30: 49 characters stay whole, 50 become 30 plus
  // "...". In the emoji row the pair of UTF-16 units lies at positions 29 and 30, so a plain cut
  // at 30 would keep half of it; the emoji is dropped and 29 letters remain.
  it.each([
    ['a text of 49 characters carries the whole text', 'a'.repeat(49), 'a'.repeat(49)],
    ['one of 50 carries its first 30 and "..."', 'b'.repeat(50), `${'b'.repeat(30)}...`],
    ['a cut never splits an emoji', `${'c'.repeat(29)}😀${'c'.repeat(30)}`, `${'c'.repeat(29)}...`],
  ])('%s as notification body', (_name, text, body) => {
    expect(textNotificationBody(text)).toBe(body);
  });

  it('creates and sends a text with its notification: create_success, send_success, the sent sound', async () => {
    await connectBoth();
    const events: Array<[SendEvent, ImMessage]> = [];
    // With 60 characters the notification is shortened, while the payload must still carry the
    // full text.
    const text = 'x'.repeat(60);
    core.sendTextMessage(TO_ANN, text, 'Rider', (event, value) => events.push([event, value as ImMessage]));
    await vi.waitFor(() => expect(events.map(([e]) => e)).toEqual(['create_success', 'send_success']));
    expect(events[0][1]).toMatchObject({ type: 'text', payload: { text }, senderId: ME.id, receiverId: ANN.id });
    // The same id in both events lets a caller find the message it showed at creation and update
    // it once it is sent.
    expect(events[1][1].messageId).toBe(events[0][1].messageId);
    expect(client.sent[0]).toMatchObject({ notification: { title: 'Rider发来一段文字', body: `${'x'.repeat(30)}...`, sound: 'message', badge: '+1' } });
    expect(handles.audio.played).toEqual([sound(SOUNDS.sendMsg)]);
  });

  it.each([
    ['picture', 'sendImageMessage', { path: 'memory://p.jpg', width: 120, height: 90 }, 'Rider发来一张图片', '[图片消息]'],
    ['video', 'sendVideoMessage', { tempFilePath: 'memory://v.mp4', duration: 59, width: 100, height: 100 }, 'Rider发来一个视频', '[视频消息]'],
    ['voice', 'sendAudioMessage', { tempFilePath: 'memory://a.mp3', duration: 9200 }, 'Rider发来一段语音', '[语音消息]'],
  ] as const)('sends a %s with upload progress and its notification', async (_kind, operation, file, title, body) => {
    await connectBoth();
    const events: SendEvent[] = [];
    // The cast gives the three operations one signature, as their file types differ. The call is
    // still made on `core`, so `this` is kept.
    (core[operation] as (to: ChatTarget, file: unknown, name: string, cb: (e: SendEvent) => void) => void)(TO_ANN, file, 'Rider', (event) => events.push(event));
    await vi.waitFor(() => expect(events.at(-1)).toBe('send_success'));
    // The order is part of the contract: progress lies between creation and the final result, and
    // a text message reports none.
    expect(events).toEqual(['create_success', 'onProgress', 'onProgress', 'send_success']);
    expect(client.sent[0].notification).toEqual({ title, body, sound: 'message', badge: '+1' });
  });

  it('a voice message carries its length in seconds', async () => {
    await connectBoth();
    const received: ImMessage[] = [];
    // Listens on Ann's side, because the check is about what the receiver gets.
    annCore.onPrivateMessageReceived((m) => received.push(m));
    core.sendAudioMessage(TO_ANN, { tempFilePath: 'memory://a.mp3', duration: 9200 }, 'Rider', () => {});
    await vi.waitFor(() => expect(received).toHaveLength(1));
    // The recorder gives milliseconds and the payload carries seconds: 9200 becomes 9.2, not
    // rounded.
    expect(received[0].payload).toMatchObject({ url: 'memory://a.mp3', duration: 9.2 });
  });

  it('a failed send with code 507 shows the service\'s text, then reports send_fail', async () => {
    await connectBoth();
    // Makes the service refuse uploads. The message is created all the same, so the failure comes
    // as `send_fail` and not as `create_fail`.
    handles.im.hub.mediaStorage = false;
    const events: SendEvent[] = [];
    core.sendImageMessage(TO_ANN, { path: 'memory://p.jpg' }, 'Rider', (event) => events.push(event));
    await vi.waitFor(() => expect(events).toEqual(['create_success', 'send_fail']));
    expect(handles.ui.toasts.map((t) => t.title)).toEqual(['未开通文件存储服务']);
  });

  it('a failed send with code 500 reports send_fail without a toast and marks the message as failed', async () => {
    await connectBoth();
    client.refuseSend = { code: 500, content: 'down' };
    const events: Array<[SendEvent, ImMessage]> = [];
    core.sendTextMessage(TO_ANN, 'hi', 'Rider', (event, value) => events.push([event, value as ImMessage]));
    await vi.waitFor(() => expect(events.map(([e]) => e)).toEqual(['create_success', 'send_fail']));
    // The failed message itself is handed over with status "error", so a page can mark it without
    // looking up what went wrong. The sent sound must stay out as well.
    expect(events[1][1].status).toBe('error');
    expect(handles.ui.toasts).toEqual([]);
    expect(handles.audio.played).toEqual([]);
  });

  it('reports create_fail and sends nothing for an empty text or while not connected', async () => {
    const events: SendEvent[] = [];
    // Must come before `connectBoth`: this first failure is the one for the missing connection.
    // The second, after connecting, can then be due to the empty text alone.
    core.sendTextMessage(TO_ANN, 'hi', 'Rider', (event) => events.push(event));
    await vi.waitFor(() => expect(events).toEqual(['create_fail']));
    await connectBoth();
    core.sendTextMessage(TO_ANN, '', 'Rider', (event) => events.push(event));
    await vi.waitFor(() => expect(events).toEqual(['create_fail', 'create_fail']));
    expect(client.sent).toEqual([]);
  });
});

describe('conversations', () => {
  it('puts a conversation on top and takes it off again, each with its toast', async () => {
    await connectBoth();
    await annSays('hi');
    // The call takes no wanted state: it reverses the `top` of the conversation it is given. The
    // second call reads the entry from the list again, so it passes the updated value and not the
    // old one.
    await core.topConversation(imObservableData.conversations[0]);
    await flush();
    expect(imObservableData.conversations[0].top).toBe(true);
    await core.topConversation(imObservableData.conversations[0]);
    await flush();
    expect(imObservableData.conversations[0].top).toBe(false);
    expect(handles.ui.toasts.map((t) => t.title)).toEqual(['置顶成功', '取消置顶成功']);
  });

  // The removed conversation is Ann's in both rows. A speaker target left pointing at it would
  // send the next push-to-talk to a conversation the user has removed.
  it.each([
    ['clears the speaker conversation when its conversation is removed', TO_ANN, null],
    ['leaves another speaker conversation', RIDERS, RIDERS],
  ])('%s', async (_name, speaker, after) => {
    await connectBoth();
    await annSays('hi');
    setSpeakerConversation(speaker);
    await core.removeConversation(imObservableData.conversations[0]);
    await flush();
    expect(imObservableData.conversations).toEqual([]);
    expect(imObservableData.speakerConversation).toEqual(after);
  });

  it('pages the history ten at a time, oldest first', async () => {
    await connectBoth();
    for (let i = 1; i <= 12; i++) {
      await annSays(`m${i}`);
      // One second between messages gives each its own timestamp. The history is paged by
      // timestamp, so messages sharing one could not be told apart at a page border.
      vi.advanceTimersByTime(1000);
    }
    const pages: string[][] = [];
    const load = (last?: number) =>
      new Promise<ImMessage[]>((resolve) =>
        core.loadHistoryMessage(ANN.id, last, true, (result, value) => {
          expect(result).toBe('success');
          resolve((value as { content: ImMessage[] }).content);
        }),
      );
    const first = await load();
    pages.push(first.map((m) => String(m.payload.text)));
    // The next page is asked for with the timestamp of the oldest message shown, which is not
    // returned again. The first page holds m3 to m12, the time of m3 gives m1 and m2, and the time
    // of m1 gives an empty page.
    const second = await load(first[0].timestamp);
    pages.push(second.map((m) => String(m.payload.text)));
    const third = await load(second[0].timestamp);
    expect(pages).toEqual([['m3', 'm4', 'm5', 'm6', 'm7', 'm8', 'm9', 'm10', 'm11', 'm12'], ['m1', 'm2']]);
    expect(third).toEqual([]);
  });

  it('a recall shows on the message object the other party already holds', async () => {
    await connectBoth();
    const held: ImMessage[] = [];
    annCore.onPrivateMessageReceived((m) => held.push(m));
    let sent: ImMessage | undefined;
    // Keeps the message of the success event, the one that the recall below is asked for.
    core.sendTextMessage(TO_ANN, 'oops', 'Rider', (event, value) => event === 'send_success' && (sent = value as ImMessage));
    await vi.waitFor(() => expect(held).toHaveLength(1));
    // The listener receives a reactive object. The recall changes that same object, so a page
    // showing it updates without replacing it in its list.
    expect(isReactive(held[0])).toBe(true);
    const result = vi.fn();
    core.recallMessage(sent!, result);
    await vi.waitFor(() => expect(result).toHaveBeenCalledWith('success', sent));
    await flush();
    expect(held[0]).toMatchObject({ recalled: true, recaller: { id: ME.id, data: { name: ME.name } }, payload: {} });
    // The two sides differ after a recall: the receiver's payload is emptied, while the sender's
    // object keeps its text.
    expect(sent).toMatchObject({ recalled: true, payload: { text: 'oops' } });
  });

  it('refuses to recall another\'s message', async () => {
    await connectBoth();
    const message = await annSays('mine');
    const result = vi.fn();
    core.recallMessage(message, result);
    // The refusal comes through the callback with code 403, not as an exception, so a caller must
    // look at the result.
    await vi.waitFor(() => expect(result).toHaveBeenCalledWith('fail', expect.objectContaining({ code: 403 })));
  });

  it('a deletion reaches the delete listeners as the same message objects, for this account only', async () => {
    await connectBoth();
    const shown: ImMessage[] = [];
    core.onPrivateMessageReceived((m) => shown.push(m));
    const deleted: ImMessage[][] = [];
    // Kept in a constant because `offMessageDelete` needs the same function that was registered.
    const onDelete = (list: ImMessage[]) => deleted.push(list);
    core.onMessageDelete(onDelete);
    await annSays('hi');
    core.deleteMessage(shown[0], () => {});
    await vi.waitFor(() => expect(deleted).toHaveLength(1));
    // Compared by identity: a page can remove a deleted message from its list by looking for the
    // object it holds.
    expect(deleted[0][0]).toBe(shown[0]);
    core.offMessageDelete(onDelete);
    const mine = await new Promise<ImMessage[]>((resolve) => core.loadHistoryMessage(ANN.id, undefined, true, (_r, v) => resolve((v as { content: ImMessage[] }).content)));
    const annSees = await new Promise<ImMessage[]>((resolve) => annCore.loadHistoryMessage(ME.id, undefined, true, (_r, v) => resolve((v as { content: ImMessage[] }).content)));
    // A deletion hides the message from this account's history; Ann still finds her copy. Taking
    // it back for both sides is what a recall does.
    expect([mine.length, annSees.length]).toEqual([0, 1]);
  });
});

describe('push-to-talk', () => {
  async function connected(): Promise<void> {
    await connectBoth();
    // The nickname stored here becomes the sender's name in the notification of a spoken message,
    // as push-to-talk is called without a name.
    store.login({ id: 7, nickName: 'Rider' });
  }

  it('is "OFF" at start and does nothing without a speaker conversation', async () => {
    expect(core.getSpeakerRecorderStatus()).toBe('OFF');
    core.startSpeakerRecorder();
    // Longer than the 500 ms before a recorder start, so a start that was merely delayed would
    // show up here.
    await vi.advanceTimersByTimeAsync(1000);
    expect(core.getSpeakerRecorderStatus()).toBe('OFF');
    expect(handles.recorder.starts).toEqual([]);
    expect(handles.audio.played).toEqual([]);
    expect(spoken()).toEqual([]);
  });

  it('turns "ON" at once, plays the start sound, starts the recorder 500 ms later and shows the overlay while it records', () => {
    setSpeakerConversation(TO_ANN);
    core.startSpeakerRecorder();
    expect(core.getSpeakerRecorderStatus()).toBe('ON');
    expect(handles.audio.played).toEqual([sound(SOUNDS.startMsg)]);
    // The status is already "ON" while nothing records yet. During these 500 ms the start sound
    // can play without being picked up by the recorder.
    vi.advanceTimersByTime(499);
    expect(handles.recorder.starts).toEqual([]);
    expect(handles.overlay.showing).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(handles.recorder.starts).toEqual([{ sampleRate: 16000, numberOfChannels: 2, format: 'mp3' }]);
    expect(handles.overlay.showing.map((v) => v.spec)).toEqual([
      expect.objectContaining({ id: 'voice', backgroundColor: 'rgba(0,0,0,.3)', imageWidth: 500, imageHeight: 500, image: imAsset('static/im/voice.gif') }),
    ]);
    // The overlay goes away with the release itself, before the recording is handled.
    core.stopSpeakerRecorder();
    expect(handles.overlay.showing).toEqual([]);
  });

  it('a tap on the overlay hides it without stopping the recording', () => {
    setSpeakerConversation(TO_ANN);
    core.startSpeakerRecorder();
    vi.advanceTimersByTime(500);
    handles.overlay.showing[0].tap();
    expect(handles.overlay.showing).toEqual([]);
    expect(handles.recorder.recording).toBe(true);
    expect(core.getSpeakerRecorderStatus()).toBe('ON');
  });

  // The length counts from the recorder's start, not from the press. Holding for 500 + 1900 = 2400
  // ms still gives 1.9 s and is dropped, while 2500 ms gives exactly 2.0 s, which is enough.
  it.each<[string, number, boolean]>([
    ['drops a recording of 1.9 s and says so', 1900, false],
    ['sends a recording of 2.0 s as voice to the speaker conversation', 2000, true],
  ])('%s', async (_name, heldMs, sent) => {
    await connected();
    const received: ImMessage[] = [];
    annCore.onPrivateMessageReceived((m) => received.push(m));
    setSpeakerConversation(TO_ANN);
    core.startSpeakerRecorder();
    vi.advanceTimersByTime(500 + heldMs);
    core.stopSpeakerRecorder();
    expect(core.getSpeakerRecorderStatus()).toBe('OFF');
    // Several asynchronous steps follow a release, from the finished file to the send, so one
    // flush is followed by another before the counts are checked.
    await flush();
    await flush();
    expect(client.sent).toHaveLength(sent ? 1 : 0);
    if (sent) {
      expect(client.sent[0]).toMatchObject({
        type: 'audio',
        to: { id: ANN.id, type: 'private' },
        notification: { title: 'Rider发来一段语音', body: '[语音消息]', sound: 'message', badge: '+1' },
      });
      await vi.waitFor(() => expect(received).toHaveLength(1));
      expect(handles.audio.played).toContain(sound(SOUNDS.sendMsg));
      expect(spoken()).toEqual([]);
    } else {
      // The user may be riding and not looking, so the refusal is spoken and no toast is expected
      // here.
      expect(spoken()).toEqual(['录音时间太短']);
    }
  });

  it('speaks "发送失败" when the voice message cannot be sent', async () => {
    await connected();
    client.refuseSend = { code: 500, content: 'down' };
    setSpeakerConversation(TO_ANN);
    core.startSpeakerRecorder();
    // 3000 ms of holding leave 2500 ms of recording, above the minimum, so the failure comes from
    // the send and not from the length.
    vi.advanceTimersByTime(3000);
    core.stopSpeakerRecorder();
    await vi.waitFor(() => expect(spoken()).toEqual(['发送失败']));
  });

  it('speaks "发送失败" when the voice message cannot even be created (not connected)', async () => {
    // Logged in but never connected, so creating the message already fails. To the user both
    // failures sound the same.
    store.login({ id: 7, nickName: 'Rider' });
    setSpeakerConversation(TO_ANN);
    core.startSpeakerRecorder();
    vi.advanceTimersByTime(3000);
    core.stopSpeakerRecorder();
    await vi.waitFor(() => expect(spoken()).toEqual(['发送失败']));
  });

  it('a release within the first 500 ms cancels the start: nothing records and the status is "OFF"', async () => {
    setSpeakerConversation(TO_ANN);
    core.startSpeakerRecorder();
    // Released 200 ms before the recorder would start. The pending start must be cancelled, or the
    // recorder would run with nobody holding the button; the 5000 ms below would reveal that.
    vi.advanceTimersByTime(300);
    core.stopSpeakerRecorder();
    expect(core.getSpeakerRecorderStatus()).toBe('OFF');
    await vi.advanceTimersByTimeAsync(5000);
    expect(handles.recorder.starts).toEqual([]);
    expect(handles.recorder.recording).toBe(false);
    expect(spoken()).toEqual(['录音时间太短']);
    // The cancelled press leaves nothing behind that blocks the next one.
    core.startSpeakerRecorder();
    expect(core.getSpeakerRecorderStatus()).toBe('ON');
  });

  // Counted from the first press, the errors come at 500, 3500 and 9000 ms. The second is 3000 ms
  // after the spoken one and stays silent; the third is 8500 ms after it and is spoken again. Each
  // error also returns the status to "OFF", without which the next press could not start.
  it('speaks the microphone error at most once in 5000 ms and returns to "OFF"', async () => {
    setSpeakerConversation(TO_ANN);
    handles.recorder.failWith = 'permission denied';
    core.startSpeakerRecorder();
    await vi.advanceTimersByTimeAsync(500);
    expect(core.getSpeakerRecorderStatus()).toBe('OFF');
    expect(handles.overlay.showing).toEqual([]);
    await vi.advanceTimersByTimeAsync(2500);
    core.startSpeakerRecorder();
    await vi.advanceTimersByTimeAsync(500);
    expect(spoken()).toEqual(['请检查麦克风权限']);
    await vi.advanceTimersByTimeAsync(5000);
    core.startSpeakerRecorder();
    await vi.advanceTimersByTimeAsync(500);
    expect(spoken()).toEqual(['请检查麦克风权限', '请检查麦克风权限']);
  });

  it('a system interruption hides the overlay and keeps the status "ON" until the release', () => {
    setSpeakerConversation(TO_ANN);
    core.startSpeakerRecorder();
    vi.advanceTimersByTime(500);
    // The interruption ends what the overlay shows, but the button is still held. The status
    // therefore waits for the release, which remains the one place where this press ends.
    handles.recorder.interrupt();
    expect(handles.overlay.showing).toEqual([]);
    expect(core.getSpeakerRecorderStatus()).toBe('ON');
    vi.advanceTimersByTime(2500);
    core.stopSpeakerRecorder();
    expect(core.getSpeakerRecorderStatus()).toBe('OFF');
  });

  it('with the chat page on top records nothing and speaks the refusal at most once in 10000 ms', async () => {
    // `beforeEach` has already launched the home page and faked the timers. This launch needs real
    // time again, and the old page and platform have to go before the new ones are installed;
    // `core` is then a new object.
    vi.useRealTimers();
    driver.unmount();
    resetPlatform();
    await launch(CHAT_PAGE_ROUTE);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(new Date('2025-03-07T10:00:00'));
    setSpeakerConversation(TO_ANN);
    expect(core.isChatPage()).toBe(true);

    // The refusal is spoken at 0 ms. The presses at 9000 and at exactly 10000 ms stay silent, and
    // the one at 10100 ms speaks again, so the full 10000 ms must have been exceeded.
    core.startSpeakerRecorder();
    await vi.advanceTimersByTimeAsync(9000);
    core.startSpeakerRecorder();
    await flush();
    expect(spoken()).toEqual(['请退出聊天界面后再使用此功能']);
    await vi.advanceTimersByTimeAsync(1000);
    core.startSpeakerRecorder();
    await flush();
    expect(spoken()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(100);
    core.startSpeakerRecorder();
    await flush();
    expect(spoken()).toHaveLength(2);
    // Passes the 500 ms start delay once more, so that a recording scheduled by the last press
    // would be seen.
    await vi.advanceTimersByTimeAsync(1000);
    expect(handles.recorder.starts).toEqual([]);
    expect(core.getSpeakerRecorderStatus()).toBe('OFF');
  });
});
