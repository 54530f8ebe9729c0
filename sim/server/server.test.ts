import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import { ACCESS_TEXTS, checkVehicleAccess, fail, ok, RawReply, startStandInServer, type RouteArea, type StandInServer } from './index';

// A route area of the test's own, the way later areas plug in.
const probe: RouteArea = {
  register(router, state) {
    // The `?? null` keeps the `user` key in the reply: JSON drops a property whose value is
    // undefined.
    router.get('/probe/echo', (ctx) => ok({ headers: ctx.headers, query: ctx.query, user: ctx.currentUser()?.id ?? null }));
    router.post('/probe/body', async (ctx) => ok(await ctx.json()));
    router.put('/probe/item/:id', (ctx) => ok({ id: ctx.params.id }));
    router.get('/probe/page', () => new RawReply('<html>down</html>', 502, { 'content-type': 'text/html' }));
    router.get('/probe/boom', () => {
      throw new Error('secret inner detail');
    });
    router.get('/probe/refuse', () => fail('设备离线'));
    // Registered without a prefix and reached at /sim/control/nickname. It changes the live
    // account object, so the new name lasts until a reset rebuilds the accounts from the seed.
    router.control.post('/nickname', async (ctx) => {
      const { nickName } = await ctx.json<{ nickName: string }>();
      state.accountById(state.demo.userId)!.nickName = nickName;
      return ok(null);
    });
  },
};

let server: StandInServer;

beforeAll(async () => {
  // The limit is low so that a small body can exceed it: the 300-letter value below serializes to
  // 308 characters, while {"a":1} takes 7.
  server = await startStandInServer({ areas: [probe], jsonLimit: 256 });
});
afterAll(() => server.close());
beforeEach(() => server.reset());

/**
 * Takes the full path, prefix included, so that paths outside /api can be tried too. The body is
 * read once as text and then parsed; when parsing fails the text itself is returned, so despite
 * the cast `body` is a plain string for raw replies.
 */
async function call(method: string, path: string, init: RequestInit = {}) {
  const res = await fetch(server.url + path, { method, ...init });
  const text = await res.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // a raw reply
  }
  return { status: res.status, headers: res.headers, body: body as { code: number; msg: string; data: unknown } };
}

describe('the API under /api', () => {
  it('answers in the envelope and reads the app headers and the query', async () => {
    // %3A must arrive as ":", and of the repeated `page` the first value, 2, is kept. The header
    // names are sent in lower case by fetch, so the camel-case keys expected below come from the
    // server. `user` is filled because the userId header holds the demo account's id.
    const { status, body } = await call('GET', '/api/probe/echo?mac=A4%3AC1&page=2&page=3', {
      headers: { userId: '10086', language: 'th-TH', appId: 'com.eride.varnok', platform: 'app' },
    });
    expect(status).toBe(200);
    expect(body).toEqual({
      code: 1000,
      msg: 'success',
      data: {
        headers: { userId: '10086', language: 'th-TH', appId: 'com.eride.varnok', platform: 'app' },
        query: { mac: 'A4:C1', page: '2' },
        user: '10086',
      },
    });
  });

  it('gives empty header values and no user when the app sends none', async () => {
    const { body } = await call('GET', '/api/probe/echo');
    expect(body.data).toMatchObject({ headers: { userId: '', language: '', appId: '', platform: '' }, user: null });
  });

  it('passes path parameters decoded', async () => {
    expect((await call('PUT', '/api/probe/item/a%20b')).body.data).toEqual({ id: 'a b' });
  });

  // Columns are name, method, path, body, HTTP status and envelope code. Refusals at the HTTP
  // level repeat the status as the code, while success pairs 200 with 1000. GET rows need an
  // undefined body because fetch throws on a GET that has one.
  it.each([
    ['a JSON body', 'POST', '/api/probe/body', JSON.stringify({ a: 1 }), 200, 1000],
    ['an empty body as {}', 'POST', '/api/probe/body', '', 200, 1000],
    ['a body that is not JSON', 'POST', '/api/probe/body', '{oops', 400, 400],
    ['a body over the limit', 'POST', '/api/probe/body', JSON.stringify({ a: 'x'.repeat(300) }), 413, 413],
    ['an unknown path', 'GET', '/api/nothing/here', undefined, 404, 404],
    ['a known path with another method', 'DELETE', '/api/probe/echo', undefined, 405, 405],
    ['a path outside /api', 'GET', '/probe/echo', undefined, 404, 404],
  ])('answers %s', async (_name, method, path, body, status, code) => {
    const reply = await call(method, path, { body, headers: { 'content-type': 'application/json' } });
    expect(reply.status).toBe(status);
    expect(reply.body.code).toBe(code);
  });

  it('hands back a refusal envelope as the route gives it', async () => {
    expect((await call('GET', '/api/probe/refuse')).body).toEqual({ code: 1001, msg: '设备离线', data: null });
  });

  it('sends raw replies as they are', async () => {
    const reply = await call('GET', '/api/probe/page');
    expect(reply.status).toBe(502);
    expect(reply.body).toBe('<html>down</html>');
  });

  it('answers a failing route with 500 and keeps the inner reason to itself', async () => {
    const reply = await call('GET', '/api/probe/boom');
    expect(reply.status).toBe(500);
    // The whole body is compared, so the thrown message appearing in any field would fail the
    // test.
    expect(reply.body).toEqual({ code: 500, msg: 'server error', data: null });
  });

  it('allows direct calls from another origin (CORS), preflight included', async () => {
    const pre = await fetch(server.url + '/api/probe/echo', {
      method: 'OPTIONS',
      headers: { origin: 'http://127.0.0.1:5173', 'access-control-request-headers': 'userid,appid' },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    // The preflight asks for the headers in lower case and this pattern is case-sensitive, so
    // merely echoing the requested list would not pass.
    expect(pre.headers.get('access-control-allow-headers')).toMatch(/userId/);
    // A second origin shows that the allowed origin follows the request instead of being one fixed
    // value.
    const get = await call('GET', '/api/probe/echo', { headers: { origin: 'http://localhost:4173' } });
    expect(get.headers.get('access-control-allow-origin')).toBe('http://localhost:4173');
  });
});

describe('state and test control', () => {
  it('is seeded with the demo account, the demo vehicle and the owner relation', () => {
    const { state } = server;
    expect(state.demo).toMatchObject({ mobile: '13800000000', password: 'demo123456', mac: 'A4:C1:38:5E:21:7B' });
    // Lower case without colons finds the vehicle because lookups normalize the MAC to the
    // upper-case, colon-joined form used as the map key.
    const vehicle = state.vehicleByMac('a4c1385e217b')!;
    expect(vehicle).toMatchObject({ name: expect.any(String), platformDeviceId: state.demo.platformDeviceId, boundPhone: '13800000000' });
    expect(state.relationOf(state.demo.userId, vehicle.mac)?.role).toBe(1);
  });

  it('keeps passwords only as hashes and never in a public account record', () => {
    const { state } = server;
    const account = state.accountByMobile('13800000000')!;
    expect(state.verifyPassword(account, 'demo123456')).toBe(true);
    expect(state.verifyPassword(account, 'demo1234567')).toBe(false);
    // The accounts are spread into an array first because a Map serializes as {}, which would make
    // this check pass whatever the accounts held.
    expect(JSON.stringify([...state.accounts.values()])).not.toContain('demo123456');
    expect(Object.keys(state.publicAccount(account))).not.toContain('passwordHash');
  });

  it('resets to the seed through the control route', async () => {
    await call('POST', '/sim/control/nickname', { body: JSON.stringify({ nickName: 'changed' }) });
    expect(server.state.accountById(server.state.demo.userId)!.nickName).toBe('changed');
    expect((await call('POST', '/sim/control/reset')).body.code).toBe(1000);
    // The account is looked up again because a reset builds new account objects; a reference kept
    // from before would still say "changed".
    expect(server.state.accountById(server.state.demo.userId)!.nickName).toBe('Demo rider');
  });

  it('runs the areas reset hooks at once and on every reset', () => {
    let runs = 0;
    // The count reaches 1 on registration and 2 on the first reset. After `off()` the second reset
    // adds nothing.
    const off = server.state.onReset(() => runs++);
    server.reset();
    off();
    server.reset();
    expect(runs).toBe(2);
  });

  it('takes a configured demo account, and binds the demo vehicle to its phone', async () => {
    // Only the given fields replace the demo account's defaults. The vehicle's bound phone is
    // taken from the merged account, so it follows the new mobile without being seeded itself.
    const other = await startStandInServer({ seed: { account: { mobile: '13900000001', password: 'another-pass' } } });
    try {
      const account = other.state.accountByMobile('13900000001')!;
      expect(other.state.verifyPassword(account, 'another-pass')).toBe(true);
      expect(other.state.vehicleByMac(other.state.demo.mac)!.boundPhone).toBe('13900000001');
    } finally {
      await other.close();
    }
  });

  it('offers no control routes in live mode', async () => {
    const live = await startStandInServer({ mode: 'live' });
    try {
      const res = await fetch(live.url + '/sim/control/reset', { method: 'POST' });
      expect(res.status).toBe(404);
    } finally {
      await live.close();
    }
  });
});

describe('checkVehicleAccess', () => {
  // The arguments are wrapped in functions because this table is built while tests are collected,
  // before `beforeAll` has assigned `server`. The fourth entry of an argument list names the roles
  // that may act: the owner has role 1, so [2] refuses even the owner. The seven-pair text has 14
  // hex digits instead of 12, normalizes to null and gets the same answer as an unknown vehicle.
  const cases: Array<[string, () => Parameters<typeof checkVehicleAccess>, string | null]> = [
    ['the owner by MAC', () => [server.state, server.state.demo.userId, { mac: server.state.demo.mac }], null],
    ['the owner by MAC written in lower case without colons', () => [server.state, server.state.demo.userId, { mac: 'a4c1385e217b' }], null],
    ['the owner by 4G device number', () => [server.state, server.state.demo.userId, { platformDeviceId: server.state.demo.platformDeviceId! }], null],
    ['the owner where only shared users may act', () => [server.state, server.state.demo.userId, { mac: server.state.demo.mac }, [2]], ACCESS_TEXTS.noRight],
    ['nobody logged in', () => [server.state, '', { mac: server.state.demo.mac }], ACCESS_TEXTS.notLoggedIn],
    ['an unknown account', () => [server.state, '999', { mac: server.state.demo.mac }], ACCESS_TEXTS.notLoggedIn],
    ['an unknown vehicle', () => [server.state, server.state.demo.userId, { mac: '00:11:22:33:44:55' }], ACCESS_TEXTS.noVehicle],
    ['a text that is no MAC', () => [server.state, server.state.demo.userId, { mac: 'A4:C1:38:5E:21:7B:99' }], ACCESS_TEXTS.noVehicle],
  ];
  it.each(cases)('%s', (_name, args, refusal) => {
    const access = checkVehicleAccess(...args());
    if (refusal === null) expect(access.ok).toBe(true);
    else expect(access).toEqual({ ok: false, reply: { code: 1001, msg: refusal, data: null } });
  });

  it('refuses an account without relation to the vehicle', async () => {
    // Account 2 exists, so it is not refused as an unknown login; the seed gives it no relation,
    // and the demo vehicle is related only to the demo account.
    const other = await startStandInServer({ seed: { accounts: [{ id: '2', mobile: '13700000000', password: 'pw' }] } });
    try {
      expect(checkVehicleAccess(other.state, '2', { mac: other.state.demo.mac }).ok).toBe(false);
    } finally {
      await other.close();
    }
  });
});

describe('WebSocket endpoints on the same port', () => {
  it('hands upgrades under a mounted prefix to its handler and refuses unknown paths', async () => {
    // With `noServer` it opens no port and handles only the sockets passed to `handleUpgrade`.
    const wss = new WebSocketServer({ noServer: true });
    wss.on('connection', (ws) => ws.on('message', (data) => ws.send(`echo:${data.toString()}`)));
    // `handleUpgrade` does not emit "connection" itself when given a callback. Without the emit
    // the echo listener would not be attached and the reply below would never come.
    const off = server.onUpgrade('/sim/ble', (req, socket, head) => wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req)));
    try {
      const client = new WebSocket(server.url.replace('http', 'ws') + '/sim/ble');
      const reply = await new Promise<string>((resolve, reject) => {
        client.on('open', () => client.send('hi'));
        client.on('message', (data) => resolve(data.toString()));
        client.on('error', reject);
      });
      expect(reply).toBe('echo:hi');
      client.close();

      const stray = new WebSocket(server.url.replace('http', 'ws') + '/sim/other');
      // A refused upgrade reaches the ws client as an error whose message contains the HTTP
      // status.
      const error = await new Promise<Error>((resolve) => stray.on('error', resolve));
      expect(error.message).toMatch(/404/);
    } finally {
      // The server outlives this test, so the mounted prefix is taken off again even when an
      // assertion fails.
      off();
      wss.close();
    }
  });

  it('closes with a mounted endpoint still connected', async () => {
    // Uses its own server because closing the shared one would break the tests' common setup.
    const own = await startStandInServer();
    const wss = new WebSocketServer({ noServer: true });
    own.onUpgrade('/sim/ble', (req, socket, head) => wss.handleUpgrade(req, socket, head, () => {}));
    const client = new WebSocket(own.url.replace('http', 'ws') + '/sim/ble');
    // Waiting for "open" makes sure that the connection is live when the shutdown begins.
    await new Promise((resolve) => client.on('open', resolve));
    // The listener is attached before `own.close()` so that the event cannot be missed. Both
    // awaits have to finish: the server must stop despite the open socket, and the client must see
    // its connection end.
    const closed = new Promise((resolve) => client.on('close', resolve));
    await own.close();
    await closed;
    wss.close();
  });
});
