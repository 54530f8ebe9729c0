// The throttle gates, the speaker-advertisement check and the speaker pairing search, the last
// against the in-memory radio with the simulated speaker advertising (fake timers).

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Search } from '@/common/ble/Search';
import { createLinkWorld, type LinkWorld } from '@/common/bluetooth/linkWorld';
import { store } from '@/store';
import { SimulatedSpeaker } from '../../sim/speaker/SimulatedSpeaker';
import { isCarClassicSpeaker, OPEN_SPEAKER_WAIT_MS, resetThrottleGate, searchKelvoSpearker, SPEAKER_SEARCH_MS, throttleCall } from './searchKelvoSpearker';

/**
 * Upper case with colons, the form in which isCarClassicSpeaker joins bytes 2-7 of an
 * advertisement before it compares them.
 */
const VEHICLE_MAC = 'A1:B2:C3:D4:E5:F6';
const SPEAKER_ADDRESS = '11:22:33:44:55:66';
/**
 * goBleSettings joins two translated texts with a bare comma, so no space follows "found,".
 */
const MODAL_TEXT = "No speaker found,Please go to your phone's Bluetooth to connect the speaker";
/**
 * The leading space belongs to the expected text, as the toast list is compared exactly.
 */
const REPLY_CONNECT = ' The Bluetooth speaker is already connected, please do not connect again';

// The gates sit in a module-level map that outlives a test, so a key left closed by one test would
// drop the first call of the next.
beforeEach(() => {
  vi.useFakeTimers();
  resetThrottleGate();
});
// The gates are emptied while the fake clock is still installed, because their timers were created
// by it and have to be cleared by it.
afterEach(() => {
  resetThrottleGate();
  vi.useRealTimers();
});

describe('throttleCall, one gate per action', () => {
  it('leading: runs at once, drops repeats within the wait, runs again once the wait is over', () => {
    const calls: string[] = [];
    throttleCall('a', () => calls.push('first'), 3000);
    expect(calls).toEqual(['first']);
    // The gate closed at 0 ms and opens at 3000. The call at 2999 is dropped and does not restart
    // the wait, so a single further millisecond is enough for the next call to run.
    vi.advanceTimersByTime(2999);
    throttleCall('a', () => calls.push('dropped'), 3000);
    vi.advanceTimersByTime(1);
    throttleCall('a', () => calls.push('second'), 3000);
    expect(calls).toEqual(['first', 'second']);
  });

  it('a call of another action goes through while the first action holds its gate', () => {
    const calls: string[] = [];
    throttleCall('speaker', () => calls.push('speaker'), 3000);
    throttleCall('reply 1b/06', () => calls.push('start reply'));
    throttleCall('reply 1b/06', () => calls.push('start reply again'));
    // At 500 ms the reply's default wait is over, while the speaker's gate still has 2500 ms to
    // go. The reply therefore runs again and the second speaker call is dropped.
    vi.advanceTimersByTime(500);
    throttleCall('reply 1b/06', () => calls.push('start reply later'));
    throttleCall('speaker', () => calls.push('speaker again'), 3000);
    expect(calls).toEqual(['speaker', 'start reply', 'start reply later']);
  });

  it('defaults to 500 ms', () => {
    const calls: number[] = [];
    throttleCall('a', () => calls.push(1));
    vi.advanceTimersByTime(499);
    throttleCall('a', () => calls.push(2));
    vi.advanceTimersByTime(1);
    throttleCall('a', () => calls.push(3));
    expect(calls).toEqual([1, 3]);
  });

  it('trailing: runs after the wait, then the gate is open; repeats meanwhile are dropped', () => {
    const calls: string[] = [];
    // The false selects the trailing mode. Its gate closes at once, so the leading call on the
    // next line is dropped although nothing has run yet.
    throttleCall('a', () => calls.push('late'), 1000, false);
    throttleCall('a', () => calls.push('dropped'), 1000);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual(['late']);
    // The trailing timer deletes the key before it runs the action, so a leading call straight
    // afterwards finds the gate open.
    throttleCall('a', () => calls.push('next'), 1000);
    expect(calls).toEqual(['late', 'next']);
  });

  it('an action that throws still closes its gate for its wait', () => {
    // The leading mode sets the gate's timer before it calls the action. The exception reaches the
    // caller, but the key stays closed until 1000 ms, which drops the first push and lets the
    // second through.
    expect(() =>
      throttleCall('a', () => {
        throw new Error('boom');
      }, 1000),
    ).toThrow('boom');
    const calls: number[] = [];
    throttleCall('a', () => calls.push(1), 1000);
    vi.advanceTimersByTime(1000);
    throttleCall('a', () => calls.push(2), 1000);
    expect(calls).toEqual([2]);
  });
});

describe('isCarClassicSpeaker', () => {
  const data = (hex: string) => new Uint8Array(hex.split(' ').map((b) => parseInt(b, 16))).buffer;
  it.each([
    ['the linked vehicle\'s speaker', '12 12 A1 B2 C3 D4 E5 F6 11 22 33 44 55 66', SPEAKER_ADDRESS],
    ['another vehicle\'s speaker', '12 12 00 00 00 00 00 01 11 22 33 44 55 66', undefined],
    ['no address', '12 12 A1 B2 C3 D4 E5 F6', undefined],
    ['not a speaker', '10 10 55 01 06 A1 B2 C3 D4 E5 F6', undefined],
  ])('%s', (_name, hex, expected) => {
    // In the first row pairs 2-7 match the vehicle and pairs 8-13 are returned as the address. The
    // row without an address has only 8 pairs, so the second slice is empty and fails the length
    // check of 6.
    expect(isCarClassicSpeaker({ advertisData: data(hex) }, VEHICLE_MAC)).toBe(expected);
  });

  it('gives nothing without data or without a vehicle MAC', () => {
    expect(isCarClassicSpeaker({ advertisData: undefined }, VEHICLE_MAC)).toBeUndefined();
    // The null has to be passed explicitly: an omitted or undefined argument would fall back on
    // store.mac.
    expect(isCarClassicSpeaker({ advertisData: data('12 12 A1 B2 C3 D4 E5 F6 11 22 33 44 55 66') }, null)).toBeUndefined();
  });
});

describe('the speaker pairing', () => {
  let world: LinkWorld;
  let speaker: SimulatedSpeaker;

  // Builds a fresh world for the chosen platform. The speaker is added to both radios, since the
  // scan hears it through the central and the bond reaches it through its classic device. It stays
  // silent until a test calls startAdvertising.
  function start(platform: 'android' | 'ios' = 'android'): void {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    world = createLinkWorld({ platform, vehicle: null });
    speaker = new SimulatedSpeaker({ deviceId: 'SPK-1', vehicleMac: VEHICLE_MAC, classicAddress: SPEAKER_ADDRESS });
    world.central.add(speaker);
    world.classic.register(speaker.classicDevice());
    // The search passes no MAC to isCarClassicSpeaker, so the match rests on the one held in the
    // store.
    store.REFRESH_MAC(VEHICLE_MAC);
  }
  afterEach(() => {
    world.dispose();
    vi.restoreAllMocks();
  });

  const modals = () => world.handles.ui.modals.map((m) => m.content);
  // Lists the addresses of bond attempts in order, refused ones included.
  const bonds = () => world.classic.calls.filter((c) => c.op === 'createBond').map((c) => c.arg);

  it('on iOS opens the Bluetooth-settings modal at once and scans nothing; confirming opens the settings', async () => {
    start('ios');
    searchKelvoSpearker().startToOpenKelvoSpeaker();
    // Advancing by 0 ms lets pending promise callbacks run without moving the clock towards any
    // later timeout.
    await vi.advanceTimersByTimeAsync(0);
    expect(world.handles.ui.modals).toEqual([expect.objectContaining({ title: 'Tips', content: MODAL_TEXT })]);
    expect(world.central.discoveryLog).toEqual([]);
    world.handles.ui.answerModal('confirm');
    await vi.advanceTimersByTimeAsync(0);
    expect(world.handles.phoneBridge.settingsOpened).toEqual(['bluetooth']);
  });

  it('two requests 1 s apart pair once; one after 3 s pairs again', async () => {
    // openKelvoSpeaker goes through the throttle gate, unlike startToOpenKelvoSpeaker. On iOS each
    // request that passes adds one modal at once, which makes the passes easy to count.
    start('ios');
    const pairing = searchKelvoSpearker();
    pairing.openKelvoSpeaker();
    await vi.advanceTimersByTimeAsync(1000);
    pairing.openKelvoSpeaker();
    expect(modals()).toHaveLength(1);
    // 1000 ms have gone by, so the remaining 2000 bring the clock to exactly 3000, when the gate
    // opens.
    await vi.advanceTimersByTimeAsync(OPEN_SPEAKER_WAIT_MS - 1000);
    pairing.openKelvoSpeaker();
    expect(modals()).toHaveLength(2);
  });

  it('with the speaker\'s address known, bonds it without a scan; a refused bond says it is already connected', async () => {
    start();
    store.setSpeakerClassicMac(SPEAKER_ADDRESS);
    // A refusal arrives as a resolved false, which triggers the toast. A rejected bond would only
    // be logged.
    world.classic.setBondResult(SPEAKER_ADDRESS, false);
    searchKelvoSpearker().startToOpenKelvoSpeaker();
    await vi.advanceTimersByTimeAsync(0);
    expect(bonds()).toEqual([SPEAKER_ADDRESS]);
    expect(world.toasts()).toEqual([REPLY_CONNECT]);
    expect(world.central.discoveryLog).toEqual([]);
  });

  it('finds the vehicle\'s speaker among other devices, bonds its classic address and ends the search', async () => {
    start();
    // This speaker carries another vehicle's MAC, so the callback returns before it marks anything
    // as found and the search goes on.
    world.central.add(new SimulatedSpeaker({ deviceId: 'SPK-2', vehicleMac: '00:00:00:00:00:01', classicAddress: '77:77:77:77:77:77', advertising: true }));
    speaker.startAdvertising();
    searchKelvoSpearker().startToOpenKelvoSpeaker();
    // The overlay is set in the same call that starts the search, so no time needs to pass first.
    expect(world.handles.ui.loading?.title).toBe('searching');
    await vi.advanceTimersByTimeAsync(300);
    expect(world.central.discoveryLog).toEqual([{ services: undefined, powerLevel: 'high', allowDuplicatesKey: false }]);
    expect(bonds()).toEqual([SPEAKER_ADDRESS]);
    expect(world.classic.isBonded(SPEAKER_ADDRESS)).toBe(true);
    expect(world.handles.ui.loading).toBeNull();
    expect(world.central.scanning).toBeNull();
    // Finding the speaker does not clear the 5 s timer. It still fires here, and only the found
    // flag keeps it from opening the modal.
    await vi.advanceTimersByTimeAsync(SPEAKER_SEARCH_MS);
    expect(modals()).toEqual([]);
  });

  it('with no speaker advertising, shows the loading, then at 5 s the modal, and hides the loading', async () => {
    start();
    searchKelvoSpearker().startToOpenKelvoSpeaker();
    expect(world.handles.ui.loading?.title).toBe('searching');
    // One millisecond before the limit the overlay must still be up and no modal open; the next
    // millisecond brings both changes.
    await vi.advanceTimersByTimeAsync(SPEAKER_SEARCH_MS - 1);
    expect(modals()).toEqual([]);
    expect(world.handles.ui.loading).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(modals()).toEqual([MODAL_TEXT]);
    expect(world.handles.ui.loading).toBeNull();
    expect(world.central.scanning).toBeNull();
  });

  it('a speaker found after the 5 s is no longer heard', async () => {
    start();
    searchKelvoSpearker().startToOpenKelvoSpeaker();
    await vi.advanceTimersByTimeAsync(SPEAKER_SEARCH_MS);
    // By now the timer has destroyed the scanner and set it to null, so a late advertisement has
    // no listener that could start a bond.
    speaker.startAdvertising();
    await vi.advanceTimersByTimeAsync(1000);
    expect(bonds()).toEqual([]);
  });

  it('ending the search leaves another page\'s scanner listening', async () => {
    start();
    const vehicles: string[] = [];
    // A second scanner in the same mode that collects every device. It has not started a scan
    // itself, yet it hears the devices found by the pairing's scan.
    const other = new Search('spearker', (device) => vehicles.push(device.deviceId));
    speaker.startAdvertising();
    searchKelvoSpearker().startToOpenKelvoSpeaker();
    await vi.advanceTimersByTimeAsync(300);
    expect(bonds()).toEqual([SPEAKER_ADDRESS]);
    const heard = vehicles.length;
    expect(heard).toBeGreaterThan(0);
    // The pairing stopped the scan when it found its speaker, so the other scanner starts one of
    // its own. A growing count proves that its listener survived the pairing's cleanup.
    other.search();
    await vi.advanceTimersByTimeAsync(300);
    expect(vehicles.length).toBeGreaterThan(heard);
    // The pairing does not own this scanner, so the test has to end it.
    other.destory();
  });
});
