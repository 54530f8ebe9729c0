// The messages between a page's Bluetooth (src/platform/ble/bridge.ts) and the simulated world's
// radio in Node (sim/ble/bridge.ts), one JSON object per WebSocket text message. Bytes travel as
// hexadecimal text.
//
//   page -> Node   { id, op, args }                 one call of the Bluetooth interfaces
//   Node -> page   { id, ok: true, result }         its answer
//                  { id, ok: false, error }         its failure, a BleError
//                  { event, data }                  scan results, link up/down, notifications
//                                                   and reads, adapter state

import type { AdapterState, BleError, ConnectionStateEvent, RawDevice, Uuid } from './types';
import { bytesToHex, hexToBytes } from './util';

/** The calls a page may make, with the arguments each takes. */
export interface BridgeCalls {
  openAdapter: [];
  closeAdapter: [];
  getAdapterState: [];
  isSystemBluetoothEnabled: [];
  connect: [deviceId: string, timeoutMs: number];
  disconnect: [deviceId: string];
  getConnectedDevices: [services: Uuid[] | null];
  setNotify: [deviceId: string, serviceId: Uuid, characteristicId: Uuid, enable: boolean];
  write: [deviceId: string, serviceId: Uuid, characteristicId: Uuid, hex: string, type: string];
  read: [deviceId: string, serviceId: Uuid, characteristicId: Uuid];
  startDiscovery: [services: Uuid[] | null, allowDuplicatesKey: boolean, powerLevel: string | null];
  stopDiscovery: [];
  requestMtu: [deviceId: string, mtu: number];
  listBonded: [];
  createBond: [address: string];
  removeBond: [address: string];
  retrieveConnected: [services: Uuid[]];
}

export type BridgeOp = keyof BridgeCalls;

export interface BridgeRequest<Op extends BridgeOp = BridgeOp> {
  id: number;
  op: Op;
  args: BridgeCalls[Op];
}

export type BridgeReply = { id: number; ok: true; result?: unknown } | { id: number; ok: false; error: BleError };

/** A device on the wire: `advertisData` as hexadecimal text. */
export type WireDevice = Omit<RawDevice, 'advertisData'> & { advertisData?: string };

export type BridgeEvent =
  | { event: 'adapterState'; data: AdapterState }
  | { event: 'connectionState'; data: ConnectionStateEvent }
  | { event: 'valueChange'; data: { deviceId: string; serviceId: Uuid; characteristicId: Uuid; value: string } }
  | { event: 'deviceFound'; data: { devices: WireDevice[] } };

export function encodeDevice(device: RawDevice): WireDevice {
  const { advertisData, ...rest } = device;
  return advertisData ? { ...rest, advertisData: bytesToHex(advertisData, '') } : rest;
}

export function decodeDevice(device: WireDevice): RawDevice {
  const { advertisData, ...rest } = device;
  const bytes = advertisData ? hexToBytes(advertisData) : null;
  return bytes ? { ...rest, advertisData: bytes.buffer } : rest;
}

/** Largest message either side accepts (a write is at most 512 bytes; scans carry a few devices). */
export const BRIDGE_MAX_MESSAGE = 256 * 1024;
