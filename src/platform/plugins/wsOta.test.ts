// @vitest-environment node
// The simulated upgrade plugin against the stand-in server: it fetches the image over real HTTP
// and reports the bytes in steps, or fails when there is no image at the address.

import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { seededImage } from '../../../sim/server/fixtures/firmware';
import { startStandInServer, type StandInServer } from '../../../sim/server/index';
import { createSimulatedWsOta, type OtaEvent } from './wsOta';

/**
 * One server serves all the cases and is reset before each; its address is read inside the cases,
 * once it has started.
 */
let server: StandInServer;
beforeAll(async () => {
  server = await startStandInServer();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

/**
 * Subscribes before starting, so no event can be missed, and returns the answer as a pending
 * promise for the case to await.
 */
function started(url: string) {
  const ota = createSimulatedWsOta({ steps: 2, stepMs: 1 });
  const events: OtaEvent[] = [];
  ota.onOtaEvent((event) => events.push(event));
  const answer = new Promise((resolve) => ota.startOTA({ url, deviceId: 'A4:C1:38:5E:21:7B', locale: 'en' }, resolve));
  return { ota, events, answer };
}

describe('the simulated ws-ota plugin', () => {
  it('fetches the image from its address and reports the transfer to completion', async () => {
    const url = `${server.url}/api/version/firmware/18.bin`;
    const { ota, events, answer } = started(url);
    expect(await answer).toEqual({ code: 1000 });
    await vi.waitFor(() => expect(events.at(-1)?.data?.complete).toBe(true));
    // Two steps split 6000 bytes into thirds: 6000 * 1 / 3 = 2000, then 4000, and the completion
    // brings the rest.
    expect(events.map((e) => e.data)).toEqual([
      { complete: false, txSize: 2000, firmSize: 6000 },
      { complete: false, txSize: 4000, firmSize: 6000 },
      { complete: true, txSize: 6000, firmSize: 6000 },
    ]);
    // The transfer keeps the bytes it downloaded under their address, so the content is compared
    // too, not just the length.
    expect(ota.fetched.get(url)).toEqual(seededImage(6000, 18));
  });

  it('fails when the address holds no image', async () => {
    const { events, answer } = started(`${server.url}/api/version/firmware/404.bin`);
    // The start is answered before the download begins, so even a missing image gets 1000 here and
    // the failure follows as an event.
    expect(await answer).toEqual({ code: 1000 });
    // The download fails before the first step, so the failure is the only event, with no progress
    // ahead of it.
    await vi.waitFor(() => expect(events).toHaveLength(1));
    expect(events[0]).toEqual({ code: 1001, msg: 'firmware download failed' });
  });
});
