// The IM core over the in-memory messaging service: connecting, and push-to-talk from the
// vehicle's button with the in-memory recorder, speech and sounds, on fake timers.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageConfig } from '@/pages.config';
import type { MemoryImClient } from '@/platform/im';
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { resetPlatform } from '@/platform/registry';
import { createMemoryRuntime, PagePlaceholder, type MemoryDriver } from '@/platform/runtime';
import { resetStore, store } from '@/store';
import { imObservableData, resetImState } from '../state/im_state';
import { CHAT_PAGE_ROUTE, ImCore, type ConnectResult } from './im_core';
import { SOUNDS } from './msg_operation';
import { resetImModule } from './module';

let handles: MemoryPlatform;
let driver: MemoryDriver;
let client: MemoryImClient;
let core: ImCore;

const SPEAKER = { id: 'friend-1', type: 'private' as const, data: { name: 'Ann', avatar: '' } };

async function launch(path: string): Promise<void> {
  driver = createMemoryRuntime({ pageConfig, loadPage: () => PagePlaceholder });
  handles = installMemoryPlatform({ extra: { runtime: driver.runtime } });
  handles.http.onEnvelope('GET', '/api/im_group/getMyGroupList', { code: 1000, data: [] });
  client = handles.im.init({ host: 'h', appkey: 'k', modules: ['im'], allowNotification: true });
  core = new ImCore(client);
  await driver.launch({ path });
}

const spoken = () => handles.tts.spoken.map((s) => s.text);

beforeEach(async () => {
  resetPlatform();
  resetStore();
  resetImState();
  resetImModule();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await launch('pages/home');
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date('2025-03-07T10:00:00'));
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  driver.unmount();
});

describe('connect', () => {
  it('connects with the identity and reports connecting, then success', async () => {
    const results: ConnectResult[] = [];
    core.connect(7, 'Rider', 'a.png', (r) => results.push(r));
    await vi.waitFor(() => expect(results).toEqual(['connecting', 'success']));
    expect(client.connects).toEqual([{ id: '7', data: { name: 'Rider', avatar: 'a.png' } }]);
    expect(imObservableData.connectStatus).toBe('success');
  });

  it('does nothing while the client is connecting or connected', async () => {
    client.autoConnect = false;
    const first = vi.fn();
    const second = vi.fn();
    core.connect(7, 'Rider', '', first);
    await vi.waitFor(() => expect(first).toHaveBeenCalledWith('connecting'));
    expect(imObservableData.connectStatus).toBe('connectting');
    core.connect(8, 'Other', '', second);
    client.finishConnect();
    await vi.waitFor(() => expect(first).toHaveBeenCalledWith('success'));
    core.connect(9, 'Third', '', second);
    expect(client.connects).toHaveLength(1);
    expect(second).not.toHaveBeenCalled();
  });

  it('reports a refused connection as fail', async () => {
    client.refuseNextConnect = { code: 401, content: 'bad key' };
    const result = vi.fn();
    core.connect(7, 'Rider', '', result);
    await vi.waitFor(() => expect(result).toHaveBeenLastCalledWith('fail'));
    expect(imObservableData.connectStatus).toBe('fail');
    expect(core.getConnectionStatus()).toBe('disconnected');
  });
});

describe('push-to-talk', () => {
  async function connected(): Promise<void> {
    core.connect(7, 'Rider', '', () => {});
    await vi.waitFor(() => expect(client.getConnectionStatus()).toBe('connected'));
    store.login({ id: 7, nickName: 'Rider' });
  }

  it('is "OFF" at start and does nothing without a speaker conversation', () => {
    expect(core.getSpeakerRecorderStatus()).toBe('OFF');
    core.startSpeakerRecorder();
    vi.advanceTimersByTime(1000);
    expect(core.getSpeakerRecorderStatus()).toBe('OFF');
    expect(handles.recorder.starts).toEqual([]);
    expect(handles.audio.played).toEqual([]);
  });

  it('turns "ON" at once, plays the start sound, and starts the recorder 500 ms later', () => {
    imObservableData.speakerConversation = SPEAKER;
    core.startSpeakerRecorder();
    expect(core.getSpeakerRecorderStatus()).toBe('ON');
    expect(handles.audio.played).toEqual([SOUNDS.startMsg]);
    vi.advanceTimersByTime(499);
    expect(handles.recorder.starts).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(handles.recorder.starts).toEqual([{ sampleRate: 16000, numberOfChannels: 2, format: 'mp3' }]);
  });

  it.each<[string, number, boolean]>([
    ['drops a recording of 1.5 s and says so', 1500, false],
    ['drops a recording of 1.9 s', 1900, false],
    ['sends a recording of 2.0 s as voice to the speaker conversation', 2000, true],
  ])('%s', async (_name, heldMs, sent) => {
    await connected();
    imObservableData.speakerConversation = SPEAKER;
    core.startSpeakerRecorder();
    vi.advanceTimersByTime(500 + heldMs);
    core.stopSpeakerRecorder();
    expect(core.getSpeakerRecorderStatus()).toBe('OFF');
    await vi.waitFor(() => expect(client.sent).toHaveLength(sent ? 1 : 0));
    if (sent) {
      expect(client.sent[0]).toMatchObject({
        type: 'audio',
        to: { id: 'friend-1', type: 'private' },
        notification: { title: 'Rider发来一段语音', body: '[语音消息]', sound: 'message', badge: '+1' },
      });
      await vi.waitFor(() => expect(handles.audio.played).toContain(SOUNDS.sendMsg));
      expect(spoken()).toEqual([]);
    } else {
      expect(spoken()).toEqual(['录音时间太短']);
    }
  });

  it('speaks "发送失败" when the voice message cannot be sent', async () => {
    await connected();
    client.refuseSend = { code: 500, content: 'down' };
    imObservableData.speakerConversation = SPEAKER;
    core.startSpeakerRecorder();
    vi.advanceTimersByTime(3000);
    core.stopSpeakerRecorder();
    await vi.waitFor(() => expect(spoken()).toEqual(['发送失败']));
  });

  it('a release within the first 500 ms cancels the start: nothing records and the status is "OFF"', () => {
    imObservableData.speakerConversation = SPEAKER;
    core.startSpeakerRecorder();
    vi.advanceTimersByTime(300);
    core.stopSpeakerRecorder();
    expect(core.getSpeakerRecorderStatus()).toBe('OFF');
    vi.advanceTimersByTime(5000);
    expect(handles.recorder.starts).toEqual([]);
    expect(handles.recorder.recording).toBe(false);
    expect(spoken()).toEqual(['录音时间太短']);
    // The next press works as usual.
    core.startSpeakerRecorder();
    expect(core.getSpeakerRecorderStatus()).toBe('ON');
  });

  it('speaks the microphone error at most once in 5000 ms and returns to "OFF"', () => {
    imObservableData.speakerConversation = SPEAKER;
    handles.recorder.failWith = 'permission denied';
    core.startSpeakerRecorder();
    vi.advanceTimersByTime(500);
    expect(core.getSpeakerRecorderStatus()).toBe('OFF');
    vi.advanceTimersByTime(2500);
    core.startSpeakerRecorder();
    vi.advanceTimersByTime(500);
    expect(spoken()).toEqual(['请检查麦克风权限']);
    vi.advanceTimersByTime(5000);
    core.startSpeakerRecorder();
    vi.advanceTimersByTime(500);
    expect(spoken()).toEqual(['请检查麦克风权限', '请检查麦克风权限']);
  });

  it('with the chat page on top records nothing and speaks the refusal at most once in 10000 ms', async () => {
    vi.useRealTimers();
    driver.unmount();
    resetPlatform();
    await launch(CHAT_PAGE_ROUTE);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(new Date('2025-03-07T10:00:00'));
    imObservableData.speakerConversation = SPEAKER;
    expect(core.isChatPage()).toBe(true);

    core.startSpeakerRecorder();
    vi.advanceTimersByTime(9000);
    core.startSpeakerRecorder();
    expect(spoken()).toEqual(['请退出聊天界面后再使用此功能']);
    vi.advanceTimersByTime(1000);
    core.startSpeakerRecorder();
    expect(spoken()).toHaveLength(1);
    vi.advanceTimersByTime(100);
    core.startSpeakerRecorder();
    expect(spoken()).toHaveLength(2);
    vi.advanceTimersByTime(1000);
    expect(handles.recorder.starts).toEqual([]);
    expect(core.getSpeakerRecorderStatus()).toBe('OFF');
  });
});
