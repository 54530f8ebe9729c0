// Message alerts in real Chromium against the demo world: two demo accounts with messaging, each in
// its own browser profile, log in and are connected by the IM core to the simulated world's
// messaging service over its WebSocket; a message of a friend and one in their group make each
// page play the tip sound, whose file is served as MPEG audio; the voice-tip picture decodes.
import { readdirSync } from 'node:fs';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { IM_DEMO_ACCOUNTS, IM_DEMO_GROUP, imDataOf } from '../sim/im/data';
import { imSend } from '../sim/im/testing';
import { appDist } from './support/app';
import { useDemoInBrowser } from './support/demo';
import { collectErrors } from './support/pageErrors';

const world = useDemoInBrowser();
const contexts: BrowserContext[] = [];
const [ANN, BEN, CAI] = IM_DEMO_ACCOUNTS;

beforeEach(async () => {
  world.demo.world.server.reset();
  for (const context of contexts.splice(0)) await context.close();
});

afterAll(async () => {
  for (const context of contexts) await context.close();
});

/** A fresh profile whose pages note every sound they start. */
async function profile(): Promise<BrowserContext> {
  const context = await world.browser.newContext();
  contexts.push(context);
  await context.addInitScript(() => {
    const played: string[] = [];
    (window as unknown as { __played: string[] }).__played = played;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      played.push(this.src);
      return play.call(this).catch(() => undefined);
    };
  });
  return context;
}

const played = (page: Page) => page.evaluate(() => (window as unknown as { __played: string[] }).__played);

async function logIn(account: (typeof IM_DEMO_ACCOUNTS)[number]): Promise<{ page: Page; errors: string[] }> {
  const page = await (await profile()).newPage();
  const errors = collectErrors(page);
  await page.goto(`${world.demo.url}#/pages/frame/login-password`);
  await page.locator('[data-field="mobile"] input').fill(account.mobile);
  await page.locator('[data-field="password"] input').fill(account.password);
  await page.click('[data-box="accept"]');
  await page.click('[data-action="login"]');
  await page.waitForURL(/#\/pages\/home$/);
  const hub = imDataOf(world.demo.world.server.state).hub;
  await expect.poll(() => hub.isOnline(account.id)).toBe(true);
  // The user's groups are subscribed once the group list has come.
  await expect.poll(() => hub.subscriptions(account.id)).toEqual([IM_DEMO_GROUP.id]);
  return { page, errors };
}

describe('message alerts in a browser, demo mode', () => {
  it('two accounts in two profiles each hear the tip sound for a friend\'s and a group\'s message', async () => {
    const ann = await logIn(ANN);
    const ben = await logIn(BEN);
    expect(await played(ann.page)).toEqual([]);

    await imSend(world.demo.world.url, { from: CAI.id, to: ANN.id, text: '到了吗？' });
    await expect.poll(() => played(ann.page)).toEqual([expect.stringMatching(/^data:audio\/mpeg|msgTip[^/]*\.mp3$/)]);
    expect(await played(ben.page)).toEqual([]);

    await imSend(world.demo.world.url, { from: CAI.id, to: IM_DEMO_GROUP.id, type: 'group', text: '出发！' });
    await expect.poll(() => played(ben.page)).toHaveLength(1);
    await expect.poll(() => played(ann.page)).toHaveLength(2);

    const tip = (await played(ann.page))[0];
    const served = await ann.page.evaluate(async (src) => {
      const reply = await fetch(src);
      const bytes = new Uint8Array(await reply.arrayBuffer());
      return { status: reply.status, type: reply.headers.get('content-type'), head: [bytes[0], bytes[1]] };
    }, tip);
    expect(served.status).toBe(200);
    expect(served.type).toMatch(/^audio\/mpeg/);
    // An MPEG audio frame begins with eleven set bits.
    expect(served.head[0]).toBe(0xff);
    expect(served.head[1] & 0xe0).toBe(0xe0);
    expect([...ann.errors, ...ben.errors]).toEqual([]);
  });

  it('the voice-tip picture of push-to-talk decodes as an image', async () => {
    const gif = readdirSync(`${appDist}/assets`).find((name) => /^voice.*\.gif$/.test(name));
    expect(gif).toBeDefined();
    const page = await (await profile()).newPage();
    await page.goto(world.demo.url);
    const size = await page.evaluate(
      (src) =>
        new Promise<number[]>((resolve, reject) => {
          const img = new Image();
          img.onload = () => resolve([img.naturalWidth, img.naturalHeight]);
          img.onerror = () => reject(new Error('not decoded'));
          img.src = src;
        }),
      `/assets/${gif}`,
    );
    expect(size).toEqual([200, 200]);
  });
});
