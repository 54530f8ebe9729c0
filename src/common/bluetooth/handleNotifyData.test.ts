// The report dispatch of the connection manager: which frame goes where, new records for every
// report, push-to-talk, and frames that fail the check leaving no trace; then a fuzz run of
// random and mutated frames through it.

import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watch } from 'vue';
import { frameTextToBytes, getCmd, validateCrcData, bufferToByteTexts } from './BleCmdCodec';
import { createLinkWorld, VEHICLE_ID, type LinkWorld } from './linkWorld';
import { defaultNotify2fData, store } from '@/store';
import { statusReportParams, batteryReportParams } from '../../../sim/vehicle/reports';
import { vehicleState } from '../../../sim/vehicle/state';

/**
 * These are 23 parameters, hex 17 in the count byte. The last one is the push-to-talk bit that
 * `withPtt` replaces, and 0e-74 near the end is 3700, which the store shows as 3.700.
 */
const BATTERY_23 = '00-01-00-01-00-01-00-01-00-02-2d-23-1e-28-0c-01-0e-74-01-00-01-00-01'.split('-');
const hex = (n: number) => n.toString(16).padStart(2, '0');
/**
 * The parameter count is derived from the array, so a shortened list still makes a well-formed
 * frame. For example 06, 1c and ['01'] give a5-01-09-00-06-1c-01-01-b7, where 09 is the 8 frame
 * bytes plus one parameter.
 */
const frame = (group: string, opcode: string, params: string[]) => getCmd(['00', group, opcode, hex(params.length), ...params]);

let world: LinkWorld;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // With no vehicle in range nothing arrives by itself. Frames reach the manager through `deliver`
  // alone.
  world = createLinkWorld({ vehicle: null });
});

afterEach(() => {
  world.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function deliver(text: string | Uint8Array, deviceId = VEHICLE_ID): void {
  const bytes = typeof text === 'string' ? frameTextToBytes(text) : text;
  // `slice()` copies the frame into a buffer of exactly its own length, because `.buffer` of a
  // view could expose more bytes than the view. It also keeps the reused fuzz frames apart from
  // what the manager receives.
  world.manager.handleNotifyData({ deviceId, serviceId: '0000fff0-0000-1000-8000-00805f9b34fb', value: bytes.slice().buffer });
}

/** What a frame may change: the records by identity and the link fields. */
function snapshot() {
  // The records are held by reference, not copied, so a replaced record shows up under `Object.is`
  // even when its contents are equal.
  return {
    notify1fData: store.notify1fData,
    notify2fData: store.notify2fData,
    notifyData: store.notifyData,
    mac: store.mac,
    prototypeVersion: store.prototypeVersion,
    percent: store.bleConnectPercent,
    deviceId: store.deviceId,
  };
}

describe('the dispatch', () => {
  it.each([
    ['27 in group 02', 'a5-01-08-00-02-27-00-89', { cmdGroup: '02', cmdOpcode: '27', paramArray: [], param: '' }],
    ['an unknown opcode', 'a5-01-08-00-02-99-00-37', { cmdOpcode: '99', paramArray: [], param: '' }],
    ['a guard state', 'a5-01-09-00-06-1c-01-01-b7', { cmdGroup: '06', cmdOpcode: '1c', paramArray: ['01'], param: '01' }],
  ])('%s goes to notifyData', (_case, text, fields) => {
    deliver(text);
    expect(store.notifyData).toMatchObject(fields);
    expect(store.mac).toBeNull();
  });

  it('gives identical frames two distinct records, and a watcher fires for each', async () => {
    const seen: unknown[] = [];
    // Vue runs a watcher's callback asynchronously and merges changes made before it runs. The
    // zero-length advance after each delivery lets the callback run; without it the two records
    // would be seen as one change.
    const stop = watch(() => store.notifyData, (value) => seen.push(value));
    deliver('a5-01-09-00-06-1c-01-01-b7');
    await vi.advanceTimersByTimeAsync(0);
    deliver('a5-01-09-00-06-1c-01-01-b7');
    await vi.advanceTimersByTimeAsync(0);
    stop();
    expect(seen).toHaveLength(2);
    expect(seen[0]).not.toBe(seen[1]);
    expect(seen[0]).toEqual(seen[1]);
  });

  it('sends a result in any group to the handshake, never to notifyData', () => {
    // The spy still calls the real method. The frame uses group 06, while the handshake tests send
    // the result in group 02, so opcode 16 alone must decide the route.
    const result = vi.spyOn(world.manager, 'onAuthResult');
    deliver('a5-01-09-00-06-16-01-00-bc');
    expect(result).toHaveBeenCalledTimes(1);
    expect(store.notifyData).toBeNull();
  });

  it('drops a frame with a wrong check without a trace: no store change, no toast, no console line', () => {
    const before = snapshot();
    // Anything logged while the world was being built is forgotten here, so the last assertion
    // covers this frame alone.
    vi.mocked(console.log).mockClear();
    // These are the parameters of `BATTERY_23` with a correct length byte, 1f = 31 = 8 + 23. The
    // exclusive or of the bytes is c9, so the c8 at the end is wrong by one bit.
    deliver('a5-01-1f-00-06-2f-17-00-01-00-01-00-01-00-01-00-02-2d-23-1e-28-0c-01-0e-74-01-00-01-00-01-c8');
    expect(snapshot()).toStrictEqual(before);
    expect(world.toasts()).toEqual([]);
    expect(console.log).not.toHaveBeenCalled();
  });

  it('stores each 1f and 2f report as a new record; short ones change nothing', () => {
    const status = statusReportParams(vehicleState(), 54).map(hex);
    deliver(frame('06', '1f', status));
    const first = store.notify1fData;
    deliver(frame('06', '1f', status));
    expect(store.notify1fData).not.toBe(first);
    expect(store.notify1fData).toEqual(first);
    // Both cut reports get a fresh count and check byte from `frame`, so they are refused for
    // their size. 51 and 21 are one below the 52 and 22 parameters that other tests here use as
    // acceptable.
    deliver(frame('06', '1f', status.slice(0, 51)));
    deliver(frame('06', '2f', BATTERY_23.slice(0, 21)));
    expect(store.notify1fData).toEqual(first);
    expect(store.notify2fData).toEqual(defaultNotify2fData());
  });
});

describe('push-to-talk', () => {
  const withPtt = (bit: string) => frame('06', '2f', [...BATTERY_23.slice(0, 22), bit]);

  it.each([
    ['01', 'OFF', 'start'],
    ['01', 'ON', null],
    ['00', 'ON', 'stop'],
    ['00', 'OFF', null],
  ] as const)('bit %s with the recorder %s: %s', (bit, status, call) => {
    // The right has to be given in each test, because `createLinkWorld` resets the store.
    store.setImPermision(1);
    // The recorder acts only when the bit and its state disagree, so repeated reports with an
    // unchanged bit neither restart nor stop it.
    world.recorder.status = status;
    deliver(withPtt(bit));
    expect(world.recorder.startSpeakerRecorder).toHaveBeenCalledTimes(call === 'start' ? 1 : 0);
    expect(world.recorder.stopSpeakerRecorder).toHaveBeenCalledTimes(call === 'stop' ? 1 : 0);
  });

  it('never touches the recorder without the messaging right, or for a 22-parameter report', () => {
    deliver(withPtt('01'));
    store.setImPermision(1);
    deliver(frame('06', '2f', BATTERY_23.slice(0, 22)));
    expect(store.notify2fData.minMonomer).toBe('3.700');
    // Even the status query must not happen, so both conditions are tested before the recorder is
    // asked for anything.
    expect(world.recorder.getSpeakerRecorderStatus).not.toHaveBeenCalled();
    expect(world.recorder.startSpeakerRecorder).not.toHaveBeenCalled();
  });
});

describe('fuzzing', () => {
  it('takes 100,000 random and mutated frames without an exception, and an invalid one changes nothing', () => {
    const state = vehicleState({ ptt: true });
    // Well-formed frames of several sizes are the raw material for mutation, because purely random
    // bytes would hardly ever get past the check.
    const valid = [
      frame('06', '1f', statusReportParams(state, 54).map(hex)),
      frame('06', '1f', statusReportParams(state, 52).map(hex)),
      frame('06', '2f', batteryReportParams(state, 23).map(hex)),
      frame('06', '1c', ['01']),
      frame('02', '16', ['01']),
      frame('02', '27', []),
    ].map((text) => frameTextToBytes(text));
    // With the right given, valid battery reports also run through the push-to-talk branch.
    store.setImPermision(1);

    const random = fc.uint8Array({ minLength: 0, maxLength: 80 });
    const mutated = fc
      .tuple(fc.constantFrom(...valid), fc.nat(), fc.integer({ min: 1, max: 255 }), fc.constantFrom('flip', 'cut', 'grow', 'check'))
      .map(([bytes, at, value, how]) => {
        const copy = Array.from(bytes);
        // The modulo turns an arbitrary number into a position inside the frame; the shortest one
        // has 8 bytes, so it never divides by zero. A cut at 0 gives an empty frame, and since
        // `value` is at least 1, an exclusive or with it really changes the byte.
        const i = at % copy.length;
        if (how === 'flip') copy[i] ^= value;
        else if (how === 'cut') copy.length = i;
        else if (how === 'grow') copy.splice(i, 0, value);
        else copy[copy.length - 1] ^= value;
        return Uint8Array.from(copy);
      });

    let invalid = 0;
    fc.assert(
      fc.property(fc.oneof(random, mutated, fc.constantFrom(...valid)), (bytes) => {
        // The store carries over from one run to the next, so the comparison needs a new snapshot
        // each time.
        const before = snapshot();
        deliver(bytes);
        // The codec's own check sorts the runs. A frame that passes may change the records but
        // must leave no undefined or NaN in them; one that fails must leave each field identical.
        if (validateCrcData(bufferToByteTexts(bytes))) {
          for (const record of [store.notify1fData, store.notify2fData]) {
            if (Object.values(record).some((v) => v === undefined || (typeof v === 'number' && Number.isNaN(v)))) return false;
          }
          return true;
        }
        invalid += 1;
        const after = snapshot();
        return (Object.keys(before) as Array<keyof typeof before>).every((key) => Object.is(before[key], after[key]));
      }),
      { numRuns: 100_000, seed: 20260305 },
    );
    // The three sources are drawn with equal weight and two of them are nearly always invalid, so
    // about 66,000 failures are expected. A lower count would mean the generator no longer
    // exercises the rejecting path.
    expect(invalid).toBeGreaterThan(50_000);
    expect(world.toasts()).toEqual([]);
  }, 30_000);
});
