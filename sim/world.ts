// The simulated world in one process: the stand-in for the maker's server, and the radio around
// the phone (the demo vehicle and, later, its speaker accessory) reachable from a browser page
// through the Bluetooth bridge at "/sim/ble". `npm start` and the browser tests start it.

import { createBleBridge, type BleBridge } from './ble/bridge';
import { DEMO_VEHICLE, startStandInServer, type StandInOptions, type StandInServer } from './server/index';
import { SimulatedVehicle } from './vehicle/SimulatedVehicle';

export const BLE_BRIDGE_PATH = '/sim/ble';

export interface World {
  server: StandInServer;
  bridge: BleBridge;
  /** The demo account's vehicle, within radio range of every page. */
  vehicle: SimulatedVehicle;
  /** Stand-in server address ("http://127.0.0.1:<port>"). */
  url: string;
  close(): Promise<void>;
}

export async function startWorld(options: StandInOptions = {}): Promise<World> {
  const server = await startStandInServer({ mode: 'demo', ...options });
  const demo = server.state.vehicleByMac(options.seed?.vehicle?.mac ?? DEMO_VEHICLE.mac);
  const vehicle = new SimulatedVehicle({ mac: demo?.mac ?? DEMO_VEHICLE.mac, name: demo?.name });
  const bridge = createBleBridge({ peripherals: [vehicle], classicDevices: [vehicle.classicDevice()] });
  const unmount = server.onUpgrade(BLE_BRIDGE_PATH, bridge.handleUpgrade);
  return {
    server,
    bridge,
    vehicle,
    url: server.url,
    close: async () => {
      unmount();
      await bridge.close();
      await server.close();
    },
  };
}
