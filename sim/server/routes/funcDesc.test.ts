/*
 * Runs the guide video route over real HTTP against one server that both tests share. The first
 * test pins the seeded list, the second swaps it through test control and checks that a reset
 * restores it. The reset before each test means neither depends on what the other left behind.
 */
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { startStandInServer, type StandInServer } from '../index';
import { setGuideVideos } from '../testing';
import { SEED_GUIDE_VIDEOS } from './funcDesc';

let server: StandInServer;

beforeAll(async () => {
  server = await startStandInServer();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

async function list(): Promise<unknown> {
  const response = await fetch(`${server.url}/api/func_desc/getAppFuncDescList`);
  return response.json();
}

it('offers the seeded guide videos to anyone, in order, each with title, poster and address', async () => {
  const reply = (await list()) as { code: number; data: Array<Record<string, string>> };
  expect(reply.code).toBe(1000);
  expect(reply.data).toEqual(SEED_GUIDE_VIDEOS);
  // Five seeded videos give 5 % 2 = 1, so adding or removing a single one fails here.
  expect(reply.data.length % 2).toBe(1);
  for (const video of reply.data) {
    expect(video.poster).toMatch(/^data:image\/svg\+xml,/);
    expect(video.url).toMatch(/^https:\/\/.+\.mp4$/);
  }
});

it('serves the list test control set until the next reset; a malformed list is refused', async () => {
  await setGuideVideos(server.url, []);
  expect(await list()).toMatchObject({ code: 1000, data: [] });
  await expect(setGuideVideos(server.url, [{ title: 'x' } as never])).rejects.toThrow();
  server.reset();
  expect(await list()).toMatchObject({ data: SEED_GUIDE_VIDEOS });
});
