// The language services over the started app: the launch locale from the platform setting, the
// language list and its current entry, the switch (confirm, cancel, "auto", restart except on
// Android), titles and the quit prompt following a switch in the in-memory runtime, and the
// chosen language outliving logout and cache clearing.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App as VueApp } from 'vue';
import { catalogs, catalogText, i18n, languageList, localeCodes, lookupLocale, setLookupLocale, type LocaleCode } from '@/catalogs';
import { tableText } from '@/catalogs/appConfig';
import { resetGlobalListen } from '@/common/global_listen';
import { httpRequest } from '@/common/request';
import { resetRouteGuard } from '@/common/route_guard';
import { resetSingletons } from '@/common/singletons';
import { setToolAlert } from '@/common/utils/tool';
import { resetImModule } from '@/im_modules/sdk/module';
import { pageConfig } from '@/pages.config';
import { createApplication } from '@/startup';
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { installPlatform, resetPlatform } from '@/platform/registry';
import { createMemoryRuntime, PagePlaceholder, resolveText, type MemoryDriver } from '@/platform/runtime';
import type { SystemInfo } from '@/platform/system/types';
import { resetStore, STORAGE_KEYS, store } from '@/store';
import { changeLanguage, currentLanguageIndex, languageEntries, runtimeTexts, useLanguageSettings } from './locale';

/** The text of a catalog key in a locale, as the catalogs hold it. */
const text = (code: LocaleCode, key: string) => catalogText(catalogs[code], key) as string;

interface Phone {
  platform?: SystemInfo['platform'];
  phoneLanguage?: string;
  /** The platform's locale setting before the app starts; none: never chosen. */
  setting?: string;
}

let handles: MemoryPlatform;
let driver: MemoryDriver;
let mounted: VueApp | undefined;
let host: HTMLElement;

/** The tab bar's texts on screen: four tabs with the middle button between the second and third. */
const tabTexts = () => [...host.querySelectorAll('[data-rt="tabbar"] .rt-tab__text')].map((node) => node.textContent);

/** Installs the in-memory phone with a page runtime that takes its texts as the app hands them over. */
function installPhone(phone: Phone = {}): void {
  // The driver comes first because its runtime is handed to the platform below. A restart replaces
  // the driver but keeps handles, so settings and storage carry over.
  driver = createMemoryRuntime({ pageConfig, loadPage: () => PagePlaceholder, ...runtimeTexts });
  handles = installMemoryPlatform({
    system: { info: { platform: phone.platform ?? 'ios' }, phoneLanguage: phone.phoneLanguage ?? 'en-US' },
    extra: { runtime: driver.runtime },
  });
  // Compared with undefined so that a phone on which no language was ever chosen stays distinct
  // from one set to "auto". The launch reads the setting, so it has to be written before startApp.
  if (phone.setting !== undefined) handles.system.setLocaleSetting(phone.setting);
}

/** Starts the app (singletons, application object, launch) on the installed phone. */
async function startApp(): Promise<void> {
  const { app } = createApplication();
  mounted = app;
  host = document.createElement('div');
  app.mount(host);
  await driver.runtime.idle();
}

/** Ends the running app, keeping the phone (its platform area and storage), as a restart does. */
function stopApp(): void {
  // Optional because beforeEach calls this before an app has been started. The resets that follow
  // clear module state that survives unmounting; with the old lookup still held, for instance,
  // initGlobalListen would return at once on the next launch.
  mounted?.unmount();
  mounted = undefined;
  resetStore();
  resetSingletons();
  resetGlobalListen();
  resetRouteGuard();
  resetImModule();
}

/**
 * Starts the app anew with a fresh runtime as the only service replaced. The other services stay
 * as they are, so the language setting made before is what the new launch finds.
 */
async function restartOnSamePhone(): Promise<void> {
  stopApp();
  driver = createMemoryRuntime({ pageConfig, loadPage: () => PagePlaceholder, ...runtimeTexts });
  installPlatform({ runtime: driver.runtime });
  await startApp();
}

beforeEach(() => {
  // stopApp runs while the old platform is still installed, since unmounting and removing
  // listeners may use it; resetPlatform then drops the phone itself.
  stopApp();
  resetPlatform();
  setLookupLocale('en');
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  stopApp();
  setToolAlert();
  vi.restoreAllMocks();
});

describe('the launch locale', () => {
  // Each row gives the phone and the one code expected in the store, the lookup and the request
  // header. A phone language need not equal a code: zh-TW becomes zh-Hant and vi becomes vi-VN.
  // Codes are matched with their case, so the stored zh-hans counts as no choice and the phone's
  // vi decides.
  it.each<[string, Phone, LocaleCode]>([
    ['never chosen: the phone language', { phoneLanguage: 'th-TH' }, 'th-TH'],
    ['"auto": the phone language matched', { setting: 'auto', phoneLanguage: 'zh-TW' }, 'zh-Hant'],
    ['"auto" with a language the app does not speak: en', { setting: 'auto', phoneLanguage: 'fr-FR' }, 'en'],
    ['a chosen code over the phone language', { setting: 'idLatn', phoneLanguage: 'zh-CN' }, 'idLatn'],
    ['a chosen code', { setting: 'pt-BR', phoneLanguage: 'en-GB' }, 'pt-BR'],
    ['a stored value that is no code (wrong case): the phone language', { setting: 'zh-hans', phoneLanguage: 'vi' }, 'vi-VN'],
  ])('%s', async (_name, phone, code) => {
    installPhone(phone);
    handles.http.onEnvelope('GET', /\/probe$/, { code: 1000, data: null });
    await startApp();
    expect(store.applicationLocale).toBe(code);
    expect(lookupLocale()).toBe(code);
    await httpRequest({ url: '/probe', hiddenLoading: true });
    // Takes the last request, as the launch may have sent others before the probe.
    expect(handles.http.requests.at(-1)?.header?.language).toBe(code);
  });
});

describe('the language list', () => {
  beforeEach(async () => {
    installPhone();
    await startApp();
  });

  it.each(localeCodes)('names its nine entries in %s, each differently, in the settings order', (code) => {
    setLookupLocale(code);
    const entries = languageEntries();
    expect(entries.map((entry) => entry.code)).toEqual(['auto', 'zh-Hans', 'zh-Hant', 'en', 'ms-Latn', 'idLatn', 'th-TH', 'pt-BR', 'vi-VN']);
    expect(entries.map((entry) => entry.name)).toEqual(languageList.map((entry) => text(code, entry.nameKey)));
    // Distinct names alone would let one empty name through, which is why the next check follows.
    expect(new Set(entries.map((entry) => entry.name)).size).toBe(9);
    expect(entries.every((entry) => entry.name !== '')).toBe(true);
  });

  it('gives the en and zh-Hans names the app is known by', () => {
    expect(languageEntries().find((entry) => entry.code === 'auto')?.name).toBe('System');
    setLookupLocale('zh-Hans');
    expect(languageEntries().find((entry) => entry.code === 'idLatn')?.name).toBe('印尼语');
  });

  // Matching is exact and counts from 0 in the list order checked above: idLatn is at 5, while
  // id-Latn finds nothing. "auto" stands at 0 in the list yet gives -1, because it is a setting
  // and not a language the app runs in.
  it.each<[string, number]>([
    ['idLatn', 5],
    ['zh-Hans', 1],
    ['vi-VN', 8],
    ['auto', -1],
    ['', -1],
    ['id-Latn', -1],
  ])('marks the entry of applicationLocale %j as current (index %i)', (locale, index) => {
    store.setApplicationLocale(locale);
    expect(currentLanguageIndex()).toBe(index);
  });

  it('follows the lookup and the store as reactive values', () => {
    store.setApplicationLocale('idLatn');
    // Called once; the later checks read the same refs, so they pass only if a change of lookup or
    // store reaches values already handed out.
    const languages = useLanguageSettings();
    expect(languages.current.value).toEqual({ code: 'idLatn', name: text('en', 'locale.idLatn') });
    setLookupLocale('th-TH');
    expect(languages.list.value[0].name).toBe(text('th-TH', 'locale.auto'));
    expect(languages.current.value?.name).toBe(text('th-TH', 'locale.idLatn'));
    // A locale outside the list leaves no current entry: the index is -1 and current is undefined
    // rather than the first entry.
    store.setApplicationLocale('fr');
    expect(languages.currentIndex.value).toBe(-1);
    expect(languages.current.value).toBeUndefined();
  });
});

describe('switching the language', () => {
  interface SwitchCase {
    name: string;
    phone: Phone;
    choice: Parameters<typeof changeLanguage>[0];
    answer: 'confirm' | 'cancel';
    /** The platform setting, the lookup's locale and the restarts after the answer. */
    setting: string;
    /**
     * Kept apart from setting because "auto" is stored as it is while the lookup needs a real
     * code: Android with "auto" on a vi-VN phone ends with setting auto and lookup vi-VN.
     */
    lookup: LocaleCode;
    restarts: number;
  }

  // In the last row the phone is given no setting, and the expected auto is what the system
  // reports when nothing was chosen. Restarts are counted by the in-memory system; the app under
  // test keeps running.
  it.each<SwitchCase>([
    { name: 'iOS: set, switched and restarted', phone: { setting: 'en' }, choice: 'th-TH', answer: 'confirm', setting: 'th-TH', lookup: 'th-TH', restarts: 1 },
    { name: 'Android: set and switched, no restart', phone: { platform: 'android', setting: 'en' }, choice: 'zh-Hans', answer: 'confirm', setting: 'zh-Hans', lookup: 'zh-Hans', restarts: 0 },
    { name: 'Android "auto": the lookup in the phone language', phone: { platform: 'android', setting: 'en', phoneLanguage: 'vi-VN' }, choice: 'auto', answer: 'confirm', setting: 'auto', lookup: 'vi-VN', restarts: 0 },
    { name: 'iOS "auto" with a language the app does not speak: en', phone: { setting: 'pt-BR', phoneLanguage: 'de-DE' }, choice: 'auto', answer: 'confirm', setting: 'auto', lookup: 'en', restarts: 1 },
    { name: 'cancel changes nothing', phone: { setting: 'ms-Latn' }, choice: 'en', answer: 'cancel', setting: 'ms-Latn', lookup: 'ms-Latn', restarts: 0 },
    { name: 'cancel on Android changes nothing', phone: { platform: 'android' }, choice: 'idLatn', answer: 'cancel', setting: 'auto', lookup: 'en', restarts: 0 },
  ])('$name', async ({ phone, choice, answer, setting, lookup, restarts }) => {
    installPhone(phone);
    await startApp();
    const launchLocale = store.applicationLocale;
    // Read before the switch, since a confirmed answer moves the lookup to the new locale while
    // the question was asked in the old one.
    const asked = text(lookupLocale(), 'settings.languageChangeConfirm');
    handles.ui.autoAnswer = answer;

    const applied = await changeLanguage(choice);

    expect(applied).toBe(answer === 'confirm');
    expect(handles.ui.modals).toEqual([expect.objectContaining({ content: asked })]);
    expect(handles.system.getLocaleSetting()).toBe(setting);
    expect(lookupLocale()).toBe(lookup);
    expect(handles.system.restarts).toBe(restarts);
    // The launch locale stays until the next launch; it never holds "auto".
    expect(store.applicationLocale).toBe(launchLocale);
  });

  it('asks in the current locale and waits for the answer', async () => {
    installPhone({ setting: 'zh-Hans' });
    await startApp();
    // Left pending: awaiting here would hang, as no automatic answer is set and the dialog is
    // answered by hand further down.
    const done = changeLanguage('en');
    await Promise.resolve();
    expect(handles.ui.openModals).toHaveLength(1);
    expect(handles.ui.openModals[0].options.content).toBe('切换语言将会重启App');
    expect(handles.system.getLocaleSetting()).toBe('zh-Hans');
    handles.ui.openModals[0].confirm();
    expect(await done).toBe(true);
    expect(handles.system.getLocaleSetting()).toBe('en');
  });

  it('refuses a code that is no list entry, without asking', async () => {
    installPhone({ setting: 'en' });
    await startApp();
    // Should a dialog open after all, it would be confirmed and the setting checked below would
    // change, so the test would fail and not wait.
    handles.ui.autoAnswer = 'confirm';
    expect(await changeLanguage('zh-hans' as never)).toBe(false);
    expect(handles.ui.modals).toEqual([]);
    expect(handles.system.getLocaleSetting()).toBe('en');
  });

  it('after "auto" and a restart the app runs in the phone language, never in "auto"', async () => {
    // The phone language differs from the old setting, so the ms-Latn expected at the end can come
    // only from ms-MY.
    installPhone({ setting: 'en', phoneLanguage: 'ms-MY' });
    await startApp();
    handles.ui.autoAnswer = 'confirm';
    await changeLanguage('auto');
    await restartOnSamePhone();
    expect(store.applicationLocale).toBe('ms-Latn');
    expect(lookupLocale()).toBe('ms-Latn');
  });
});

describe('titles and the quit prompt follow a switch without restart', () => {
  const settingTitle = (code: LocaleCode) => text(code, 'pagejson.page.title.setting');

  it('the settings page title, the tab texts and the quit prompt change with the lookup', async () => {
    // Android, because there a switch does not restart the app, so the running pages have to pick
    // up the new texts.
    installPhone({ platform: 'android', setting: 'zh-Hans' });
    await startApp();
    handles.ui.autoAnswer = 'confirm';
    await driver.runtime.reLaunch({ url: '/pages/person/setting/setting' });
    await driver.runtime.idle();
    expect(driver.title()).toBe(settingTitle('zh-Hans'));
    // The literal pins the catalog text itself; the check before would also hold if title and
    // catalog were wrong together.
    expect(driver.title()).toBe('设置');

    await changeLanguage('pt-BR');
    await driver.runtime.idle();
    expect(handles.system.restarts).toBe(0);
    expect(driver.title()).toBe(settingTitle('pt-BR'));

    // On a quit page the prompt is the platform text of the new locale's table.
    await changeLanguage('th-TH');
    await driver.runtime.switchTab({ url: '/pages/center' });
    // Five texts for four tabs: exit is the middle button, third in the row.
    expect(tabTexts()).toEqual(['home', 'community', 'exit', 'chat', 'mine'].map((name) => text('th-TH', `pagejson.tabbar.${name}`)));
    await driver.pressBack();
    expect(driver.toasts).toEqual(['กดอีกครั้งเพื่อออกจากแอป']);
    expect(driver.exits).toBe(0);
  });

  it('in en, zh-Hans and zh-Hant the quit prompt keeps the platform\'s own wording', async () => {
    installPhone({ platform: 'android', setting: 'zh-Hant' });
    await startApp();
    await driver.runtime.switchTab({ url: '/pages/home' });
    await driver.pressBack();
    expect(driver.toasts).toEqual(['再按一次退出應用程式']);
  });

  it('every title written "%key%" resolves to a text in every locale', () => {
    // Gathers the titles of the main pages and the sub-packages that have the "%key%" form; plain
    // titles and pages without one are dropped. The tab texts are not filtered, so each has to
    // have that form.
    const titled = [...pageConfig.pages, ...pageConfig.subPackages.flatMap((group) => group.pages)]
      .map((page) => page.style?.navigationBarTitleText)
      .filter((title): title is string => !!title && /^%.+%$/.test(title));
    const tabTexts = [...pageConfig.tabBar.list.map((item) => item.text), pageConfig.tabBar.midButton?.text ?? ''];
    // Guards against a filter that finds too little, with which the loops below would pass almost
    // without checking anything.
    expect(titled.length).toBeGreaterThan(20);
    for (const code of localeCodes) {
      for (const title of [...titled, ...tabTexts]) {
        const shown = resolveText(title, code, tableText);
        // slice(1, -1) takes off the percent signs: %pagejson.tabbar.home% looks up
        // pagejson.tabbar.home.
        expect(shown, `${title} in ${code}`).toBe(text(code, title.slice(1, -1)));
        // Equality would also hold for two empty texts, so emptiness is ruled out separately.
        expect(shown, `${title} in ${code}`).not.toBe('');
      }
    }
  });
});

describe('the chosen language outlives logout and cache clearing', () => {
  it('stays through loginOutSystem, the cache clearing and a new start', async () => {
    installPhone({ platform: 'android', setting: 'auto', phoneLanguage: 'en-US' });
    await startApp();
    handles.ui.autoAnswer = 'confirm';
    // A choice other than the phone's en-US, so ms-Latn after the restart cannot be the phone
    // language matched again.
    await changeLanguage('ms-Latn');
    store.login({ id: 7, nickName: 'rider' });

    await store.loginOutSystem();
    expect(handles.storage.get(STORAGE_KEYS.userId)).toBeUndefined();
    // The settings page's cache clearing empties the app storage.
    await handles.system.clearCache();
    expect(handles.storage.keys()).toEqual([]);
    // The setting survives because the platform holds it outside the app storage, which is empty
    // at this point.
    expect(handles.system.getLocaleSetting()).toBe('ms-Latn');

    await restartOnSamePhone();
    expect(store.applicationLocale).toBe('ms-Latn');
    // The i18n instance must have been started in the same locale as the store reports.
    expect(i18n.global.locale.value).toBe('ms-Latn');
  });
});
