import { afterEach, describe, expect, it, vi } from 'vitest';
import { LAUNCH_SCREEN_ATTR, createBrowserLaunchScreen, MemoryLaunchScreen } from './launchScreen';
import { createBrowserWsOta, MemoryWsOta, type OtaEvent, type OtaStartResult } from './wsOta';
import { MemoryKeepAlive } from './keepAlive';
import { MemoryPermissionTips, type PermissionCompletion } from './permissionTips';
import { createBrowserTts, MemoryTts } from './tts';
import { createBrowserShare, MemoryShare } from './share';
import { createBrowserPhoneBridge, MemoryPhoneBridge } from './phoneBridge';

// Two upgrade cases install fake timers; restoring the real ones here also covers a case that
// stops at a failed expectation.
afterEach(() => vi.useRealTimers());

/**
 * Turns the start callback into a promise. The in-memory plugin calls back and begins the transfer
 * in the same microtask, so with a size in the plan the first step's timer is already set when the
 * awaiting case continues, and advancing the clock afterwards reaches it.
 */
function startResult(ota: { startOTA: MemoryWsOta['startOTA'] }): Promise<OtaStartResult> {
  return new Promise((resolve) => ota.startOTA({ url: 'https://fw.example/a.bin', deviceId: 'dev-1', locale: 'en' }, resolve));
}

describe('ws-ota', () => {
  it('in memory: starts, reports progress in steps and completes with the whole size', async () => {
    vi.useFakeTimers();
    const ota = new MemoryWsOta();
    ota.plan = { firmSize: 4000, steps: 3, stepMs: 100 };
    const events: OtaEvent[] = [];
    ota.onOtaEvent((e) => events.push(e));
    expect(await startResult(ota)).toEqual({ code: 1000 });
    expect(ota.starts).toEqual([{ url: 'https://fw.example/a.bin', deviceId: 'dev-1', locale: 'en' }]);
    // Three steps and the final wait before completion take 100 ms each, so 400 ms is the least
    // that plays the whole plan.
    await vi.advanceTimersByTimeAsync(400);
    // Sizes are divided by steps + 1, which keeps the last share for completion: 4000 * 1 / 4 =
    // 1000, then 2000 and 3000, and the full 4000 only with complete set.
    expect(events.map((e) => e.data)).toEqual([
      { complete: false, txSize: 1000, firmSize: 4000 },
      { complete: false, txSize: 2000, firmSize: 4000 },
      { complete: false, txSize: 3000, firmSize: 4000 },
      { complete: true, txSize: 4000, firmSize: 4000 },
    ]);
    expect(ota.running).toBe(false);
  });

  it('in memory: fails mid-way as planned, or when the test cuts the transfer', async () => {
    vi.useFakeTimers();
    const ota = new MemoryWsOta();
    // Step 1 still reports progress; step 2 sends the failure in place of its progress and ends
    // the transfer, so steps 3 to 5 stay silent however far the clock moves.
    ota.plan = { firmSize: 100, steps: 5, stepMs: 10, failAtStep: 2, failMsg: '升级失败' };
    const events: OtaEvent[] = [];
    ota.onOtaEvent((e) => events.push(e));
    await startResult(ota);
    await vi.advanceTimersByTimeAsync(100);
    expect(events.map((e) => e.code)).toEqual([1000, 1001]);
    expect(events[1].msg).toBe('升级失败');

    // Emptied in place because the listener registered above still pushes into this same array.
    events.length = 0;
    ota.plan = { firmSize: 100, steps: 5, stepMs: 10 };
    await startResult(ota);
    // 15 ms lies between step 1 at 10 ms and step 2 at 20 ms, so exactly one progress event is out
    // when the transfer is cut.
    await vi.advanceTimersByTimeAsync(15);
    ota.failTransfer('adapter closed');
    // The timer of step 2 still fires after the cut, but the transfer's id no longer matches and
    // it returns without an event.
    await vi.advanceTimersByTimeAsync(100);
    // The one progress event carries floor(100 * 1 / 6) = 16 bytes; 1001 is the default code of
    // failTransfer.
    expect(events).toEqual([{ code: 1000, data: { complete: false, txSize: 16, firmSize: 100 } }, { code: 1001, msg: 'adapter closed' }]);
  });

  it('in memory: a refused start sends no events; the image size can come from its address', async () => {
    const ota = new MemoryWsOta();
    // A plan is set as well, so what holds the transfer back is the code: only 1000 lets it play.
    ota.startResult = { code: 1002, msg: 'busy' };
    // With no firmSize in the plan, the transfer has to ask imageSize for it.
    ota.plan = { steps: 1, stepMs: 0 };
    const events: OtaEvent[] = [];
    ota.onOtaEvent((e) => events.push(e));
    expect(await startResult(ota)).toEqual({ code: 1002, msg: 'busy' });
    ota.startResult = { code: 1000 };
    // Replaces the default, which would fetch the address. The helper's address ends in a.bin, so
    // the size becomes 777.
    ota.imageSize = async (url) => (url.endsWith('a.bin') ? 777 : 0);
    await startResult(ota);
    // The single step reports complete: false first, so the wait goes on until the newest event is
    // the completion.
    await vi.waitFor(() => expect(events.at(-1)?.data?.complete).toBe(true));
    expect(events.at(-1)?.data?.firmSize).toBe(777);
  });

  it('in the browser: fails at once and says why', async () => {
    expect(await startResult(createBrowserWsOta())).toEqual({ code: -1, msg: 'ws-ota is not available in the browser' });
  });
});

describe('launch screen', () => {
  it('in the browser: covers the page until closed; closing again is harmless', () => {
    const screen = createBrowserLaunchScreen(document);
    // The cover is expected as soon as the screen is created, with no separate call to show it.
    expect(document.querySelectorAll(`[${LAUNCH_SCREEN_ATTR}]`)).toHaveLength(1);
    screen.close();
    screen.close();
    expect(screen.isShown()).toBe(false);
    expect(document.querySelectorAll(`[${LAUNCH_SCREEN_ATTR}]`)).toHaveLength(0);
    // With false as the second argument the screen starts out not shown.
    expect(createBrowserLaunchScreen(document, false).isShown()).toBe(false);
  });

  it('in memory: counts every close', () => {
    const screen = new MemoryLaunchScreen();
    screen.close();
    screen.close();
    expect([screen.isShown(), screen.closeCalls]).toEqual([false, 2]);
  });
});

describe('t-alive and permission tips in memory', () => {
  it('reports the Bluetooth switch and fails start or stop on demand', async () => {
    const alive = new MemoryKeepAlive();
    const seen: boolean[] = [];
    alive.onBleSwitchChange((s) => seen.push(s.on));
    alive.setBleSwitch(true);
    alive.setBleSwitch(false);
    expect(seen).toEqual([true, false]);
    await alive.startKeepAlive({ running: 'Running' });
    expect(alive.running).toBe(true);
    // Setting a reason makes the next stop reject with it; the start recorded earlier stays in the
    // list.
    alive.failStop = 'service gone';
    await expect(alive.stopKeepAlive()).rejects.toEqual({ errMsg: 'stopKeepAlive:fail service gone' });
    expect(alive.starts).toEqual([{ running: 'Running' }]);
  });

  it('keeps the tips and hands completions to the listener', () => {
    const tips = new MemoryPermissionTips();
    const completions: PermissionCompletion[] = [];
    // Only onComplete is given, so nothing is subscribed to requests and the fireRequest below
    // reaches no one.
    const off = tips.listen({ onComplete: (e) => completions.push(e) });
    tips.setTips({ 'android.permission.CAMERA': '<h4>Camera</h4>' });
    tips.fireRequest({});
    tips.fireComplete({ 'android.permission.CAMERA': 'denied' });
    off();
    // Sent after unsubscribing: if off() failed to detach the listener, an empty object would
    // appear as a second completion.
    tips.fireComplete({});
    expect(completions).toEqual([{ 'android.permission.CAMERA': 'denied' }]);
    expect(tips.tips).toEqual({ 'android.permission.CAMERA': '<h4>Camera</h4>' });
  });
});

describe('speech', () => {
  it('in the browser: speaks through speechSynthesis at the speed given to init', async () => {
    const spoken: Array<{ text: string; rate: number; lang: string }> = [];
    class Utterance {
      rate = 1;
      lang = '';
      onerror: unknown = null;
      constructor(readonly text: string) {}
    }
    // Holds just the two members the browser speech service reads from the window. The fake speak
    // copies the fields at the moment of the call, which shows that rate and language were set
    // before the utterance was handed over.
    const win = { speechSynthesis: { speak: (u: Utterance) => spoken.push({ text: u.text, rate: u.rate, lang: u.lang }) }, SpeechSynthesisUtterance: Utterance };
    const tts = createBrowserTts(win as unknown as Window);
    // The speed is kept inside the service for later utterances; values above 10 would be capped,
    // and 1.3 passes unchanged.
    await tts.init({ speed: 1.3 });
    await tts.speak('录音时间太短', { lang: 'zh-CN' });
    expect(spoken).toEqual([{ text: '录音时间太短', rate: 1.3, lang: 'zh-CN' }]);
  });

  it('in the browser: fails cleanly without speech synthesis', async () => {
    // The support check runs before the block that rewraps errors, so the message begins with
    // "tts" and not "tts.speak".
    await expect(createBrowserTts({} as Window).speak('x')).rejects.toEqual({ errMsg: 'tts:fail speech synthesis is not supported' });
  });

  it('in memory: records what was spoken', async () => {
    const tts = new MemoryTts();
    await tts.init({ speed: 1.3 });
    await tts.speak('发送失败', { mode: 0 });
    expect(tts.spoken).toEqual([{ text: '发送失败', mode: 0 }]);
  });
});

describe('share services and the phone bridge', () => {
  it('in the browser: no providers, no mini programs, no settings pages, no other apps', async () => {
    const share = createBrowserShare();
    expect(await share.getProviders()).toEqual([]);
    await expect(share.launchMiniProgram({ providerId: 'weixin', id: 'gh_1' })).rejects.toEqual({
      errMsg: 'launchMiniProgram:fail not available in the browser',
    });
    const bridge = createBrowserPhoneBridge();
    expect(await bridge.openSettings('bluetooth')).toBe(false);
    await expect(bridge.launchApp({ androidPackage: 'com.tencent.qqmusic' })).rejects.toEqual({ errMsg: 'launchApp:fail not available in the browser' });
    // The answer depends on whether the window has NDEFReader, and the test's window has none.
    expect(await bridge.getNfcState()).toBe('unsupported');
  });

  it('in memory: launches only installed apps, by package or by scheme', async () => {
    const bridge = new MemoryPhoneBridge();
    bridge.installedApps.add('com.netease.cloudmusic');
    await bridge.launchApp({ androidPackage: 'com.netease.cloudmusic', iosScheme: 'orpheuswidget' });
    await expect(bridge.launchApp({ androidPackage: 'com.kugou.android', iosScheme: 'kugouURL' })).rejects.toEqual({
      errMsg: 'launchApp:fail app not installed',
    });
    // The same target is now looked up by its scheme. Only the package name was added to
    // installedApps, so the launch that succeeded above is rejected.
    bridge.launchBy = 'iosScheme';
    await expect(bridge.launchApp({ androidPackage: 'com.netease.cloudmusic', iosScheme: 'orpheuswidget' })).rejects.toBeTruthy();
    expect(await bridge.openSettings('location')).toBe(true);
    expect(bridge.settingsOpened).toEqual(['location']);
  });

  it('in memory: opens mini programs through a listed provider only', async () => {
    const share = new MemoryShare();
    await share.launchMiniProgram({ providerId: 'weixin', id: 'gh_1' });
    share.providers = [];
    await expect(share.launchMiniProgram({ providerId: 'weixin', id: 'gh_1' })).rejects.toBeTruthy();
    // The provider is checked before the launch is recorded, so the rejected call leaves no entry.
    // The in-memory phone bridge does the reverse and records an attempt before checking it.
    expect(share.launches).toEqual([{ providerId: 'weixin', id: 'gh_1' }]);
  });
});
