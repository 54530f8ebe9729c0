/*
 * Checks the assembled app configuration against the sources it is built from: the locale
 * catalogs, the labels supplied for texts the platform shows by itself, and the build settings.
 * The per-locale part runs once for each locale code, while the later parts use chosen locales to
 * pin down which lookups fall back and which do not.
 */
import { describe, expect, it } from 'vitest';
import { appConfig, buildSettings, consentPromptTexts, platformLabel, tableText, withDeploymentLinks } from './appConfig';
import { catalogEntries, catalogs } from './catalogs';
import { localeCodes } from './locales';
import { platformKeyPrefix, platformTextNames, suppliedPlatformTexts } from './platformTexts';

/**
 * Kept by hand: a locale that gains or loses supplied platform labels has to be changed here too.
 * The codes are spelled as the catalogs spell them, so idLatn has no hyphen.
 */
const supplying = ['idLatn', 'ms-Latn', 'pt-BR', 'th-TH', 'vi-VN'];

describe('the app configuration', () => {
  it('opens the splash page and fixes the network time-outs', () => {
    expect(appConfig.entryPagePath).toBe('pages/splash');
    // Milliseconds: ten minutes for uploads, one minute for the rest.
    expect(appConfig.networkTimeout).toEqual({ request: 60000, connectSocket: 60000, uploadFile: 600000, downloadFile: 60000 });
    expect(appConfig.darkmode).toBe(false);
    expect(appConfig.splashscreen).toEqual({ autoclose: true, alwaysShowBeforeRender: false });
    expect(buildSettings.fallbackLocale).toBe('en');
    expect(`V${buildSettings.versionName}`).toBe('V2.2.2');
  });

  it('names the selected edition', () => {
    expect(appConfig.appname).toBe('VARNOK');
  });
});

describe.each(localeCodes)('the locale table of %s', (code) => {
  const catalog = catalogs[code];
  // A locale code may exist before its catalog does. The skipped test keeps the gap visible and
  // gives the suite a test, since Vitest fails an empty one; the return stops the table from being
  // read.
  if (!catalog) {
    it.skip(`src/catalogs/${code}.json is not written yet`, () => {});
    return;
  }
  const table = appConfig.locales[code];

  it('holds the catalog key for key, then the platform labels only where the locale supplies them', () => {
    // The cast only satisfies the type checker; at run time the code is whichever supplying locale
    // is being tested.
    const labels = supplying.includes(code) ? platformTextNames.map((name) => [platformKeyPrefix + name, suppliedPlatformTexts[code as 'th-TH'][name]]) : [];
    // Compares lists of entries rather than objects, so the order counts as well: catalog keys
    // first, then the labels.
    expect(catalogEntries(table)).toEqual([...catalogEntries(catalog), ...labels]);
  });
});

describe('texts the platform shows by itself', () => {
  it('shows the th-TH quit prompt and the five given quit prompts', () => {
    expect(platformLabel('quitPrompt', 'th-TH')).toBe('กดอีกครั้งเพื่อออกจากแอป');
    expect(suppliedPlatformTexts.idLatn.quitPrompt).toBe('Tekan lagi untuk keluar dari aplikasi');
    expect(suppliedPlatformTexts['ms-Latn'].quitPrompt).toBe('Tekan lagi untuk keluar aplikasi');
    expect(suppliedPlatformTexts['pt-BR'].quitPrompt).toBe('Prema novamente para sair do programa');
    expect(suppliedPlatformTexts['vi-VN'].quitPrompt).toBe('Nhấn một lần nữa để thoát khỏi ứng dụng');
  });

  // fr has no table and gets the same OK as en.
  it.each([
    ['zh-Hans', '确定'],
    ['en', 'OK'],
    ['fr', 'OK'],
  ])('a modal in %s without its own labels keeps the platform wording (%s)', (locale, confirm) => {
    expect(platformLabel('modalConfirm', locale)).toBe(confirm);
  });

  it.each([
    ['pt-BR', 'Cancelar'],
    ['th-TH', 'ยกเลิก'],
  ])('a modal in %s without its own labels shows the supplied labels (%s)', (locale, cancel) => {
    expect(platformLabel('modalCancel', locale)).toBe(cancel);
  });

  it('resolves a title key in the current table and reports a key that the table lacks', () => {
    expect(tableText('pagejson.page.title.setting', 'en')).toBe('Settings');
    expect(tableText('pagejson.page.title.setting', 'zh-Hans')).toBe('设置');
    expect(tableText('ble.notConnect', 'zh-Hans')).toBe('请先连接车辆');
    expect(tableText('pagejson.page.title.nothing', 'zh-Hans')).toBeUndefined();
    // The key exists in en, yet fr yields undefined: `tableText` never borrows from another
    // locale, unlike the consent prompt below.
    expect(tableText('pagejson.page.title.setting', 'fr')).toBeUndefined();
  });
});

describe('the consent prompt', () => {
  it('takes its four texts from the locale, with en where the locale has no table', () => {
    const zh = consentPromptTexts('zh-Hans');
    expect(zh.accept).toBe(tableText('agree_continue', 'zh-Hans'));
    expect(zh.refuse).toBe(tableText('exit_app', 'zh-Hans'));
    expect(consentPromptTexts('fr')).toEqual(consentPromptTexts('en'));
    // The message needs two links with filled addresses, because the deployment links are put in
    // by position.
    expect(consentPromptTexts('en').message).toMatch(/<a href="[^"]+">.*<\/a>.*<a href="[^"]+">/);
  });

  it('links the deployment agreement and privacy pages, escaped for the attribute', () => {
    const html = 'Read <a href="https://old/a">A</a> and <a href="https://old/p">P</a>.';
    // The first link takes the agreement address and the second the privacy address, whatever they
    // pointed to before. In a=1&b="2" the ampersand becomes &amp; and each quote &quot;, as a bare
    // quote would end the attribute early.
    expect(withDeploymentLinks(html, 'https://x.test/agreement?a=1&b="2"', 'https://x.test/privacy')).toBe(
      'Read <a href="https://x.test/agreement?a=1&amp;b=&quot;2&quot;">A</a> and <a href="https://x.test/privacy">P</a>.',
    );
  });
});
