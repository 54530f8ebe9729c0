// @vitest-environment node
// The HTTP client against the real stand-in server: every API path answers by the reply the test
// scripts for it (the stand-in's test-control area), over real HTTP through the platform's fetch.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { catalogs, catalogText } from '@/catalogs/catalogs';
import { setLookupLocale } from '@/catalogs';
import { configureSettings, settings } from '@/common/settings';
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { createFetchHttp, MemoryHttp, type HttpService } from '@/platform/http';
import { resetPlatform } from '@/platform/registry';
import type { PageRuntime } from '@/platform/runtime';
import { resetStore, store } from '@/store';
import { startStandInServer, type StandInServer } from '../../sim/server/index';
import { scriptedBase, scriptReply, seenRequests, type ReplyScript } from '../../sim/server/testing';
import { CODE_REJECTED, httpRequest, httpUpload, type RequestOptions } from './request';
import { isPending } from './testing';

/**
 * Both texts come from the English catalog, which matches the lookup locale set before each test.
 * A changed wording in the catalog therefore does not break the toast checks.
 */
const REQUEST_FAIL = catalogText(catalogs.en, 'common.request.request_fail') as string;
const UPLOAD_FAIL = catalogText(catalogs.en, 'common.request.upload_fail') as string;

let server: StandInServer;
let restoreSettings: () => void;
let handles: MemoryPlatform<HttpService>;
/**
 * Made once outside install, so the same mock serves each newly installed platform. beforeEach
 * clears its calls for that reason.
 */
const stopPullDownRefresh = vi.fn();
let log: { mock: { calls: unknown[][] } };

beforeAll(async () => {
  server = await startStandInServer();
  // With the base address on the scripted area, a request for "/probe" meets the reply scripted
  // under the name "probe". The returned function puts the former settings back in afterAll.
  restoreSettings = configureSettings({ apiBaseUrl: scriptedBase(server.url) });
});

afterAll(async () => {
  restoreSettings();
  await server.close();
});

/**
 * A test may call this again with another HTTP service. `handles` is then replaced, so toasts and
 * storage must be read through the new one. The default resolver makes up file contents from the
 * path, which lets the upload tests run without files on disk.
 */
function install(http: HttpService = createFetchHttp({ resolveFile: async (path) => new Blob([`bytes of ${path}`]) })): void {
  resetPlatform();
  handles = installMemoryPlatform({ http, extra: { runtime: { stopPullDownRefresh } as unknown as PageRuntime } });
}

beforeEach(() => {
  // Names such as "probe", "judge" and "up" recur across tests, and several tests read the first
  // request seen, so a record left by an earlier test would be taken for their own.
  server.reset();
  install();
  resetStore();
  setLookupLocale('en');
  stopPullDownRefresh.mockClear();
  // The spy silences the output and also records it, which the logging test reads back.
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // The time-out tests leave fake timers running, and the next test's real HTTP traffic and delays
  // need the real ones.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Setting a script is itself an HTTP call to the server, so it has to be awaited before the
 * request that should meet it.
 */
const script = (s: ReplyScript) => scriptReply(server.url, s);
/**
 * Reads `handles` at the time of the call, so it follows a platform installed in the middle of a
 * test.
 */
const toastTitles = () => handles.ui.toasts.map((t) => t.title);

/** The outcome of a request: its value, or what it failed with. */
async function outcome<T>(promise: Promise<T>): Promise<{ ok: true; value: T } | { ok: false; error: unknown }> {
  try {
    return { ok: true, value: await promise };
  } catch (error) {
    return { ok: false, error };
  }
}

describe('httpRequest headers', () => {
  it('sends the standard headers with the values current at each request', async () => {
    await script({ name: 'probe', envelope: { code: 1000, msg: 'ok', data: null } });
    // The language header comes from the store's applicationLocale, not from the lookup locale,
    // which is "en" throughout this test.
    store.setApplicationLocale('idLatn');
    await httpRequest({ url: '/probe' });
    // No user is stored for the first request, which sends an empty userid. The stored number 7
    // then arrives as the text "7", since header values are text.
    handles.storage.set('userId', 7);
    store.setApplicationLocale('th-TH');
    await httpRequest({ url: '/probe', method: 'POST', data: { x: 1 } });

    const [first, second] = await seenRequests(server.url, 'probe');
    expect(first.headers).toMatchObject({
      'content-type': 'application/json',
      platform: 'app',
      userid: '',
      language: 'idLatn',
      appid: settings.appId,
    });
    expect(second.headers).toMatchObject({ userid: '7', language: 'th-TH' });
  });
});

describe('httpRequest addresses and bodies', () => {
  // The third column is the full path with its query and the fourth the body the server saw. Data
  // of a GET goes into the address and leaves no body, while POST and PUT send it as the body. The
  // list [3, 0] becomes ids[0]=3&ids[1]=0 with the brackets percent-encoded; a plain truthiness
  // test on elements would lose the 0.
  it.each<[string, Pick<RequestOptions, 'url' | 'method' | 'data'>, string, unknown]>([
    ['GET with a record', { url: '/probe', data: { pageNo: 1, pageSize: 10 } }, '/probe?pageNo=1&pageSize=10', undefined],
    ['GET with a list, the 0 element kept', { url: '/probe', data: { ids: [3, 0] } }, '/probe?ids%5B0%5D=3&ids%5B1%5D=0', undefined],
    ['GET without data', { url: '/probe' }, '/probe', undefined],
    ['get in lower case builds the query too', { url: '/probe', method: 'get', data: { a: 'x y' } }, '/probe?a=x%20y', undefined],
    ['GET whose address has a query joins with "&"', { url: '/probe?mac=A1', data: { p: 2 } }, '/probe?mac=A1&p=2', undefined],
    ['POST keeps its data out of the address', { url: '/probe', method: 'POST', data: { x: 1 } }, '/probe', { x: 1 }],
    ['PUT without data sends an empty record', { url: '/probe', method: 'PUT' }, '/probe', {}],
  ])('%s', async (_name, options, path, body) => {
    await script({ name: 'probe', envelope: { code: 1000, msg: 'ok', data: null } });
    await httpRequest(options);
    const [seen] = await seenRequests(server.url, 'probe');
    // Comparing the whole address also catches a stray "?" when a GET has no data.
    expect(seen.url).toBe(`/sim/control/scripted${path}`);
    expect(seen.body).toEqual(body);
  });

  it('logs the method and the address without query, never the body', async () => {
    await script({ name: 'probe', envelope: { code: 1000, msg: 'ok', data: null } });
    // Personal values can travel in three places: the address's own query, the GET data that is
    // added to it, and the POST body. The two requests cover all three.
    await httpRequest({ url: '/probe?mobile=13800138000', data: { code: '4321' } });
    await httpRequest({ url: '/probe', method: 'POST', data: { mobile: '13800138000', password: 'secret-pass' } });
    const lines = log.mock.calls.map((call) => call.map(String).join(' '));
    // `endsWith` shows that nothing follows the path, so the query was cut off before logging.
    expect(lines.some((line) => line.startsWith('at common/request:27 GET') && line.endsWith('/sim/control/scripted/probe'))).toBe(true);
    expect(lines.join('\n')).not.toMatch(/13800138000|secret-pass|4321/);
  });
});

describe('httpRequest judging the envelope', () => {
  // The last column is the toast expected, with null for none. The code must be the number 1000,
  // so the text "1000" fails. hiddenFailTip covers requests that get no usable answer; a refusal
  // by code still shows its message.
  it.each<[string, Record<string, unknown>, Partial<RequestOptions>, 'resolves' | 'rejects', string | null]>([
    ['code 1000 resolves with the whole envelope', { code: 1000, msg: 'ok', data: { a: 1 } }, {}, 'resolves', null],
    ['another code shows msg and rejects', { code: 1001, msg: 'none', data: null }, {}, 'rejects', 'none'],
    ['1000 written as text is not 1000', { code: '1000', msg: 'm', data: null }, {}, 'rejects', 'm'],
    ['a failure without msg shows the generic failure text', { code: 500, data: null }, {}, 'rejects', REQUEST_FAIL],
    ['a failure with an empty msg shows the generic failure text', { code: 500, msg: '', data: null }, {}, 'rejects', REQUEST_FAIL],
    ['with selfException every answer succeeds, without toast', { code: 1001, msg: 'none', data: null }, { selfException: true }, 'resolves', null],
    ['hiddenFailTip does not hide a code failure', { code: 1001, msg: 'none', data: null }, { hiddenFailTip: true }, 'rejects', 'none'],
  ])('%s', async (_name, envelope, options, expected, toast) => {
    await script({ name: 'judge', envelope });
    // outcome turns a rejection into a value, so one test body can check both kinds of row.
    const result = await outcome(httpRequest({ url: '/judge', ...options }));
    // Success gives the envelope untouched, even with code 1001 under selfException. A refusal
    // rejects with the fixed CODE_REJECTED, so a caller does not receive the envelope's code or
    // msg that way.
    if (expected === 'resolves') expect(result).toEqual({ ok: true, value: envelope });
    else expect(result).toEqual({ ok: false, error: CODE_REJECTED });
    expect(toastTitles()).toEqual(toast === null ? [] : [toast]);
  });

  it('takes an answer of any HTTP status as an answer', async () => {
    // HTTP status 500 carries an envelope with code 1000 here; the envelope decides, so the
    // request resolves.
    await script({ name: 'judge', status: 500, envelope: { code: 1000, msg: 'ok', data: 'x' } });
    await expect(httpRequest({ url: '/judge' })).resolves.toMatchObject({ data: 'x' });
  });

  it('fails a reply that is not JSON (an HTML error page) like a lost answer', async () => {
    await script({ name: 'html', status: 502, body: '<html><body>Bad Gateway</body></html>' });
    const shown = await outcome(httpRequest({ url: '/html' }));
    expect(shown.ok).toBe(false);
    expect((shown as { error: { errMsg: string } }).error.errMsg).toMatch(/^request:fail/);
    expect(toastTitles()).toEqual([REQUEST_FAIL]);

    // The platform is not reinstalled between the two requests, so the first toast has to be
    // emptied out by hand.
    handles.ui.toasts.length = 0;
    // selfException accepts whatever code an envelope has, but an HTML page holds no envelope, so
    // the request still fails. hiddenFailTip then keeps the failure off the screen.
    const hidden = await outcome(httpRequest({ url: '/html', hiddenFailTip: true, selfException: true }));
    expect(hidden.ok).toBe(false);
    expect(toastTitles()).toEqual([]);
  });
});

describe('httpRequest without an answer', () => {
  it('fails a dropped connection with the error record, shown without the address', async () => {
    await script({ name: 'drop', drop: true });
    // The phone number in the query checks that the error record, which is both returned and
    // shown, does not carry the address.
    const result = await outcome(httpRequest({ url: '/drop?mobile=13800138000' }));
    expect(result.ok).toBe(false);
    const error = (result as { error: { errMsg: string } }).error;
    expect(error.errMsg).toMatch(/^request:fail /);
    // For a lost connection the toast is the whole error record as JSON, unlike the generic text
    // shown for a reply that is not JSON.
    expect(toastTitles()).toEqual([JSON.stringify(error)]);
    expect(toastTitles()[0]).not.toContain('13800138000');
  });

  it('cuts a query out of a platform error before showing it', async () => {
    const http = new MemoryHttp();
    // The request itself has no query, so the number and the password can reach the toast only
    // through the platform's own error text. This shows that the cut works on that text and not
    // just on the address the client built.
    http.failWith = 'connect ECONNREFUSED https://api.example/account/login?mobile=13800138000&password=x';
    install(http);
    const result = await outcome(httpRequest({ url: '/account/login' }));
    expect(result.ok).toBe(false);
    expect(toastTitles()).toHaveLength(1);
    expect(toastTitles()[0]).not.toMatch(/13800138000|password/);
  });

  // An abort is the exception to hiddenFailTip: both rows expect the generic failure text, and
  // neither shows the error record.
  it.each<[string, boolean, string[]]>([
    ['an aborted request shows the failure text', false, [REQUEST_FAIL]],
    ['an aborted request shows the failure text even with hiddenFailTip', true, [REQUEST_FAIL]],
  ])('%s', async (_name, hiddenFailTip, toasts) => {
    const http = new MemoryHttp();
    http.failWith = 'abort';
    install(http);
    const result = await outcome(httpRequest({ url: '/any', hiddenFailTip }));
    expect(result).toEqual({ ok: false, error: { errMsg: 'request:fail abort' } });
    expect(toastTitles()).toEqual(toasts);
  });

  it('times out after 60000 ms; with hiddenFailTip nothing is shown', async () => {
    // The script goes out over real HTTP before the timers are faked, so setting it up does not
    // depend on the fake clock.
    await script({ name: 'hang', hang: true });
    // Only the two time-out functions are faked. Other scheduling stays real, so the request can
    // still travel to the server while the test controls the 60-second limit.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Wrapping the request at once attaches a handler, so the rejection raised while the clock
    // advances is not reported as unhandled.
    const request = outcome(httpRequest({ url: '/hang', hiddenFailTip: true }));
    await vi.advanceTimersByTimeAsync(59_999);
    // One millisecond before the limit the overlay is still up, which shows that the request has
    // not ended early. The next millisecond brings it to 60000.
    expect(store.loadingState).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(await request).toEqual({ ok: false, error: { errMsg: 'request:fail timeout' } });
    expect(toastTitles()).toEqual([]);
    expect(store.loadingState).toBe(false);
  });

  it('shows a time-out as the error record without hiddenFailTip', async () => {
    await script({ name: 'hang', hang: true });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const request = outcome(httpRequest({ url: '/hang' }));
    await vi.advanceTimersByTimeAsync(60_000);
    await request;
    expect(toastTitles()).toEqual(['{"errMsg":"request:fail timeout"}']);
  });
});

describe('the loading overlay', () => {
  it('is one flag: the first request to complete lowers it while another still runs', async () => {
    // The delays of 20 and 400 ms are far enough apart for "fast" to finish while "slow" is still
    // waiting, even with the extra 50 ms spent below.
    await script({ name: 'fast', delayMs: 20, envelope: { code: 1000, msg: 'ok', data: 'A' } });
    await script({ name: 'slow', delayMs: 400, envelope: { code: 1000, msg: 'ok', data: 'B' } });
    const a = httpRequest({ url: '/fast' });
    const b = httpRequest({ url: '/slow' });
    // The flag is up as soon as the calls return, before a reply can have arrived.
    expect(store.loadingState).toBe(true);
    await a;
    // The store keeps a flag and not a count of running requests, so the end of "fast" lowers it
    // although "slow" has raised it too.
    expect(store.loadingState).toBe(false);
    expect(await isPending(b, 50)).toBe(true);
    // Waiting for the second request keeps its completion, which touches the shared store, out of
    // the next test.
    await b;
  });

  it('closes the pull-down refresh and the loading dialog on completion, answered or not', async () => {
    await script({ name: 'judge', envelope: { code: 1001, msg: 'no', data: null } });
    const hideDialog = vi.spyOn(handles.ui, 'hideLoading');
    // The reply is a refusal, so outcome absorbs the rejection; the clean-up is expected once even
    // so.
    await outcome(httpRequest({ url: '/judge' }));
    expect(stopPullDownRefresh).toHaveBeenCalledTimes(1);
    expect(hideDialog).toHaveBeenCalledTimes(1);
  });

  it('is left alone by hiddenLoading and noCloseOtherLoading together (a background request)', async () => {
    await script({ name: 'bg', envelope: { code: 1000, msg: 'ok', data: null } });
    // Stands for an overlay raised by someone else. hiddenLoading keeps the request from raising
    // its own, and noCloseOtherLoading keeps its completion from lowering this one or closing the
    // dialog and the pull-down refresh.
    store.showLoading();
    const hideDialog = vi.spyOn(handles.ui, 'hideLoading');
    await httpRequest({ url: '/bg', hiddenLoading: true, hiddenFailTip: true, noCloseOtherLoading: true });
    expect(store.loadingState).toBe(true);
    expect(stopPullDownRefresh).not.toHaveBeenCalled();
    expect(hideDialog).not.toHaveBeenCalled();
  });

  it('is not raised with hiddenLoading', async () => {
    await script({ name: 'slow', delayMs: 100, envelope: { code: 1000, msg: 'ok', data: null } });
    const request = httpRequest({ url: '/slow', hiddenLoading: true });
    expect(store.loadingState).toBe(false);
    await request;
  });
});

describe('httpUpload', () => {
  it('sends a multipart body with the named parts and no standard headers, and resolves with data', async () => {
    // The code is the text "1000" here and the upload still succeeds, whereas httpRequest refuses
    // that form. The upload also resolves with the envelope's data alone, not the whole envelope.
    await script({ name: 'upload/avatar', envelope: { code: '1000', msg: 'ok', data: { url: 'https://cdn/a.png' } } });
    // A stored user makes the missing userid header below meaningful: it is left out although a
    // value exists.
    handles.storage.set('userId', 7);
    const data = await httpUpload({ url: '/upload/avatar', files: [{ name: 'avatar', uri: '/tmp/me.png' }], formData: { kind: 'head' } });
    expect(data).toEqual({ url: 'https://cdn/a.png' });
    const [seen] = await seenRequests(server.url, 'upload/avatar');
    expect(seen.method).toBe('POST');
    // The boundary separates the parts and has to be named in this header, or the server could not
    // split the body.
    expect(String(seen.headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/);
    expect(seen.headers).not.toHaveProperty('userid');
    expect(seen.headers).not.toHaveProperty('language');
    expect(seen.headers).not.toHaveProperty('appid');
    // The file name is the last segment of the uri, and the text is what install's resolver made
    // up for that path, so the check follows the file from its uri to the server.
    expect(seen.body).toEqual({
      fields: { kind: 'head' },
      files: [{ field: 'avatar', fileName: 'me.png', type: expect.any(String), text: 'bytes of /tmp/me.png' }],
    });
    expect(store.loadingState).toBe(false);
  });

  it('names a part "file" when it has no name', async () => {
    await script({ name: 'up', envelope: { code: 1000, msg: 'ok', data: null } });
    await httpUpload({ url: '/up', files: [{ uri: '/tmp/x.mp3' }] });
    const [seen] = await seenRequests(server.url, 'up');
    expect((seen.body as { files: Array<{ field: string }> }).files.map((f) => f.field)).toEqual(['file']);
  });

  // An upload that fails neither resolves nor rejects, so code after an `await` of it does not
  // run. The toast is the sign of failure for both a refusing code and an unreadable reply.
  it.each<[string, ReplyScript, string]>([
    ['another code shows msg', { name: 'up', envelope: { code: 1001, msg: 'too big', data: null } }, 'too big'],
    ['a reply that is not JSON shows the upload failure', { name: 'up', status: 502, body: '<html></html>' }, UPLOAD_FAIL],
  ])('on failure shows a toast and never settles: %s', async (_name, reply, toast) => {
    await script(reply);
    const upload = httpUpload({ url: '/up', files: [{ name: 'f', uri: '/tmp/x' }] });
    // Awaiting the upload directly would hang the test, so isPending looks at it from outside. The
    // overlay is lowered all the same, although the promise stays open.
    expect(await isPending(upload)).toBe(true);
    expect(toastTitles()).toEqual([toast]);
    expect(store.loadingState).toBe(false);
  });

  it('without an answer shows the upload failure with the error record', async () => {
    await script({ name: 'up', drop: true });
    const upload = httpUpload({ url: '/up', files: [{ name: 'f', uri: '/tmp/x' }], hiddenLoading: true });
    expect(await isPending(upload)).toBe(true);
    expect(toastTitles()).toHaveLength(1);
    // The toast is the upload failure text followed directly by the error record as JSON. The
    // record's message starts with "uploadFile:fail", where httpRequest has "request:fail".
    expect(toastTitles()[0]).toMatch(new RegExp(`^${UPLOAD_FAIL}\\{"errMsg":"uploadFile:fail `));
    // The upload leaves the pull-down refresh alone.
    expect(stopPullDownRefresh).not.toHaveBeenCalled();
  });
});
