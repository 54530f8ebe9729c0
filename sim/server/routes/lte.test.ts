// The stand-in's 4G vehicles over real HTTP and a real WebSocket: the lookup, the command channel
// with its relation check, and what the feed answers.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createNodeSocket } from '@/platform/socket/node';
import type { SocketTask } from '@/platform/socket/types';
import { startStandInServer, type StandInServer } from '../index';
import { lteCommands, setLteOptions, statusReports } from '../testing';

/**
 * A command goes out as an HTTP request whose reply only says whether it was accepted; the
 * vehicle's answer comes later as a message on the WebSocket feed. The tests therefore set the
 * answer delay, open the feed, send the command and then poll with `until` for the messages. To
 * show that nothing comes, they wait a short fixed time instead. Each test starts from a reset
 * server and closes the feed it opened.
 */
const OTHER = { id: '20001', mobile: '13700000000', password: 'pw' };
/**
 * The seed relates this vehicle to the demo account, so its lookup passes the relation check and
 * shows the null device number.
 */
const NO_LTE = { mac: '11:22:33:44:55:66', name: 'Plain', platformDeviceId: null, boundPhone: '13800000000' };

let server: StandInServer;
const sockets = createNodeSocket();

beforeAll(async () => {
  server = await startStandInServer({
    seed: { accounts: [OTHER], vehicles: [NO_LTE], relations: [{ userId: '10086', mac: NO_LTE.mac, role: 1 }] },
  });
});
afterAll(() => server.close());
beforeEach(() => server.reset());

const demo = () => server.state.demo;

/**
 * Leaving out `userId` or passing undefined means the demo account, while an empty string is sent
 * as it is and stands for no account.
 */
async function api(method: string, path: string, body?: unknown, userId = demo().userId) {
  const response = await fetch(`${server.url}/api${path}`, {
    method,
    headers: { 'content-type': 'application/json', userId, platform: 'app' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as { code: number; msg: string; data: unknown };
}

/**
 * `userId` comes before `deviceId`, so a test that changes only the device number passes undefined
 * for the account and gets the default of `api`.
 */
const command = (operation: string, argType = '', userId?: string, deviceId = demo().platformDeviceId!) =>
  api('PUT', '/4g/downBaseCmd', { deviceId, operation, argType }, userId);

/**
 * The condition is tested before the clock, so one that already holds returns at once. Otherwise
 * it is tried about every 5 ms and throws after `ms`, which gives a clearer failure than a test
 * that hangs.
 */
async function until(check: () => boolean, ms = 2000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** The demo vehicle's feed, with every message it got parsed. */
async function openFeed(): Promise<{ task: SocketTask; messages: Array<{ type: string; data: unknown }> }> {
  // `replace` with a string changes only the first match, so just the scheme turns from `http`
  // into `ws`.
  const task = sockets.connect(`${server.url.replace('http', 'ws')}/websocket/${demo().platformDeviceId}/${demo().userId}`);
  const messages: Array<{ type: string; data: unknown }> = [];
  // The listener is set before waiting for the socket to open, so a message sent right after
  // opening is not missed.
  task.onMessage((e) => messages.push(JSON.parse(String(e.data))));
  await new Promise<void>((resolve) => task.onOpen(() => resolve()));
  // The client may see the socket open before the server has listed it, and a push in between
  // could be lost. The count must be exactly one, so a feed left open by another test could make
  // this time out.
  await until(() => server.state.feed.connections.size === 1);
  return { task, messages };
}

describe('GET /car/getLteCarInfo', () => {
  it('answers a related account with the vehicle record', async () => {
    const answer = await api('GET', `/car/getLteCarInfo?mac=${encodeURIComponent(demo().mac)}`);
    expect(answer).toEqual({
      code: 1000,
      msg: 'success',
      data: { online: 1, platformDeviceId: demo().platformDeviceId, power: 80, totalMileage: 1234, name: 'E-Ride 217B' },
    });
  });

  it('gives a vehicle without a 4G module no device number', async () => {
    const answer = await api('GET', `/car/getLteCarInfo?mac=${NO_LTE.mac}`);
    expect(answer.data).toMatchObject({ platformDeviceId: null });
  });

  it('refuses an account without relation to the vehicle', async () => {
    const answer = await api('GET', `/car/getLteCarInfo?mac=${demo().mac}`, undefined, OTHER.id);
    expect(answer).toMatchObject({ code: 1001, msg: '无权操作该车辆', data: null });
  });
});

describe('PUT /4g/downBaseCmd', () => {
  it('answers an accepted command on the feed after the chosen delay, and the vehicle keeps the change', async () => {
    await setLteOptions(server.url, { replyDelayMs: 30 });
    const feed = await openFeed();
    // Code 1000 here means accepted only; the change itself is checked on the feed below.
    expect(await command('child_mode', 'open')).toMatchObject({ code: 1000 });
    expect(await command('cycling_mode', 'sport_mode')).toMatchObject({ code: 1000 });
    await until(() => feed.messages.length === 2);
    expect(feed.messages).toEqual([
      { type: 'child_mode', data: 'open' },
      { type: 'cycling_mode', data: 'sport_mode' },
    ]);
    await command('query_info');
    await until(() => feed.messages.length === 3);
    // `query_info` reads back both earlier commands: child mode is on and `sport_mode` appears as
    // `0B`. `start` is false because no `start_stop` was sent.
    expect(feed.messages[2]).toMatchObject({ type: 'baseInfo', data: { childMode: true, cyclingMode: '0B', start: false } });
    await feed.task.close();
  });

  it('answers start and stop with their own types, stop with the trip mileage', async () => {
    await setLteOptions(server.url, { replyDelayMs: 0 });
    const feed = await openFeed();
    await command('start_stop', 'open');
    // One operation gives two message types: `open` is answered as `start` and `close` as `stop`.
    // The mileage is 0 because the vehicle did not move in between.
    await command('start_stop', 'close');
    await until(() => feed.messages.length === 2);
    expect(feed.messages).toEqual([
      { type: 'start', data: 'open' },
      { type: 'stop', data: 0 },
    ]);
    await feed.task.close();
  });

  it('never answers when told so, per operation or for all', async () => {
    // A delay under `delays` overrides `replyDelayMs` for that operation, and null means no answer
    // at all.
    await setLteOptions(server.url, { replyDelayMs: 0, delays: { whistle: null } });
    const feed = await openFeed();
    await command('whistle');
    // This later command is answered, so the feed is known to work. The extra 50 ms then give a
    // late whistle answer time to show up.
    await command('seat_cushion');
    await until(() => feed.messages.length === 1);
    await new Promise((r) => setTimeout(r, 50));
    expect(feed.messages).toEqual([{ type: 'seat_cushion', data: '' }]);
    await feed.task.close();
  });

  it.each([
    ['an account without relation', () => command('child_mode', 'open', OTHER.id), '无权操作该车辆'],
    ['no account', () => command('child_mode', 'open', ''), '请先登录'],
    ['an unknown device number', () => command('child_mode', 'open', undefined, '000'), '车辆不存在'],
    ['an unknown operation', () => command('self_destruct', 'open'), '参数错误'],
  ])('refuses %s and the feed says nothing', async (_name, send, msg) => {
    // With no delay, a wrongly sent answer would arrive within the 30 ms waited below.
    await setLteOptions(server.url, { replyDelayMs: 0 });
    const feed = await openFeed();
    expect(await send()).toEqual({ code: 1001, msg, data: null });
    await new Promise((r) => setTimeout(r, 30));
    expect(feed.messages).toEqual([]);
    await feed.task.close();
  });

  it('refuses a command to an offline vehicle', async () => {
    // The test runs in the same process as the server, so it can change the vehicle record
    // directly.
    server.state.vehicleByMac(demo().mac)!.online = false;
    expect(await command('whistle')).toEqual({ code: 1001, msg: '设备离线', data: null });
    // A refused command is logged too, with the code it was answered with.
    expect((await lteCommands(server.url)).map((c) => c.code)).toEqual([1001]);
  });
});

describe('the feed on its own', () => {
  it('answers "1000" with the status and each "2000" with a heartbeat', async () => {
    const feed = await openFeed();
    await feed.task.send('1000');
    await feed.task.send('2000');
    await until(() => feed.messages.length === 2);
    // The heartbeat carries no `speed`, and `toEqual` would fail if it did.
    expect(feed.messages).toEqual([
      { type: 'statusData', data: { power: 80, totalMileage: 1234, speed: 0 } },
      { type: 'heartBeatData', data: { power: 80, totalMileage: 1234 } },
    ]);
    await feed.task.close();
  });

  it('pushes a change of the vehicle as status, and pushes any text the test gives', async () => {
    const feed = await openFeed();
    // Control routes lie under `/sim/control`, not `/api`, so `api` cannot reach them.
    const control = (path: string, body: unknown) =>
      fetch(`${server.url}/sim/control${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    await control('/lte/vehicle', { platformDeviceId: demo().platformDeviceId, speed: 25, power: 60 });
    await until(() => feed.messages.length === 1);
    // Only speed and power were sent, and the mileage keeps its 1234, so the change is merged into
    // the record.
    expect(feed.messages[0]).toEqual({ type: 'statusData', data: { power: 60, totalMileage: 1234, speed: 25 } });
    const raw: string[] = [];
    feed.task.onMessage((e) => raw.push(String(e.data)));
    // Emptying the array in place keeps it the one the first listener pushes to. The second
    // listener collects the unparsed text, so the check below covers the exact characters sent.
    feed.messages.length = 0;
    await control('/lte/push', { platformDeviceId: demo().platformDeviceId, message: { type: 'baseInfo', data: {} } });
    await until(() => raw.length === 1);
    expect(raw).toEqual(['{"type":"baseInfo","data":{}}']);
    await feed.task.close();
  });
});

describe('PUT /car/refreshCarDataAndShutStatus', () => {
  it('keeps the report of a related account, field order and all, and refuses others', async () => {
    const body = { deviceId: demo().mac, fault: null, name: 'EV', power: 85 };
    expect(await api('PUT', '/car/refreshCarDataAndShutStatus', body)).toEqual({ code: 1000, msg: 'success', data: null });
    expect(await api('PUT', '/car/refreshCarDataAndShutStatus', body, OTHER.id)).toMatchObject({ code: 1001, msg: '无权操作该车辆' });
    const reports = await statusReports(server.url);
    // One report after two requests shows that the refused one was not kept.
    expect(reports).toHaveLength(1);
    // Comparing the JSON texts also checks the order of the fields, which `toEqual` on the objects
    // would ignore.
    expect(JSON.stringify(reports[0].body)).toBe(JSON.stringify(body));
  });
});
