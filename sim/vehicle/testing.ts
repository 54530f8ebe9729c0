// The app's side of the link, as tests of the simulated vehicle drive it: the in-memory central,
// the codec and the byte toolkit, used the way the app uses them (notifications on, frames written
// whole or as a train of 20-byte packets, each write awaited). Test support only.

import { buildAuthCommand } from '@/common/bluetooth/authCommand';
import { frameTextToBytes, readNotifyFrame, type FrameText, type NotifyFrame } from '@/common/bluetooth/BleCmdCodec';
import { VEHICLE_NOTIFY_UUID, VEHICLE_SERVICE_UUID, VEHICLE_WRITE_UUID } from '@/common/bluetooth/uuids';
import { settings } from '@/common/settings';
import { InMemoryBle } from '@/platform/ble/memory';
import type { ConnectionStateEvent } from '@/platform/ble/types';
import { bytesToHex } from '@/platform/ble/util';
import { VehicleController, type VehicleControllerOptions } from './VehicleController';

export const PACKET_BYTES = 20;

/** The authentication command for a phone number, built by the app's own builder. */
export function authCommand(phone: string, constant = settings.authConstant): FrameText {
  const command = buildAuthCommand(phone, constant);
  if (command === null) throw new Error('not a phone number the command can carry');
  return command;
}

export interface AppSide {
  central: InMemoryBle;
  controller: VehicleController;
  /** Every notification of the report characteristic, as lower-case pairs joined by "-". */
  notifications: string[];
  /** The notifications that pass the codec's test, split into frames. */
  readonly frames: NotifyFrame[];
  states: ConnectionStateEvent[];
  /** Opens the adapter, links and switches the reports on. */
  connect(): Promise<void>;
  /** Writes a frame whole, or as the app does for "01" vehicles when `packets` is set. */
  write(frame: FrameText, options?: { packets?: boolean }): Promise<void>;
  /** Writes raw bytes in one write. */
  writeBytes(bytes: Uint8Array): Promise<void>;
}

export function appSide(options: VehicleControllerOptions & { mac?: string } = {}): AppSide {
  const { mac = 'C8:47:8C:01:02:0A', ...config } = options;
  const controller = VehicleController.create({ mac, ...config });
  const central = new InMemoryBle();
  central.add(controller.radio);
  const notifications: string[] = [];
  const states: ConnectionStateEvent[] = [];
  central.onValueChange((e) => notifications.push(bytesToHex(e.value)));
  central.onConnectionStateChange((e) => states.push(e));
  const deviceId = controller.radio.deviceId;
  const writeBytes = (bytes: Uint8Array) => central.write(deviceId, VEHICLE_SERVICE_UUID, VEHICLE_WRITE_UUID, bytes);

  return {
    central,
    controller,
    notifications,
    states,
    get frames() {
      return notifications.map((hex) => readNotifyFrame(hex.split('-'))).filter((f): f is NotifyFrame => f !== null);
    },
    async connect() {
      await central.openAdapter();
      await central.connect(deviceId, { timeoutMs: 30000 });
      await central.setNotify(deviceId, VEHICLE_SERVICE_UUID, VEHICLE_NOTIFY_UUID, true);
    },
    async write(frame, { packets = false } = {}) {
      const bytes = frameTextToBytes(frame);
      const size = packets ? PACKET_BYTES : bytes.length;
      for (let i = 0; i < bytes.length; i += size) await writeBytes(bytes.slice(i, i + size));
    },
    writeBytes,
  };
}
