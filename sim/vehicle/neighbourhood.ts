// The radio around the phone in the simulated world, beside the demo vehicle: two more vehicles
// parked nearby (one advertising its name with trailing NULs, one with no local name), the demo
// vehicle's speaker accessory (the caller's; silent until the vehicle's speaker command switches it
// on) and the speaker of a vehicle that is not the rider's, already advertising. The in-memory radio delivers
// their advertisements in batches of several devices with a drifting signal.

import type { ClassicDevice } from '@/platform/ble/memory';
import type { SimPeripheral } from '@/platform/ble/peripheral';
import { SimulatedSpeaker } from '../speaker/SimulatedSpeaker';
import { VehicleController } from './VehicleController';

export interface Neighbourhood {
  /** The demo vehicle's speaker accessory. */
  speaker: SimulatedSpeaker;
  /** The vehicles parked nearby, each with its controller. */
  vehicles: VehicleController[];
  /** Every peripheral besides the demo vehicle, for the radio. */
  peripherals: SimPeripheral[];
  /** What the phone's classic side can bond with: the demo vehicle and its speaker. */
  classicDevices: ClassicDevice[];
  /** Back to the first state (the speaker silent again). */
  reset(): void;
  dispose(): void;
}

export function createNeighbourhood(demo: VehicleController, speaker: SimulatedSpeaker): Neighbourhood {
  demo.config.speaker = speaker;
  const vehicles = [
    VehicleController.create({ mac: 'C8:47:8C:10:33:01', name: 'EV-3301', localName: 'EV-3301\u0000\u0000\u0000', rssi: -71 }),
    VehicleController.create({ mac: 'C8:47:8C:10:33:02', name: 'Bike 3302', localName: '', rssi: -84 }),
  ];
  const strangerSpeaker = new SimulatedSpeaker({
    deviceId: 'SPK-3301',
    vehicleMac: 'C8:47:8C:10:33:01',
    classicAddress: 'C8:47:8C:10:33:F1',
    rssi: -75,
    advertising: true,
  });
  return {
    speaker,
    vehicles,
    peripherals: [...vehicles.map((v) => v.radio), speaker, strangerSpeaker],
    classicDevices: [demo.radio.classicDevice(), speaker.classicDevice()],
    reset() {
      speaker.stopAdvertising();
      for (const vehicle of vehicles) vehicle.reset();
    },
    dispose() {
      demo.config.speaker = null;
      for (const vehicle of vehicles) vehicle.dispose();
    },
  };
}
