// The simulated world's speaker accessory: silent until the demo vehicle takes the speaker
// command, then found by a scan with its vehicle's MAC and its classic address, and silent again
// after a reset of the world.

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { frameTextToBytes, getCmd } from '@/common/bluetooth/BleCmdCodec';
import { VEHICLE_NOTIFY_UUID, VEHICLE_SERVICE_UUID, VEHICLE_WRITE_UUID } from '@/common/bluetooth/uuids';
import { isCarSpeaker } from '@/mixins/speakerFrames';
import { InMemoryBle } from '@/platform/ble/memory';
import type { RawDevice } from '@/platform/ble/types';
import { DEMO_SPEAKER, startWorld, type World } from './world';
import { authCommand } from './vehicle/testing';

describe('the demo speaker of the simulated world', () => {
  let world: World;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so parallel runs do not collide.
    world = await startWorld({ port: 0 });
  });
  afterAll(async () => {
    // If the start failed, `world` is still undefined when this runs.
    await world?.close();
  });

  it('starts advertising when the vehicle switches it on, and stops with a reset', async () => {
    // A central of its own takes the two radios directly, without the browser bridge. The timers
    // here are real, so the short interval keeps the scan quick.
    const central = new InMemoryBle({ advertiseIntervalMs: 10 });
    central.add(world.vehicle).add(world.speaker.radio);
    const found: RawDevice[] = [];
    // Registered before the scan starts, because with duplicates off a device may be announced
    // just once.
    central.onDeviceFound((event) => found.push(...event.devices));
    const id = world.vehicle.deviceId;
    const write = (frame: string) => central.write(id, VEHICLE_SERVICE_UUID, VEHICLE_WRITE_UUID, frameTextToBytes(frame));

    await central.openAdapter();
    expect(world.speaker.radio.advertisement()).toBeNull();
    await central.connect(id, { timeoutMs: 1000 });
    await central.setNotify(id, VEHICLE_SERVICE_UUID, VEHICLE_NOTIFY_UUID, true);
    await write(authCommand(world.server.state.demo.mobile));
    // Command 3a has no parameters, so its effect is read from the state.
    await write(getCmd(['00', '01', '3a', '00']));
    // The scan waits for this flag, since a finished write alone does not show that the command
    // was handled.
    await vi.waitFor(() => expect(world.controller.state.speakerOn).toBe(true));

    await central.startDiscovery({ allowDuplicatesKey: false });
    await vi.waitFor(() => expect(found.some((d) => d.deviceId === DEMO_SPEAKER.deviceId)).toBe(true));
    const speaker = found.find((d) => d.deviceId === DEMO_SPEAKER.deviceId)!;
    // The two addresses come from different places, the server's vehicle record and the speaker's
    // constant, so a match shows that the advertisement carries both.
    expect(isCarSpeaker(speaker, world.server.state.demo.mac)).toEqual({
      vehicleMac: world.server.state.demo.mac,
      classicMac: DEMO_SPEAKER.classicAddress,
    });
    await central.stopDiscovery();
    await central.disconnect(id);

    // The reset hook installed by `startWorld` resets the speaker within this call, so the next
    // check needs no waiting.
    world.server.reset();
    expect(world.speaker.radio.advertisement()).toBeNull();
  });
});
