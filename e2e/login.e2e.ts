// Login in real Chromium against the demo world: the demo account through the password page to the
// home page, the remembered login (number in storage, password only as ciphertext in the
// credential store) filling the page again, and a login by SMS code.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { sentSmsCode } from '../sim/server/testing';
import { useDemoInBrowser } from './support/demo';
import { collectErrors } from './support/pageErrors';

const world = useDemoInBrowser();
/**
 * It is undefined until the first beforeEach has run, so the closing calls use optional chaining.
 * From then on it holds the current test's profile.
 */
let context: BrowserContext;

// Each test in a fresh profile: its own storage and credential store.
beforeEach(async () => {
  // The tests share one server, so its state is put back before each of them. They read the demo
  // account after this point, inside the test body.
  world.demo.world.server.reset();
  await context?.close();
  context = await world.browser.newContext();
});

afterAll(() => context?.close());

/**
 * The error collector is attached before the page navigates, so errors thrown while the app starts
 * are caught too. Each test compares the returned array with an empty one as its last step.
 */
async function open(route: string): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  const errors = collectErrors(page);
  await page.goto(`${world.demo.url}#/${route}`);
  return { page, errors };
}

const field = (page: Page, name: string) => page.locator(`[data-field="${name}"] input`);
const isTicked = (page: Page, box: string) => page.locator(`[data-box="${box}"]`).getAttribute('aria-checked');

/**
 * The address can change before the page is drawn, so the URL is awaited first and the visible
 * home element is polled after it.
 */
async function landsHome(page: Page): Promise<void> {
  await page.waitForURL(/#\/pages\/home$/);
  await expect.poll(() => page.locator('.rt-page[data-route="pages/home"] .home').isVisible()).toBe(true);
}

/** Every text the page keeps in localStorage. */
const localTexts = (page: Page) => page.evaluate(() => Object.entries(localStorage).flat().join('\n'));

describe('login in a browser, demo mode', () => {
  it('logs in with the demo account through the password page, remembers it, and fills the page with it again', async () => {
    const { mobile, password } = world.demo.world.server.state.demo;
    const { page, errors } = await open('pages/frame/login-password');
    await field(page, 'mobile').fill(mobile);
    await field(page, 'password').fill(password);
    expect(await field(page, 'password').getAttribute('type')).toBe('password');
    await page.click('[data-box="remember"]');
    await page.click('[data-action="login"]');
    // The first login click is made with the terms box unticked and must end in this toast. The
    // filled form stays as it is, so ticking the box and clicking again is enough.
    await expect.poll(() => page.locator('.van-toast').textContent()).toBe('Please check the Terms of Service');
    await page.click('[data-box="accept"]');
    await page.click('[data-action="login"]');
    await landsHome(page);

    // Keys and values are joined into one text, so the password would be found in either.
    const texts = await localTexts(page);
    expect(texts).toContain(mobile);
    expect(texts).not.toContain(password);

    // A goto that differs in the hash alone keeps the running document. The reload makes the app
    // start again, so the fields can be filled from what was stored and not from memory.
    await page.goto(`${world.demo.url}#/pages/frame/login-password`);
    await page.reload();
    // The password is polled because it arrives some time after the load; the other fields are
    // read once it is there.
    await expect.poll(() => field(page, 'password').inputValue()).toBe(password);
    expect(await field(page, 'mobile').inputValue()).toBe(mobile);
    expect(await isTicked(page, 'remember')).toBe('true');
    // Ticking the terms is not remembered, unlike the account, so the next login asks for it
    // again.
    expect(await isTicked(page, 'accept')).toBe('false');
    expect(errors).toEqual([]);
  });

  it('logs in by SMS code', async () => {
    const { mobile } = world.demo.world.server.state.demo;
    const { page, errors } = await open('pages/frame/login-code');
    await field(page, 'mobile').fill(mobile);
    await page.click('[data-box="accept"]');
    await page.click('.t-input__send');
    await expect.poll(() => page.locator('.t-input__countdown').textContent()).toMatch(/^\d+s$/);
    // The code is fetched from the server after the countdown has appeared, so the send click has
    // taken effect on the page by then.
    await field(page, 'smsCode').fill(await sentSmsCode(world.demo.world.url, mobile));
    await page.click('[data-action="login"]');
    await landsHome(page);
    // Logging in by code must leave no entry of this name, neither as a key nor inside a value.
    expect(await localTexts(page)).not.toContain('loginMobile');
    expect(errors).toEqual([]);
  });
});
