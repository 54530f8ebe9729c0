// The simulated world in one process: the stand-in for the maker's server, and the radio around
// the phone (the demo vehicle, its speaker accessory and a few devices nearby) reachable from a
// browser page through the Bluetooth bridge at "/sim/ble". `npm start` and the browser tests start it.

import { createBleBridge, type BleBridge } from './ble/bridge';
import { attachImService } from './im/bridge';
import { DEMO_VEHICLE, startStandInServer, type StandInOptions, type StandInServer } from './server/index';
import type { SimulatedSpeaker } from './speaker/SimulatedSpeaker';
import { createNeighbourhood, type Neighbourhood } from './vehicle/neighbourhood';
import type { SimulatedVehicle } from './vehicle/SimulatedVehicle';
import { VehicleController } from './vehicle/VehicleController';

export const BLE_BRIDGE_PATH = '/sim/ble';

export interface World {
  server: StandInServer;
  bridge: BleBridge;
  /** The demo account's vehicle, within radio range of every page. */
  vehicle: SimulatedVehicle;
  /** Its controller: the frame protocol, its state and what it received and sent. */
  controller: VehicleController;
  /** The demo vehicle's speaker accessory, advertising once the vehicle switches it on. */
  speaker: SimulatedSpeaker;
  /** The other devices within range. */
  neighbourhood: Neighbourhood;
  /** Stand-in server address ("http://127.0.0.1:<port>"). */
  url: string;
  close(): Promise<void>;
}

export async function startWorld(options: StandInOptions = {}): Promise<World> {
  const server = await startStandInServer({ mode: 'demo', ...options });
  const demo = server.state.vehicleByMac(options.seed?.vehicle?.mac ?? DEMO_VEHICLE.mac);
  const controller = VehicleController.create({ mac: demo?.mac ?? DEMO_VEHICLE.mac, name: demo?.name, boundPhone: demo?.boundPhone ?? '' });
  const vehicle = controller.radio;
  const neighbourhood = createNeighbourhood(controller);
  // The vehicle holds the bound phone of the server's seed; a reset of the server resets it too.
  const unhook = server.state.onReset(() => {
    controller.reset();
    neighbourhood.reset();
    controller.config.boundPhone = server.state.vehicleByMac(vehicle.mac)?.boundPhone ?? '';
  });
  const bridge = createBleBridge({ peripherals: [vehicle, ...neighbourhood.peripherals], classicDevices: neighbourhood.classicDevices });
  const unmount = server.onUpgrade(BLE_BRIDGE_PATH, bridge.handleUpgrade);
  // The hosted messaging service, for pages logged in as different accounts.
  const messaging = attachImService(server);
  return {
    server,
    bridge,
    vehicle,
    controller,
    speaker: neighbourhood.speaker,
    neighbourhood,
    url: server.url,
    close: async () => {
      unmount();
      await messaging.detach();
      unhook();
      neighbourhood.dispose();
      controller.dispose();
      await bridge.close();
      await server.close();
    },
  };
}
