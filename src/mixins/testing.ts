// Test support for the firmware upgrade (never imported by the app): a thin stand-in for the
// vehicle link between the engine and the simulated vehicle. It writes each frame through the
// in-memory central (in 20-byte packets for vehicles of protocol version "01", every write
// awaited, one frame after another), commits every report that passes the codec's test to the
// store as the link's report dispatch does (REFRESH_NOTIFY_DATA), and clears the store's deviceId
// when the link drops. It takes the place of `$GlobalBleConnect` until the link is in the app.

import { frameTextToBytes, readNotifyFrame } from '@/common/bluetooth/BleCmdCodec';
import type { GlobalBleConnect } from '@/common/bluetooth/bluetooth_connect';
import { VEHICLE_NOTIFY_UUID, VEHICLE_SERVICE_UUID, VEHICLE_WRITE_UUID } from '@/common/bluetooth/uuids';
import { watchVehicleReplies } from '@/common/bluetooth/replies';
import { provideSingletons } from '@/common/singletons';
import { InMemoryBle, type InMemoryBleOptions } from '@/platform/ble/memory';
import type { ConnectionStateEvent } from '@/platform/ble/types';
import { store } from '@/store';
import { createOta, type OtaEngine, type OtaOptions } from './ota';
import { VehicleController, type VehicleControllerOptions } from '../../sim/vehicle/VehicleController';

export const PACKET_BYTES = 20;

export interface TestLink {
  app: {
    central: InMemoryBle;
    controller: VehicleController;
    /** Link-state events, in order. */
    states: ConnectionStateEvent[];
  };
  /** Every frame handed to the link, in order. */
  frames: string[];
  /** The calls of the facade that are not writes. */
  calls: string[];
  /** Resolves once every frame handed over so far has been written. */
  flushed(): Promise<void>;
}

export async function linkToSimulatedVehicle(
  options: VehicleControllerOptions & { mac?: string; radio?: InMemoryBleOptions } = {},
): Promise<TestLink> {
  const { mac = 'C8:47:8C:01:02:0A', radio, ...config } = options;
  const controller = VehicleController.create({ mac, ...config });
  const central = new InMemoryBle(radio);
  central.add(controller.radio);
  const deviceId = controller.radio.deviceId;
  const states: ConnectionStateEvent[] = [];
  const frames: string[] = [];
  const calls: string[] = [];
  let queue: Promise<void> = Promise.resolve();

  central.onValueChange((event) => {
    const frame = readNotifyFrame(event.value);
    if (frame) store.REFRESH_NOTIFY_DATA(frame);
  });
  central.onConnectionStateChange((event) => {
    states.push(event);
    if (!event.connected && event.deviceId === store.deviceId) store.REFRESH_DEVICE_ID(null);
  });
  await central.openAdapter();
  await central.connect(deviceId, { timeoutMs: 30000 });
  await central.setNotify(deviceId, VEHICLE_SERVICE_UUID, VEHICLE_NOTIFY_UUID, true);

  const manager = {
    writePackageMessage(text: string, target?: string) {
      frames.push(text);
      const to = target ?? store.deviceId;
      if (!to) return 'disconnect';
      const bytes = frameTextToBytes(text);
      const size = store.prototypeVersion === '01' && bytes.length > PACKET_BYTES ? PACKET_BYTES : bytes.length;
      queue = queue.then(async () => {
        for (let at = 0; at < bytes.length; at += size) {
          await central.write(to, VEHICLE_SERVICE_UUID, VEHICLE_WRITE_UUID, bytes.slice(at, at + size)).catch(() => undefined);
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
  return { app: { central, controller, states }, frames, calls, flushed: () => queue };
}

/**
 * An engine that hears the plugin's events and is handed every reply of the vehicle as the
 * upgrade page hands them (a deep copy of each new `notifyData`, as it comes); `dispose` ends both.
 */
export function engineWithReplies(options: OtaOptions): OtaEngine {
  const ota = createOta(options);
  const stop = watchVehicleReplies((frame) => ota.handleOtaNotify(frame));
  const dispose = ota.dispose;
  ota.dispose = () => {
    stop();
    dispose();
  };
  ota.listen();
  return ota;
}
