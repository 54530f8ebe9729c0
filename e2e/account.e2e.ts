// The account pages in real Chromium against the demo world: a new account registered and
// logged in, the demo account's password reset by SMS code from the login page, and a password
// change that ends logged out on the home page.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { sentPasswordSmsCode } from '../sim/server/testing';
import { useDemoInBrowser } from './support/demo';
import { useFreshContext } from './support/freshContext';

/**
 * `world.demo` is read inside the test bodies, not here at module load.
 */
const world = useDemoInBrowser();
const { open } = useFreshContext(world);

/** The top page: the frame keeps the pages below mounted and hidden. */
const top = (page: Page) => page.locator('.rt-page:visible');
/**
 * Searches the top page alone. Login and forget-password both have a `mobile` field, and with the
 * login page still mounted underneath, an unscoped locator would match two inputs and `fill` would
 * be refused.
 */
const field = (page: Page, name: string) => top(page).locator(`[data-field="${name}"] input`);
/**
 * Takes the last toast, as an older one may still be in the document.
 */
const toast = (page: Page) => page.locator('.van-toast').last().textContent();

/**
 * Waits for the address first and then for the page itself, because a changed hash does not yet
 * mean that the page is drawn.
 */
async function landsHome(page: Page): Promise<void> {
  await page.waitForURL(/#\/pages\/home$/);
  await expect.poll(() => page.locator('.rt-page[data-route="pages/home"] .home').isVisible()).toBe(true);
}

/**
 * Needs the login page on top already, and returns once the home page shows, so a refused login
 * fails here by timeout.
 */
async function logIn(page: Page, mobile: string, password: string): Promise<void> {
  await field(page, 'mobile').fill(mobile);
  await field(page, 'password').fill(password);
  await top(page).locator('[data-box="accept"]').click();
  await top(page).locator('[data-action="login"]').click();
  await landsHome(page);
}

describe('account pages in a browser, demo mode', () => {
  it('registers a new account and logs in with it', async () => {
    const { page, errors } = await open('pages/frame/register');
    await field(page, 'mobile').fill('13912345678');
    await field(page, 'password').fill('fresh-pass');
    await top(page).locator('[data-box="accept"]').click();
    await top(page).locator('[data-action="submit"]').click();
    await expect.poll(() => toast(page)).toBe('注册成功');

    // Goes to the login page by address, so the test does not depend on where registering leads.
    await page.goto(`${world.demo.url}#/pages/frame/login-password`);
    await logIn(page, '13912345678', 'fresh-pass');
    expect(errors).toEqual([]);
  });

  it('resets the password from the login page by SMS code, then logs in with the new one', async () => {
    const { mobile } = world.demo.world.server.state.demo;
    const { page, errors } = await open('pages/frame/login-password');
    await top(page).locator('[data-link="forget"]').click();
    await expect.poll(() => top(page).getAttribute('data-route')).toBe('pages/frame/forget-password');
    await field(page, 'mobile').fill(mobile);
    await top(page).locator('.t-input__send').click();
    // The count keeps falling, so the pattern takes any number of seconds. The code is asked from
    // the server after this wait, when the page has reacted to the send button.
    await expect.poll(() => top(page).locator('.t-input__countdown').textContent()).toMatch(/^\d+s$/);
    await field(page, 'smsCode').fill(await sentPasswordSmsCode(world.demo.world.url, mobile));
    await top(page).locator('[data-action="next"]').click();
    // Both steps share one route, so the step attribute is what tells that the password fields are
    // due.
    await expect.poll(() => top(page).locator('[data-step]').getAttribute('data-step')).toBe('password');
    await field(page, 'password').fill('brand-new-1');
    await field(page, 'passwordAgain').fill('brand-new-1');
    await top(page).locator('[data-action="confirm"]').click();
    await expect.poll(() => toast(page)).toBe('Modified successfully, please log in again');
    // The app returns to the login page by itself; `logIn` below fills whichever page is on top,
    // so it has to wait for this.
    await expect.poll(() => top(page).getAttribute('data-route')).toBe('pages/frame/login-password');

    await logIn(page, mobile, 'brand-new-1');
    expect(errors).toEqual([]);
  });

  it('changes the password of the logged-in account and lands on the home page logged out', async () => {
    const { mobile, password } = world.demo.world.server.state.demo;
    const { page, errors } = await open('pages/frame/login-password');
    await logIn(page, mobile, password);
    await page.goto(`${world.demo.url}#/pages/frame/modify-password`);
    // `field` looks in the visible page, which may still be the home page just after the address
    // changes.
    await expect.poll(() => top(page).getAttribute('data-route')).toBe('pages/frame/modify-password');
    await field(page, 'oldPassword').fill(password);
    await field(page, 'newPassword').fill('changed-2');
    await field(page, 'confirmPassword').fill('changed-2');
    await top(page).locator('[data-action="confirm"]').click();
    await landsHome(page);
    // Landing on the home page proves nothing alone, since a login ends there too; the stored user
    // id has to be gone. The key is matched by its ending, whatever prefix stands before it.
    await expect.poll(() => page.evaluate(() => Object.keys(localStorage).some((key) => key.endsWith('.userId')))).toBe(false);

    await page.goto(`${world.demo.url}#/pages/frame/login-password`);
    // Logging in with the new password shows that the server took the change.
    await logIn(page, mobile, 'changed-2');
    expect(errors).toEqual([]);
  });
});
