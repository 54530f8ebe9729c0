// Test support for the firmware upgrade (never imported by the app): a thin stand-in for the
// vehicle link between the engine and the simulated vehicle. It writes each frame through the
// in-memory central (in 20-byte packets for vehicles of protocol version "01", every write
// awaited, one frame after another), commits every report that passes the codec's test to the
// store as the link's report dispatch does (REFRESH_NOTIFY_DATA), and clears the store's deviceId
// when the link drops. It takes the place of `$GlobalBleConnect` until the link is in the app.

import { frameTextToBytes, readNotifyFrame } from '@/common/bluetooth/BleCmdCodec';
import type { GlobalBleConnect } from '@/common/bluetooth/bluetooth_connect';
import { provideSingletons } from '@/common/singletons';
import { store } from '@/store';
import { appSide, PACKET_BYTES, type AppSide } from '../../sim/vehicle/testing';
import type { VehicleControllerOptions } from '../../sim/vehicle/VehicleController';

export interface TestLink {
  app: AppSide;
  /** Every frame handed to the link, in order. */
  frames: string[];
  /** The calls of the facade that are not writes. */
  calls: string[];
  /** Resolves once every frame handed over so far has been written. */
  flushed(): Promise<void>;
}

export async function linkToSimulatedVehicle(options: VehicleControllerOptions = {}): Promise<TestLink> {
  const app = appSide(options);
  await app.connect();
  const deviceId = app.controller.radio.deviceId;
  const frames: string[] = [];
  const calls: string[] = [];
  let queue: Promise<void> = Promise.resolve();

  app.central.onValueChange((event) => {
    const frame = readNotifyFrame(event.value);
    if (frame) store.REFRESH_NOTIFY_DATA(frame);
  });
  app.central.onConnectionStateChange((event) => {
    if (!event.connected && event.deviceId === store.deviceId) store.REFRESH_DEVICE_ID(null);
  });

  const manager = {
    writePackageMessage(text: string, target?: string) {
      frames.push(text);
      const to = target ?? store.deviceId;
      if (!to) return 'disconnect';
      const bytes = frameTextToBytes(text);
      const size = store.prototypeVersion === '01' && bytes.length > PACKET_BYTES ? PACKET_BYTES : bytes.length;
      queue = queue.then(async () => {
        for (let at = 0; at < bytes.length; at += size) {
          await app.writeBytes(bytes.slice(at, at + size)).catch(() => undefined);
        }
      });
      return undefined;
    },
    disConnect(_id?: string, toExitApp = false, isOta = false) {
      calls.push(isOta ? 'disConnectForOta' : toExitApp ? 'disConnectForExit' : 'disConnect');
    },
    autoConnect() {
      calls.push('autoConnect');
    },
  };
  provideSingletons({ $GlobalBleConnect: manager as unknown as GlobalBleConnect });
  store.REFRESH_DEVICE_ID(deviceId);
  store.setPrototypeVersion(options.prototypeVersion === undefined ? '01' : options.prototypeVersion);
  return { app, frames, calls, flushed: () => queue };
}
