// The simulated world in one process: the stand-in for the maker's server, and the radio around
// the phone (the demo vehicle, its speaker accessory, which starts advertising when the vehicle
// switches it on, and a few devices nearby) reachable from a browser page through the Bluetooth
// bridge at "/sim/ble". `npm start` and the browser tests start it.

import { createBleBridge, type BleBridge } from './ble/bridge';
import { attachImService } from './im/bridge';
import { DEMO_VEHICLE, startStandInServer, type StandInOptions, type StandInServer } from './server/index';
import { SpeakerController } from './speaker/SpeakerController';
import { createNeighbourhood, type Neighbourhood } from './vehicle/neighbourhood';
import type { SimulatedVehicle } from './vehicle/SimulatedVehicle';
import { VehicleController } from './vehicle/VehicleController';

export const BLE_BRIDGE_PATH = '/sim/ble';

/** The demo speaker's Bluetooth identities: its BLE device id and its classic address. */
export const DEMO_SPEAKER = { deviceId: '5C:C3:36:21:7B:02', classicAddress: '5C:C3:36:21:7B:01' } as const;

export interface World {
  server: StandInServer;
  bridge: BleBridge;
  /** The demo account's vehicle, within radio range of every page. */
  vehicle: SimulatedVehicle;
  /** Its controller: the frame protocol, its state and what it received and sent. */
  controller: VehicleController;
  /** The vehicle's speaker accessory: silent until the vehicle switches it on. */
  speaker: SpeakerController;
  /** The other devices within range. */
  neighbourhood: Neighbourhood;
  /** Stand-in server address ("http://127.0.0.1:<port>"). */
  url: string;
  close(): Promise<void>;
}

export async function startWorld(options: StandInOptions = {}): Promise<World> {
  const server = await startStandInServer({ mode: 'demo', ...options });
  const demo = server.state.vehicleByMac(options.seed?.vehicle?.mac ?? DEMO_VEHICLE.mac);
  const mac = demo?.mac ?? DEMO_VEHICLE.mac;
  const speaker = SpeakerController.create({ ...DEMO_SPEAKER, vehicleMac: mac });
  const controller = VehicleController.create({ mac, name: demo?.name, boundPhone: demo?.boundPhone ?? '', speaker: speaker.radio });
  const vehicle = controller.radio;
  const neighbourhood = createNeighbourhood(controller, speaker.radio);
  // The vehicle holds the bound phone of the server's seed; a reset of the server resets it, its
  // speaker and the devices nearby too.
  const unhook = server.state.onReset(() => {
    controller.reset();
    speaker.reset();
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
    speaker,
    neighbourhood,
    url: server.url,
    close: async () => {
      unmount();
      await messaging.detach();
      unhook();
      neighbourhood.dispose();
      controller.dispose();
      speaker.dispose();
      await bridge.close();
      await server.close();
    },
  };
}
