// Connect to authenticated on the simulated vehicle, against the stand-in server over real HTTP,
// on real timers: the time from `connect` to the stored `deviceId`, set beside the protocol's own
// waits (the MAC request 200 ms after the reports are on, the packets of the authentication
// command 100 ms after it is handed over). What is left is the app's own share: its code, the
// two server round trips and the radio's. Vitest prints the run figures; the share is printed as
// a ratio after the run. Nothing is asserted.
import { bench, describe } from 'vitest';
import { MAC_REQUEST_DELAY_MS, PACKET_DELAY_MS } from '@/common/bluetooth/bluetooth_connect';
import { createLinkWorld, VEHICLE_ID, VEHICLE_MAC, type LinkWorld } from '@/common/bluetooth/linkWorld';
import { configureSettings } from '@/common/settings';
import { createFetchHttp } from '@/platform/http';
import { store, STORAGE_KEYS } from '@/store';
import { startStandInServer, type StandInServer } from '../sim/server/index';

const PHONE = '13812345678';
const PROTOCOL_WAITS_MS = MAC_REQUEST_DELAY_MS + PACKET_DELAY_MS;
const durations: number[] = [];
let world: LinkWorld | undefined;
let ready: Promise<{ server: StandInServer; restore: () => void }> | undefined;
const log = console.log;

/** The stand-in server, started at the first run (bench files have no hooks of their own). */
function standIn() {
  ready ??= (async () => {
    console.log = () => {};
    const server = await startStandInServer({
      seed: { vehicles: [{ mac: VEHICLE_MAC, name: 'EB-1', platformDeviceId: 'LTE-0001', boundPhone: PHONE }], relations: [{ userId: '10086', mac: VEHICLE_MAC, role: 1 }] },
    });
    return { server, restore: configureSettings({ apiBaseUrl: `${server.url}/api` }) };
  })();
  return ready;
}

async function report(): Promise<void> {
  world?.dispose();
  const { server, restore } = await standIn();
  restore();
  await server.close();
  console.log = log;
  const mean = durations.reduce((a, b) => a + b, 0) / durations.length;
  const own = mean - PROTOCOL_WAITS_MS;
  log(
    `connect to authenticated: ${durations.length} runs, mean ${mean.toFixed(1)} ms; protocol waits ${PROTOCOL_WAITS_MS} ms; ` +
      `the app's own share ${own.toFixed(1)} ms = ${(own / PROTOCOL_WAITS_MS).toFixed(3)} of the waits (${((own / mean) * 100).toFixed(1)} % of the whole)`,
  );
}

function authenticated(): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('not authenticated within 5 s')), 5000);
    const stop = store.$onAction(({ name, after }) => {
      if (name === 'REFRESH_DEVICE_ID') after(() => {
        if (!store.deviceId) return;
        clearTimeout(timer);
        stop();
        resolve();
      });
    });
  });
}

describe('connect to authenticated', () => {
  bench(
    'a "01" vehicle: link, reports on, MAC report, relation, command in 3 packets, result, authentication record',
    async () => {
      await standIn();
      world?.dispose();
      world = createLinkWorld({ http: createFetchHttp(), vehicle: { boundPhone: PHONE, reportEveryMs: 0 } });
      world.handles.storage.set(STORAGE_KEYS.userId, '10086');
      await world.central.openAdapter();
      const done = authenticated();
      const started = performance.now();
      world.manager.connect(VEHICLE_ID, null, false);
      await done;
      durations.push(performance.now() - started);
    },
    {
      iterations: 20,
      time: 0,
      warmupIterations: 2,
      setup: (_task, mode) => {
        if (mode === 'run') durations.length = 0;
      },
      teardown: async (_task, mode) => {
        if (mode === 'run') await report();
      },
    },
  );
});
