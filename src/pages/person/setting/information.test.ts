// The personal information and edit pages in the app's page runtime against the real stand-in
// server: what is sent when the page is left (and when nothing is), the text editor's limits,
// the avatar through picker, compression and upload, and the birthday calendar with lunar dates.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { configureSettings } from '@/common/settings';
import { platform } from '@/platform/registry';
import { store } from '@/store';
import { startStandInServer, type StandInServer } from '../../../../sim/server/index';
import { FILE_TEXTS } from '../../../../sim/server/routes/files';
import { scriptedBase, scriptReply, seenRequests } from '../../../../sim/server/testing';
import { startPageWorld, type PageWorld } from '../../profileTesting';
import { lunarDayName, lunarDayText } from './lunar';

/**
 * The empty signature is what the disabled confirm button is tested with, and the birthday is the
 * day the calendar has to open on, lunar 初七.
 */
const PROFILE = { signText: '', birthday: '1990-05-01' };
const SETTING = 'pages/person/setting/setting';
const INFO = 'pages/person/setting/information';
const EDIT = 'pages/person/setting/information-edit';

let server: StandInServer;
let world: PageWorld;
/** Method and path (with query) of every request that reached the server. */
const requests: string[] = [];

beforeAll(async () => {
  // Preflight requests of the browser runtime are left out, so the list holds only calls the app
  // itself made. The `||` works as a short "if not": the push runs when the line is no OPTIONS
  // request.
  server = await startStandInServer({ seed: { account: PROFILE }, log: (line) => line.startsWith('OPTIONS ') || requests.push(line) });
});
afterAll(() => server.close());
// Puts the server's state back, but not `requests`, which `openInformation` empties itself.
beforeEach(() => server.reset());
// The lunar tests open no world, so there this meets either undefined, when they run alone, or the
// world of an earlier test that has been closed already. `close` must bear a second call.
afterEach(() => world?.close());

/**
 * Looked up anew on each call, so an assertion reads the account as the server holds it at that
 * moment.
 */
const demo = () => server.state.accountById(server.state.demo.userId)!;
const updates = () => requests.filter((line) => line.startsWith('PUT /api/account/modifyAccountInfo'));
/**
 * Gives an empty string both for an empty row and for a row that is missing, so a check against ''
 * alone does not prove that the row exists.
 */
const right = (row: string) => world.page().querySelector(`[data-row="${row}"] .t-list-item__text`)?.textContent ?? '';
const field = () => world.page().querySelector<HTMLInputElement | HTMLTextAreaElement>('[data-field="value"]')!;
const counter = () => world.page().querySelector('[data-part="count"]')?.textContent;
const confirmButton = () => world.page().querySelector<HTMLElement>('[data-action="confirm"]')!;

/** The information page over the settings page, as the rider reaches it. */
async function openInformation(): Promise<void> {
  world = await startPageWorld({ server, path: SETTING, login: true });
  await world.tap('[data-row="myinfo"]');
  expect(world.stack()).toEqual([SETTING, INFO]);
  // Cleared only after both pages are open: the login and the page loads are not part of what the
  // tests count.
  requests.length = 0;
}

/**
 * Going back is what triggers the save when the information page is on top; from the edit page it
 * only returns to the information page. The save's answer may come after this resolves, hence the
 * `vi.waitFor` in the callers.
 */
async function leave(): Promise<void> {
  await platform.runtime.navigateBack();
  await world.settle();
}

/**
 * The page learns of the text through the input event, not through the assignment; the tick lets
 * the counter and the confirm button be redrawn before the test reads them.
 */
async function type(text: string): Promise<void> {
  field().value = text;
  field().dispatchEvent(new Event('input'));
  await nextTick();
}

/**
 * Goes through the edit page and back, checking the page on top at both ends. The text must not be
 * empty, because the confirm button is disabled then and the last check would fail.
 */
async function editRow(row: 'nickName' | 'signText', text: string): Promise<void> {
  await world.tap(`[data-row="${row}"]`);
  expect(world.stack().at(-1)).toBe(EDIT);
  await type(text);
  await world.tap('[data-action="confirm"]');
  expect(world.stack().at(-1)).toBe(INFO);
}

describe('the information page', () => {
  it('shows the profile: nickname, masked mobile, birthday; the signature row empty', async () => {
    await openInformation();
    expect(right('nickName')).toBe('Demo rider');
    expect(right('mobile')).toBe('138****0000');
    expect(right('signText')).toBe('');
    expect(right('birthday')).toBe('1990-05-01');
    expect(world.title()).toBe('Personal data');
  });

  it('opened and left without a change sends nothing', async () => {
    await openInformation();
    await leave();
    expect(updates()).toEqual([]);
  });

  it('a nickname changed and changed back before leaving sends nothing', async () => {
    await openInformation();
    await editRow('nickName', 'Someone');
    expect(right('nickName')).toBe('Someone');
    // Two edits were confirmed, yet the final value equals the loaded one. What counts on leaving
    // is the difference from the original profile, not whether something was edited.
    await editRow('nickName', 'Demo rider');
    await leave();
    expect(updates()).toEqual([]);
  });

  it('saves every change at once when left, then reloads the account into the store', async () => {
    await openInformation();
    await editRow('nickName', '张三丰');
    await editRow('signText', '风雨无阻');
    // Both edits are still held by the page alone; the store changes only after the save.
    expect(store.user.nickName).toBe('Demo rider');
    await leave();
    // Once the store shows the new nickname the save is complete, so the lines below can read the
    // server's account without waiting.
    await vi.waitFor(() => expect(store.user.nickName).toBe('张三丰'));
    expect(store.user.signText).toBe('风雨无阻');
    expect(demo()).toMatchObject({ nickName: '张三丰', signText: '风雨无阻', birthday: '1990-05-01' });
    // Two changed fields, one request: the changes are gathered and sent together on leaving.
    expect(updates()).toEqual(['PUT /api/account/modifyAccountInfo']);
  });

  it('sends the application identifier and the phone\'s device id in the query and in the body beside the profile', async () => {
    await openInformation();
    await editRow('signText', 'hi & bye');
    // Switched to the scripted address only after the page has been opened and edited, so the
    // login and the loading still run against the ordinary routes, and just the save meets the
    // scripted reply.
    configureSettings({ apiBaseUrl: scriptedBase(server.url) });
    await scriptReply(server.url, { name: 'account/modifyAccountInfo', envelope: { code: 1000, msg: 'ok', data: null } });
    await leave();
    await vi.waitFor(async () => expect(await seenRequests(server.url, 'account/modifyAccountInfo')).toHaveLength(1));
    const [seen] = await seenRequests(server.url, 'account/modifyAccountInfo');
    const appId = platform.system.getSystemInfo().appId;
    const platformDeviceId = platform.system.getDeviceId();
    expect(seen.method).toBe('PUT');
    expect(seen.query).toEqual({ appId, platformDeviceId });
    // Only the signature was changed, but the whole profile is sent. The mobile goes out in full
    // although its row shows it masked, so the page must not send what it displays.
    expect(seen.body).toEqual({ avatar: '', nickName: 'Demo rider', signText: 'hi & bye', birthday: '1990-05-01', mobile: server.state.demo.mobile, appId, platformDeviceId });
  });

  it('a refused update shows the server\'s message over the page below and keeps the old profile', async () => {
    await openInformation();
    await editRow('nickName', 'Refused');
    configureSettings({ apiBaseUrl: scriptedBase(server.url) });
    await scriptReply(server.url, { name: 'account/modifyAccountInfo', envelope: { code: 1001, msg: '昵称包含敏感词', data: null } });
    await leave();
    // The refusal arrives after the information page has gone; its message has to appear without
    // that page, over the settings page.
    await vi.waitFor(() => expect(world.toasts()).toEqual(['昵称包含敏感词']));
    expect(world.stack()).toEqual([SETTING]);
    expect(store.user.nickName).toBe('Demo rider');
    expect(demo().nickName).toBe('Demo rider');
  });
});

describe('the edit page', () => {
  it('edits the nickname on one line of at most 12 characters, the counter following each keystroke', async () => {
    await openInformation();
    await world.tap('[data-row="nickName"]');
    expect(world.title()).toBe('设置昵称');
    expect(field().tagName).toBe('INPUT');
    expect(field().maxLength).toBe(12);
    expect(field().value).toBe('Demo rider');
    expect(field().placeholder).toBe('Demo rider');
    // "Demo rider" has 10 characters with its blank, so dropping the last letter below gives 9/12.
    expect(counter()).toBe('10/12');
    await type('Demo ride');
    expect(counter()).toBe('9/12');
  });

  it('a user without a signature gets an empty field of 20 at most and a disabled confirm', async () => {
    await openInformation();
    await world.tap('[data-row="signText"]');
    expect(world.title()).toBe('个性签名');
    expect(field().tagName).toBe('TEXTAREA');
    expect(field().maxLength).toBe(20);
    expect(field().value).toBe('');
    expect(counter()).toBe('0/20');
    // A tap on the disabled button must do nothing: the edit page stays on top and no empty
    // signature is handed back.
    await world.tap('[data-action="confirm"]');
    expect(world.stack().at(-1)).toBe(EDIT);
    expect(confirmButton().getAttribute('aria-disabled')).toBe('true');
    await type('x');
    // The attribute has to be gone, not set to "false"; `hasAttribute` would be true for either
    // value.
    expect(confirmButton().hasAttribute('aria-disabled')).toBe(false);
  });

  it('does not trim: a nickname of blanks is confirmed as it is', async () => {
    await openInformation();
    // Three blanks count as text, so confirm is enabled. `right` does not trim either, which lets
    // the row be compared blank for blank.
    await editRow('nickName', '   ');
    expect(right('nickName')).toBe('   ');
    await leave();
    await vi.waitFor(() => expect(demo().nickName).toBe('   '));
  });

  it('an address naming another field leaves the page inert: its title stays and nothing is handed back', async () => {
    await openInformation();
    // Opened by address, since the page offers no such way in for the mobile. If the field name
    // were accepted, the number in `value` would replace the mobile.
    await platform.runtime.navigateTo({ url: `/${EDIT}?attr=mobile&value=13900000000` });
    await world.settle();
    expect(world.title()).toBe('设置资料');
    await world.tap('[data-action="confirm"]');
    // The first `leave` closes the edit page, the one further down closes the information page,
    // and only that second one could send an update.
    await leave();
    expect(right('mobile')).toBe('138****0000');
    await leave();
    expect(updates()).toEqual([]);
  });
});

describe('the avatar', () => {
  // The two widths sit on either side of the limit: 499 px is uploaded as it is, 500 px is
  // compressed first. The height stays at 400, so width alone makes the difference.
  it.each([
    [499, false],
    [500, true],
  ])('a picture %i px wide is uploaded (compressed: %s); the profile names it only when the page is left', async (width, compressed) => {
    await openInformation();
    // Registers the picture and lines it up as the picker's next answer, which must happen before
    // the tap that opens the picker.
    world.image.addPicture('_doc/me.jpg', { width, height: 400 }).pickNext('_doc/me.jpg');
    await world.tap('[data-row="avatar"]');
    const avatar = () => world.page().querySelector('[data-row="avatar"] img')?.getAttribute('src') ?? '';
    await vi.waitFor(() => expect(avatar()).toMatch(/\/api\/file\/view\/[0-9a-f]{24}\.jpg$/));
    expect(world.image.compressCalls).toEqual(compressed ? [{ src: '_doc/me.jpg', quality: 60 }] : []);
    // The picture's content is plain text that tells where it came from, so fetching it back shows
    // which version reached the server, beyond the fact that the compressor was called.
    const stored = await (await fetch(avatar())).text();
    expect(stored).toContain(compressed ? 'compressed 60 _doc/me.jpg' : 'picture _doc/me.jpg');
    // The file is already stored and shown, but neither the store nor the account names it yet;
    // leaving the page now decides that.
    expect(store.user.avatar).toBe('');
    expect(demo().avatar).toBe('');
    const address = avatar();
    await leave();
    await vi.waitFor(() => expect(store.user.avatar).toBe(address));
    expect(demo().avatar).toBe(address);
  });

  it('a closed picker changes nothing; a refused upload shows its message and keeps the avatar', async () => {
    await openInformation();
    world.image.cancelNext();
    await world.tap('[data-row="avatar"]');
    await world.settle();
    // The name ends in .jpg but the content is HTML, so the refusal must rest on the content. At
    // 10 px wide the picture is below the compression limit and is uploaded unchanged.
    world.image.addPicture('_doc/page.jpg', { width: 10, height: 10 }, new Blob(['<html>'])).pickNext('_doc/page.jpg');
    await world.tap('[data-row="avatar"]');
    await vi.waitFor(() => expect(world.toasts()).toEqual([FILE_TEXTS.notPicture]));
    // No image element at all: the refused picture must not stay behind as a preview, and leaving
    // the page afterwards has nothing to save.
    expect(world.page().querySelector('[data-row="avatar"] img')).toBeNull();
    await leave();
    expect(updates()).toEqual([]);
  });
});

describe('the birthday', () => {
  it('the calendar opens on the birthday with lunar dates; a chosen day becomes the birthday and is saved', async () => {
    await openInformation();
    await world.tap('[data-row="birthday"]');
    await vi.waitFor(() => expect(world.page().querySelector('.van-calendar__header-subtitle')?.textContent).toMatch(/1990/));
    // Keeps only the cells whose text begins with a number, which drops blank cells.
    const days = [...world.page().querySelectorAll<HTMLElement>('.van-calendar__day')].filter((day) => /^\d+/.test(day.textContent ?? ''));
    // `startsWith('1')` also holds for 10 to 19, so the lunar name has to single out the first of
    // May.
    const first = days.find((day) => day.textContent?.trim().startsWith('1') && day.textContent.includes('初七'));
    expect(first?.textContent).toContain('初七');
    // Takes the first cell in the document that begins with 12; the birthday expected below relies
    // on that cell lying in May 1990.
    const twelfth = days.find((day) => (day.textContent ?? '').trim().startsWith('12'))!;
    twelfth.click();
    await world.settle();
    // A tap on a day only selects it; the date reaches the row through the confirm button.
    (world.page().querySelector('.van-calendar__confirm') as HTMLElement).click();
    await world.settle();
    expect(right('birthday')).toBe('1990-05-12');
    await leave();
    await vi.waitFor(() => expect(demo().birthday).toBe('1990-05-12'));
  });
});

describe('lunar dates', () => {
  // Days 10, 20 and 30 are special cases: the general rule would give 十, 廿 and 三, because the
  // digit for 0 is empty. Day 21 follows the rule: floor(21 / 10) = 2 picks 廿 and 21 % 10 = 1 adds
  // 一.
  it.each([
    [1, '初一'],
    [9, '初九'],
    [10, '初十'],
    [11, '十一'],
    [20, '二十'],
    [21, '廿一'],
    [29, '廿九'],
    [30, '三十'],
  ])('lunar day %i is %s', (day, name) => {
    expect(lunarDayName(day)).toBe(name);
  });

  // Covers both outcomes: on lunar day 1 the month's name is shown, with 闰 before it in a leap
  // month, and on other days the day's name. 2024-02-10 opens the first month, so 2024-02-24, 14
  // days later, is day 15.
  it.each([
    ['2024-02-10', '正月'],
    ['2024-02-24', '十五'],
    ['2024-02-29', '二十'],
    ['2024-03-10', '二月'],
    ['2023-03-22', '闰二月'],
    ['1990-05-01', '初七'],
  ])('%s shows %s', (day, text) => {
    // A date with a time and no zone is read as local time. The bare date would be read as
    // midnight UTC and fall on the previous day west of Greenwich, shifting the lunar day by one.
    expect(lunarDayText(new Date(`${day}T12:00:00`))).toBe(text);
  });
});
