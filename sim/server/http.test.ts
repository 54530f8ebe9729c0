// The app's HTTP client (over fetch, as in the browser) against the stand-in server.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFetchHttp } from '@/platform/http/fetch';
import { ok, RawReply, startStandInServer, type RequestContext, type RouteArea, type StandInServer } from './index';

/**
 * Filled by the PUT route below and shared between tests, so a test that reads it by index empties
 * it first.
 */
const seen: Array<{ contentType: string | undefined; body: unknown; headers: RequestContext['headers']; url: string }> = [];

/**
 * These paths are registered on the API router, so clients reach them under "/api".
 */
const probe: RouteArea = {
  register(router) {
    router.get('/probe/info', (ctx) => ok({ headers: ctx.headers, url: ctx.req.url }));
    router.put('/probe/body', async (ctx) => {
      // `req.url` is the raw address with prefix and query, so a record leaking into the query
      // would show up here.
      seen.push({ contentType: ctx.req.headers['content-type'], body: await ctx.json(), headers: ctx.headers, url: ctx.req.url ?? '' });
      return ok(null);
    });
    router.get('/probe/slow', async () => {
      // Well above the 50 ms time-out used below, so the client gives up first.
      await new Promise((r) => setTimeout(r, 300));
      return ok('late');
    });
    // A RawReply is sent without an envelope, as a gateway in front of the server might answer.
    router.get('/probe/html', () => new RawReply('<html>gateway</html>', 502, { 'content-type': 'text/html' }));
    router.get('/probe/empty', () => new RawReply('', 204));
    router.post('/probe/upload', async (ctx) => {
      const form = await ctx.multipart();
      // The boundary differs from one request to the next, so only the part of the content type
      // before the semicolon can be compared.
      return ok({
        contentType: ctx.req.headers['content-type']?.split(';')[0],
        userId: ctx.headers.userId,
        fields: form.fields,
        files: form.files.map((f) => ({ field: f.field, fileName: f.fileName, text: f.data.toString('utf8') })),
      });
    });
    router.post('/probe/slow-upload', async (ctx) => {
      // The upload is read to its end before the delay, so the time-out strikes while the client
      // waits for the answer.
      await ctx.multipart();
      await new Promise((r) => setTimeout(r, 300));
      return ok(null);
    });
  },
};

let server: StandInServer;
/**
 * Files given by path get a Blob whose text names that path, so the upload test can tell which one
 * was resolved without touching a disk.
 */
const http = createFetchHttp({
  resolveFile: async (path) => new Blob([`content of ${path}`], { type: 'audio/mpeg' }),
});

beforeAll(async () => {
  // Without a port the server takes a free one, so test files can run side by side.
  server = await startStandInServer({ areas: [probe] });
});
afterAll(() => server.close());

describe('request', () => {
  it('resolves with the status, the parsed JSON and the reply headers', async () => {
    const reply = await http.request<{ code: number; data: { headers: Record<string, string> } }>({
      url: server.url + '/api/probe/info',
      header: { userId: '10086', language: 'en', appId: 'com.eride.varnok', platform: 'app' },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.header['content-type']).toMatch(/application\/json/);
    expect(reply.data.code).toBe(1000);
    // Node lowercases incoming header names, so these spellings come from the server's context and
    // not from the wire.
    expect(reply.data.data.headers).toEqual({ userId: '10086', language: 'en', appId: 'com.eride.varnok', platform: 'app' });
  });

  it('sends a record as JSON for PUT and POST, in the body only', async () => {
    seen.length = 0;
    // Fetch turns a lower-case "put" into PUT, the method the route is matched on.
    await http.request({ url: server.url + '/api/probe/body', method: 'put', data: { deviceId: 'A4', operation: 'start' } });
    expect(seen[0]).toMatchObject({ contentType: 'application/json', body: { deviceId: 'A4', operation: 'start' }, url: '/api/probe/body' });
  });

  it('adds nothing to the address of a GET: the caller builds its query', async () => {
    // `data` is passed along to show that it is left out: a=1 stays and b=2 appears nowhere.
    const reply = await http.request<{ data: { url: string } }>({ url: server.url + '/api/probe/info?a=1', data: { b: 2 } });
    expect(reply.data.data.url).toBe('/api/probe/info?a=1');
  });

  it('keeps a reply that is not JSON as its text, with its status', async () => {
    // An HTTP error status resolves like any other reply; rejections are for requests that got no
    // answer.
    const reply = await http.request({ url: server.url + '/api/probe/html' });
    expect(reply).toMatchObject({ statusCode: 502, data: '<html>gateway</html>' });
    const empty = await http.request({ url: server.url + '/api/probe/empty' });
    expect(empty).toMatchObject({ statusCode: 204, data: '' });
  });

  it('fails with "request:fail timeout" when no answer comes in time', async () => {
    await expect(http.request({ url: server.url + '/api/probe/slow', timeout: 50 })).rejects.toEqual({ errMsg: 'request:fail timeout' });
  });

  it('fails with "request:fail abort" when the caller aborts', async () => {
    const controller = new AbortController();
    const pending = http.request({ url: server.url + '/api/probe/slow', signal: controller.signal });
    // Aborted in the same turn, so the promise must reject even if the request has not yet reached
    // the server.
    controller.abort();
    await expect(pending).rejects.toEqual({ errMsg: 'request:fail abort' });
  });

  it('fails without naming the address or the query when nothing listens', async () => {
    // Starting a server and closing it gives a port that was just in use and where nothing should
    // be listening.
    const closed = await startStandInServer();
    const url = closed.url;
    await closed.close();
    // The rejection is turned into a value so that two checks can be made on it; a reply by
    // mistake would fail the first.
    const error = await http.request({ url: url + '/api/account/login?mobile=13800000000' }).catch((e: unknown) => e);
    expect(error).toEqual({ errMsg: expect.stringMatching(/^request:fail /) });
    // The number, the path and the host must all stay out of the message, since callers may show
    // or log it.
    expect((error as { errMsg: string }).errMsg).not.toMatch(/13800000000|account|127\.0\.0\.1/);
  });
});

describe('upload', () => {
  it('sends files and fields as multipart, with the caller content type dropped', async () => {
    // The caller's JSON content type has no boundary, and the server would answer 400 if it were
    // sent. One file is given as a Blob and the other as a path, to cover both forms.
    const reply = await http.upload({
      url: server.url + '/api/probe/upload',
      files: [
        { name: 'file', file: new Blob(['picture bytes'], { type: 'image/png' }), fileName: 'avatar.png' },
        { name: 'audio', file: '_doc/records/voice.mp3' },
      ],
      formData: { mac: 'A4:C1:38:5E:21:7B', index: 2 },
      header: { 'content-type': 'application/json', userId: '10086' },
    });
    expect(reply.statusCode).toBe(200);
    // Unlike `request`, an upload hands back the body as text, and the caller does the parsing.
    expect(typeof reply.data).toBe('string');
    // Form fields travel as text, so the index 2 arrives as "2". The file given by path takes its
    // name from the last path segment, voice.mp3.
    expect(JSON.parse(reply.data).data).toEqual({
      contentType: 'multipart/form-data',
      userId: '10086',
      fields: { mac: 'A4:C1:38:5E:21:7B', index: '2' },
      files: [
        { field: 'file', fileName: 'avatar.png', text: 'picture bytes' },
        { field: 'audio', fileName: 'voice.mp3', text: 'content of _doc/records/voice.mp3' },
      ],
    });
  });

  it('fails with "uploadFile:fail timeout" after its own time-out', async () => {
    // The failure text starts with "uploadFile" here and with "request" above, so callers can tell
    // the two calls apart.
    await expect(
      http.upload({ url: server.url + '/api/probe/slow-upload', files: [{ name: 'file', file: new Blob(['x']) }], timeout: 50 }),
    ).rejects.toEqual({ errMsg: 'uploadFile:fail timeout' });
  });
});
