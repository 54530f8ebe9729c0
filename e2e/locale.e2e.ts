// Every tab page in every locale, in real Chromium against the demo world: the locale is chosen
// before the app loads (the platform's locale setting in storage, or "auto" with the phone
// language from the page address), the tabs are tapped one after another (the chat tab may open
// the login page for a visitor: that page is looked at too), and no screen shows a raw catalog
// key, a "%key%" text or an empty title where the page table gives a key.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { catalogEntries, catalogs, catalogText } from '@/catalogs/catalogs';
import { localeCodes, type LocaleCode } from '@/catalogs/locales';
import { PLATFORM_AREA_PREFIX } from '@/platform/storage/area';
import { useDemoInBrowser } from './support/demo';

const world = useDemoInBrowser();

/** The platform's locale setting in the browser: its own area of the local storage, apart from the app's keys. */
const LOCALE_SETTING = `${PLATFORM_AREA_PREFIX}locale`;

/** Every key path of the catalogs, and the three brand keys merged in at start. */
const keyPaths = new Set([
  ...catalogEntries(catalogs.en ?? {}).map(([key]) => key.trim()),
  'application.appName',
  'application.companyName',
  'application.companyFullName',
]);

/** Pages whose system bar has an empty title by design. */
const emptyTitled = new Set(['pages/frame/forget-password', 'pages/frame/register', 'pages/frame/modify-password']);

const text = (code: LocaleCode, key: string) => catalogText(catalogs[code], key);

interface Screen {
  route: string;
  texts: string[];
  /** The system bar's title, or null when the page has none. */
  title: string | null;
  tabTexts: string[];
}

/** What the rider sees: the visible texts (and input placeholders) of the frame, the top page's bar and the tab bar. */
async function readScreen(page: Page): Promise<Screen> {
  return page.evaluate(() => {
    const frame = document.querySelector('[data-rt="frame"]') as HTMLElement;
    const texts: string[] = [];
    const walker = document.createTreeWalker(frame, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const value = node.textContent?.trim() ?? '';
      if (value !== '' && node.parentElement?.checkVisibility()) texts.push(value);
    }
    for (const field of frame.querySelectorAll<HTMLElement>('[placeholder]')) {
      if (field.checkVisibility()) texts.push(field.getAttribute('placeholder') ?? '');
    }
    const top = [...frame.querySelectorAll<HTMLElement>('.rt-page')].find((el) => el.checkVisibility());
    const title = top?.querySelector('[data-rt="title"]');
    return {
      route: top?.dataset.route ?? '',
      texts,
      title: title ? (title.textContent ?? '') : null,
      tabTexts: [...frame.querySelectorAll('[data-rt="tabbar"] .rt-tab__text')].map((el) => el.textContent ?? ''),
    };
  });
}

/** What is wrong on a screen: raw keys, "%key%" texts, an empty title. */
function faults(screen: Screen): string[] {
  const found: string[] = [];
  for (const value of screen.texts) {
    if (keyPaths.has(value)) found.push(`raw key "${value}"`);
    if (/%[^%\s]+%/.test(value)) found.push(`key marker "${value}"`);
  }
  if (screen.title === '' && !emptyTitled.has(screen.route)) found.push('empty title');
  return found;
}

interface Opened {
  page: Page;
  errors: string[];
  /** Keys the lookup found in no catalog (it logs each once). */
  misses: string[];
}

async function openHome(search: string, setting?: string): Promise<Opened> {
  const context = await world.browser.newContext({ viewport: { width: 430, height: 860 } });
  if (setting !== undefined) {
    await context.addInitScript(([key, value]) => localStorage.setItem(key, value), [LOCALE_SETTING, setting] as const);
  }
  const page = await context.newPage();
  const errors: string[] = [];
  const misses: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.text().startsWith('at catalogs/index: no catalog holds the key')) misses.push(message.text());
  });
  await page.goto(`${world.demo.url}${search}#/pages/home`);
  await page.locator('.rt-page[data-route="pages/home"]').waitFor({ state: 'visible' });
  await page.locator('[data-rt="tabbar"]').waitFor({ state: 'visible' });
  return { page, errors, misses };
}

/** The route of the page on top, as the address hash names it. */
const topRoute = (page: Page) => new URL(page.url()).hash.replace(/^#\//, '').split('?')[0];

/** Taps a tab and waits for whatever the tap opened (the tab page, or a page put on top of it). */
async function tapTab(page: Page, index: number): Promise<void> {
  const before = topRoute(page);
  await page.locator(`[data-rt="tab-${index}"]`).click();
  await expect.poll(() => topRoute(page)).not.toBe(before);
  await page.locator(`.rt-page[data-route="${topRoute(page)}"]`).waitFor({ state: 'visible' });
}

/** Walks the four tabs from home; a page opened on top of a tab is looked at, then closed by Back. */
async function walkTabs(page: Page): Promise<Screen[]> {
  const screens = [await readScreen(page)];
  for (const index of [1, 2, 3, 0]) {
    await tapTab(page, index);
    screens.push(await readScreen(page));
    if (!(await page.locator('[data-rt="tabbar"]').isVisible())) {
      await page.goBack();
      await page.locator('[data-rt="tabbar"]').waitFor({ state: 'visible' });
    }
  }
  return screens;
}

const tabKeys = ['home', 'community', 'exit', 'chat', 'mine'].map((name) => `pagejson.tabbar.${name}`);

describe('every tab page in every locale', () => {
  const cases: Array<[LocaleCode, string, string | undefined]> = [
    // The chosen language in the platform setting wins over a phone language the app does not speak.
    ...localeCodes.map((code): [LocaleCode, string, string] => [code, '?set.systemLocale=fr-FR', code]),
    // "auto" (and no choice at all) follow the phone's language.
    ['zh-Hant', '?set.systemLocale=zh-HK', 'auto'],
    ['idLatn', '?set.systemLocale=in-ID', undefined],
  ];

  it.each(cases)('%s (address %s, setting %s) shows no raw key', async (code, search, setting) => {
    const { page, errors, misses } = await openHome(search, setting);
    const screens = await walkTabs(page);

    expect(screens.map((screen) => screen.route).slice(0, 2)).toEqual(['pages/home', 'pages/community']);
    expect(screens.at(-1)?.route).toBe('pages/home');
    expect(screens.some((screen) => screen.route === 'pages/center')).toBe(true);
    for (const screen of screens) {
      expect(faults(screen), `${code} ${screen.route}`).toEqual([]);
      // The tab bar speaks the locale: each text is that locale's catalog text.
      if (screen.tabTexts.length > 0) expect(screen.tabTexts).toEqual(tabKeys.map((key) => text(code, key)));
    }
    expect(misses).toEqual([]);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
