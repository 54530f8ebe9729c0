// Vehicle reports decoded and committed to the store per second (hz): each notification goes
// through the connection manager's whole receive path (check, split, decode, commit), as the
// global listener hands it over. Vitest prints the figures; nothing is asserted.
import { bench, describe } from 'vitest';
import { frameTextToBytes, getCmd } from '@/common/bluetooth/BleCmdCodec';
import { createLinkWorld, VEHICLE_ID } from '@/common/bluetooth/linkWorld';
import { VEHICLE_SERVICE_UUID } from '@/common/bluetooth/uuids';
import { batteryReportParams, statusReportParams } from '../sim/vehicle/reports';
import { vehicleState } from '../sim/vehicle/state';

const hex = (n: number) => n.toString(16).padStart(2, '0');
const frame = (opcode: string, params: number[]) => frameTextToBytes(getCmd(['00', '06', opcode, hex(params.length), ...params.map(hex)])).buffer as ArrayBuffer;

// The manager's log lines would swamp the figures.
console.log = () => {};
const world = createLinkWorld({ vehicle: null });
const state = vehicleState({ speed: 23, eachMileage: 4 });
const status = frame('1f', statusReportParams(state, 54));
const battery = frame('2f', batteryReportParams(state, 23));
const reply = frame('1c', [1]);
const notify = (value: ArrayBuffer) => world.manager.handleNotifyData({ deviceId: VEHICLE_ID, serviceId: VEHICLE_SERVICE_UUID, value });

describe('reports decoded and committed', () => {
  bench('status report 1f/06, 54 parameters', () => notify(status));
  bench('battery and switch report 2f/06, 23 parameters (push-to-talk checked)', () => notify(battery));
  bench('command reply to notifyData (1c/06)', () => notify(reply));
});
