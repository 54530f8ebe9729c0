// Firmware upgrade over the vehicle link: the time to bring a 64 KiB image to the simulated
// vehicle over a link that takes a fixed time per write, against that link's minimum (every
// write the exchange needs, back to back), printed as a ratio. The clock is Vitest's fake one, so
// the figures are the protocol's own (stop-and-wait, 20-byte packets), not the machine's; the
// real time the engine took is printed beside them. Nothing is asserted.

import { afterAll, bench, describe, vi } from 'vitest';
import { setLookupLocale } from '@/catalogs';
import { resetSingletons } from '@/common/singletons';
import { firmwareDataOf } from '@/mixins/otaFrames';
import { engineWithReplies, linkToSimulatedVehicle } from '@/mixins/testing';
import { installMemoryPlatform } from '@/platform/memory';
import { resetPlatform } from '@/platform/registry';
import type { PageRuntime } from '@/platform/runtime';
import { resetStore, store } from '@/store';
import { seededImage } from '../sim/server/fixtures/firmware';
import { otaSession } from '../sim/vehicle/ota';

const IMAGE = seededImage(64 * 1024, 64);
const WRITE_MS = 5;
/** The machine's clock, kept before the fake clock replaces the global ones. */
const realClock = process.hrtime.bigint.bind(process.hrtime);
/** The last figures of each case (the bench may run a case more than once). */
const lines = new Map<string, string>();

async function transfer(label: string, replyDelayMs: number): Promise<void> {
  const log = console.log;
  console.log = () => {};
  try {
    resetPlatform();
    resetSingletons();
    resetStore();
    setLookupLocale('en');
    const handles = installMemoryPlatform({ extra: { runtime: { stopPullDownRefresh: () => {} } as unknown as PageRuntime } });
    handles.http.onEnvelope('GET', '/api/version/getFirmwareData', { code: 1000, data: firmwareDataOf(IMAGE) });
    const link = await linkToSimulatedVehicle({ replyDelayMs, reportEveryMs: 0, radio: { latency: { gatt: WRITE_MS } } });
    // From here on the clock is the fake one: the radio and the vehicle read it at every call.
    vi.useFakeTimers();
    const ota = engineWithReplies({ selectedItem: () => ({ id: 1, resourceType: 1, otaType: 1 }) });

    const realStart = realClock();
    const start = Date.now();
    await ota.startUpgrade();
    while (ota.upgradeStatus.value !== 3 && Date.now() - start < 3_600_000) {
      if (ota.upgradeStatus.value === 1 && !ota.busy) throw new Error(`${label}: the upgrade failed (${store.tipObj.content})`);
      await vi.advanceTimersByTimeAsync(WRITE_MS);
    }
    const elapsed = Date.now() - start;
    const realMs = Number(realClock() - realStart) / 1e6;
    const writes = link.app.central.writeLog.length;
    const whole = otaSession(link.app.controller).image?.length === IMAGE.length;
    const minimum = writes * WRITE_MS;
    lines.set(
      label,
      `${label}: ${writes} writes of ${WRITE_MS} ms, minimum ${(minimum / 1000).toFixed(2)} s, took ${(elapsed / 1000).toFixed(2)} s ` +
        `(ratio ${(elapsed / minimum).toFixed(3)}); engine and simulation ${realMs.toFixed(0)} ms of real time; image ${whole ? 'whole' : 'NOT whole'}`,
    );
    ota.dispose();
    link.app.controller.dispose();
  } finally {
    console.log = log;
    vi.useRealTimers();
  }
}

describe('64 KiB image over the vehicle link', () => {
  bench('replies at once', () => transfer('replies at once', 0), { iterations: 1, warmupIterations: 0 });
  bench('replies after 20 ms', () => transfer('replies after 20 ms', 20), { iterations: 1, warmupIterations: 0 });
});

afterAll(() => {
  for (const line of lines.values()) console.log(`ota.bench: ${line}`);
});
