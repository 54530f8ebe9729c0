// Chats in real Chromium against the demo world: two demo accounts in two browser profiles, each
// logged in through the login page and connected by the IM core to the simulated world's messaging
// service. Ann opens the chat tab and her chat with Ben, sends a text with an emoji from the panel,
// and Ben, in his chat with Ann, sees it arrive with the emoji drawn; Ann recalls it from the
// long-press menu and both chats show the recall. Then push-to-talk from the
// vehicle: Ann's opened chat is the speaker conversation; with the chat page closed and the demo
// vehicle connected (Ann has it shared), the vehicle's button is pressed and released through the
// simulated vehicle, and the voice message arrives in Ben's open chat.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { IM_DEMO_ACCOUNTS, imDataOf } from '../sim/im/data';
import { DEMO_VEHICLE } from '../sim/server/state';
import { useDemoInBrowser } from './support/demo';
import { collectErrors } from './support/pageErrors';

const [ANN, BEN] = IM_DEMO_ACCOUNTS;
// Ann rides the demo vehicle too: it is shared with her.
const world = useDemoInBrowser({ seed: { relations: [{ userId: ANN.id, mac: DEMO_VEHICLE.mac, role: 2 }] } });
const contexts: BrowserContext[] = [];

const CHAT = 'im_modules/pages/chat/index';
const CONVERSATIONS = 'im_modules/pages/conversation/conversation';

interface DemoHooks {
  store: { deviceId: string | null };
  BleClient: { connect(deviceId: string, name: string | null, showLoading?: boolean): void };
}

beforeEach(async () => {
  world.demo.world.server.reset();
  for (const context of contexts.splice(0)) await context.close();
});

afterAll(async () => {
  for (const context of contexts) await context.close();
});

const onPage = (page: Page, route: string) => page.locator(`.rt-page[data-route="${route}"]`);

async function logIn(account: (typeof IM_DEMO_ACCOUNTS)[number]): Promise<{ page: Page; errors: string[] }> {
  const context = await world.browser.newContext({ viewport: { width: 390, height: 800 } });
  contexts.push(context);
  const page = await context.newPage();
  const errors = collectErrors(page);
  await page.goto(`${world.demo.url}#/pages/frame/login-password`);
  await page.locator('[data-field="mobile"] input').fill(account.mobile);
  await page.locator('[data-field="password"] input').fill(account.password);
  await page.click('[data-box="accept"]');
  await page.click('[data-action="login"]');
  await page.waitForURL(/#\/pages\/home$/);
  const hub = imDataOf(world.demo.world.server.state).hub;
  await expect.poll(() => hub.isOnline(account.id)).toBe(true);
  return { page, errors };
}

/** From the chat tab, the chat with the friend: its history is there once the loader has its text. */
async function openChatFromTab(page: Page, friendId: string): Promise<void> {
  await page.click('[data-rt="tab-2"]');
  const row = onPage(page, CONVERSATIONS).locator(`[data-row="private:${friendId}"] .conversation__row`);
  await row.click();
  await onPage(page, CHAT).locator('[data-action="history"]').filter({ hasText: '历史消息' }).waitFor();
}

describe('chats in a browser, demo mode', () => {
  it('Ann sends Ben a text with an emoji from her chat; it arrives in his open chat with the emoji drawn', async () => {
    const ann = await logIn(ANN);
    const ben = await logIn(BEN);
    await openChatFromTab(ben.page, ANN.id);
    await openChatFromTab(ann.page, BEN.id);
    const annChat = onPage(ann.page, CHAT);
    expect(await annChat.locator('[data-message] [data-field="text"]').allTextContents()).toEqual(['早上好，今天骑车吗？', '骑，九点楼下见']);
    expect(await ann.page.locator('[data-rt="title"]').last().textContent()).toBe('Ben');

    await annChat.locator('[data-action="emoji"]').click();
    await annChat.locator('[data-emoji="[微笑]"]').click();
    await annChat.locator('textarea[data-field="input"]').focus();
    await ann.page.keyboard.type('到了');
    await annChat.locator('[data-action="send"]').click();
    await expect.poll(() => annChat.locator('[data-message]').last().getAttribute('data-status')).toBe('success');

    const benLast = onPage(ben.page, CHAT).locator('[data-message]').last();
    await expect.poll(() => benLast.locator('[data-field="text"]').textContent()).toBe('到了');
    const emoji = benLast.locator('img.emoji');
    await expect.poll(() => emoji.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

    // Ann recalls it from the long-press menu: both chats show the recall, hers with the way back to the text.
    await annChat.locator('[data-message]').last().locator('[data-action="content"]').click({ button: 'right' });
    expect(await annChat.locator('[data-menu="operate"] [data-entry]').allTextContents()).toEqual(['复制', '引用', '删除', '撤回']);
    await annChat.locator('[data-entry="retractx"]').click();
    await ann.page.locator('.platform-modal .van-dialog__confirm').click();
    await onPage(ben.page, CHAT).locator('[data-field="recalled"]').filter({ hasText: 'Ann 撤回了一条消息' }).waitFor();
    await annChat.locator('[data-action="reedit"]').click();
    expect(await annChat.locator('textarea[data-field="input"]').inputValue()).toBe('[微笑]到了');
    expect([...ann.errors, ...ben.errors]).toEqual([]);
  });

  it('push-to-talk on the vehicle records for the chat opened last, and the voice message reaches the friend', async () => {
    const ben = await logIn(BEN);
    await openChatFromTab(ben.page, ANN.id);
    const ann = await logIn(ANN);
    await openChatFromTab(ann.page, BEN.id);
    // The chat is closed again: push-to-talk is refused while it is on top.
    await ann.page.click('[data-rt="back"]');
    await onPage(ann.page, CONVERSATIONS).locator('[data-notice="speaker"]').filter({ hasText: '[聊天] Ben 正在参与对讲' }).waitFor();

    const { vehicle, controller } = world.demo.world;
    await ann.page.evaluate(({ deviceId, name }) => (window as unknown as { eride: DemoHooks }).eride.BleClient.connect(deviceId, name), { deviceId: vehicle.deviceId, name: vehicle.name });
    await ann.page.waitForFunction(() => (window as unknown as { eride: DemoHooks }).eride.store.deviceId !== null, undefined, { timeout: 15_000 });

    controller.pressPtt();
    // The vehicle reports its button every second; recording starts half a second after the press is seen.
    await new Promise((resolve) => setTimeout(resolve, 4000));
    controller.releasePtt();

    const voice = onPage(ben.page, CHAT).locator('[data-message] [data-field="audio"]');
    await voice.waitFor({ timeout: 10_000 });
    const seconds = Number((await voice.locator('[data-field="seconds"]').textContent())?.replace("''", ''));
    expect(seconds).toBeGreaterThanOrEqual(2);
    // The recording was uploaded to the service's media storage and is served back as sound.
    const sent = imDataOf(world.demo.world.server.state).hub.thread(BEN.id, 'private', ANN.id).at(-1)!.message;
    expect(sent).toMatchObject({ type: 'audio', senderId: ANN.id, receiverId: BEN.id });
    const served = await fetch(`${world.demo.world.url}${String(sent.payload.url)}`);
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'audio/wav']);
    expect([...ann.errors, ...ben.errors]).toEqual([]);
  });
});
