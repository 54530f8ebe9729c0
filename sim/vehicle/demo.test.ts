/*
 * Runs the simulated world's vehicle through an in-memory Bluetooth central, as an app would meet
 * it. Both tests share one world, started once and closed at the end, but each makes its own
 * central and disconnects when done. Each also resets the server midway, to check what the vehicle
 * and its speaker hold afterwards. Reports and advertisements arrive through callbacks, so the
 * tests collect them in arrays and poll until the expected ones are there.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { frameTextToBytes, getCmd, readNotifyFrame } from '@/common/bluetooth/BleCmdCodec';
import { VEHICLE_NOTIFY_UUID, VEHICLE_SERVICE_UUID, VEHICLE_WRITE_UUID } from '@/common/bluetooth/uuids';
import { InMemoryBle } from '@/platform/ble/memory';
import { bytesToHex } from '@/platform/ble/util';
import { DEMO_SPEAKER, startWorld, type World } from '../world';
import { authCommand } from './testing';

describe('the demo vehicle of the simulated world', () => {
  let world: World;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so parallel runs don't collide.
    world = await startWorld({ port: 0 });
  });
  afterAll(async () => {
    // The world is still undefined if starting it failed; the optional call keeps that first error
    // from being joined by a second.
    await world?.close();
  });

  it('holds the demo account as its bound phone and authenticates it, also after a server reset', async () => {
    const central = new InMemoryBle();
    central.add(world.vehicle);
    const reports: string[] = [];
    central.onValueChange((e) => reports.push(bytesToHex(e.value)));
    const id = world.vehicle.deviceId;
    const write = (frame: string) => central.write(id, VEHICLE_SERVICE_UUID, VEHICLE_WRITE_UUID, frameTextToBytes(frame));

    await central.openAdapter();
    await central.connect(id, { timeoutMs: 1000 });
    // Notifications must be on before the first write, or the reply to it would not be delivered.
    await central.setNotify(id, VEHICLE_SERVICE_UUID, VEHICLE_NOTIFY_UUID, true);
    await write('a5-01-08-00-01-27-00-8a');
    await vi.waitFor(() => expect(reports).toHaveLength(1));
    const mac = readNotifyFrame(reports[0].split('-'))!.paramArray;
    // Bytes 6 to 11 are the phone number, high byte first. Multiplying by 256 instead of shifting
    // keeps it exact: bitwise operators cut to 32 bits, while six bytes stay below 2 ** 53.
    const phone = mac.slice(6, 12).reduce((n, b) => n * 256 + parseInt(b, 16), 0);
    expect(String(phone)).toBe(world.server.state.demo.mobile);
    expect(mac.slice(0, 6).join(':').toUpperCase()).toBe(world.server.state.demo.mac);

    world.server.reset();
    // The number is read again after the reset, so this fails if the account and the vehicle's
    // bound phone drift apart.
    await write(authCommand(world.server.state.demo.mobile));
    await vi.waitFor(() => expect(reports).toHaveLength(2));
    expect(readNotifyFrame(reports[1].split('-'))).toMatchObject({ cmdOpcode: '16', param: '00' });
    await central.disconnect(id);
  });

  it('has company in range: vehicles nearby in batches of several, and its speaker once switched on', async () => {
    const central = new InMemoryBle({ advertiseIntervalMs: 50, batchSize: 3 });
    central.add(world.vehicle);
    for (const peripheral of world.neighbourhood.peripherals) central.add(peripheral);
    const batches: string[][] = [];
    central.onDeviceFound((e) => batches.push(e.devices.map((d) => d.deviceId)));
    const id = world.vehicle.deviceId;
    await central.openAdapter();
    await central.startDiscovery({ allowDuplicatesKey: true });
    await vi.waitFor(() => expect(batches.length).toBeGreaterThanOrEqual(2));
    expect(batches[0]).toHaveLength(3);
    expect(batches.flat()).not.toContain(world.speaker.radio.deviceId);

    await central.connect(id, { timeoutMs: 1000 });
    await central.setNotify(id, VEHICLE_SERVICE_UUID, VEHICLE_NOTIFY_UUID, true);
    await central.write(id, VEHICLE_SERVICE_UUID, VEHICLE_WRITE_UUID, frameTextToBytes(getCmd(['00', '01', '3a', '00'])));
    // Only batches from here on count, so the speaker has to turn up in a fresh advertisement.
    const seen = batches.length;
    await vi.waitFor(() => expect(batches.slice(seen).flat()).toContain(world.speaker.radio.deviceId));
    const advert = world.speaker.radio.advertisement()!;
    // The data holds 12 12, then the vehicle's MAC in six bytes, then the speaker's classic
    // address in six.
    const text = bytesToHex(advert.manufacturerData!).toUpperCase().split('-');
    expect(text.slice(0, 2)).toEqual(['12', '12']);
    expect(text.slice(2, 8).join(':')).toBe(world.vehicle.mac);
    expect(text.slice(8, 14).join(':')).toBe(DEMO_SPEAKER.classicAddress);

    world.server.reset();
    expect(world.speaker.radio.advertisement()).toBeNull();
    await central.disconnect(id);
    await central.stopDiscovery();
  });
});
