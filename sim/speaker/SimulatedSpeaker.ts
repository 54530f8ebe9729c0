// The speaker accessory's radio: silent until the vehicle switches it on, then it advertises its
// manufacturer data (12 12, the MAC of its vehicle, its own classic address) without the vehicle
// service. It takes command frames and raw audio packets on its own services, sends reports on
// its notify characteristic, accepts an MTU up to 512, and can be bonded over classic Bluetooth.
// The speaker's protocol plugs in as `onCommand`, `onAudio` and `onLinkChange`.

import {
  CLASSIC_AUDIO_SINK_UUID,
  CLASSIC_AVRCP_UUID,
  SPEAKER_ADVERT_PREFIX,
  SPEAKER_AUDIO_SERVICE_UUID,
  SPEAKER_AUDIO_UUID,
  SPEAKER_COMMAND_UUID,
  SPEAKER_NOTIFY_UUID,
  SPEAKER_SERVICE_UUID,
  sameUuid,
} from '@/common/bluetooth/uuids';
import type { ClassicDevice } from '@/platform/ble/memory';
import type { BleError } from '@/platform/ble/types';
import { BasePeripheral, bytesOf, macToBytes, type BytesInput, type ReceivedWrite } from '../ble/peripheral';

export interface SimulatedSpeakerConfig {
  /** The platform's Bluetooth id of the speaker's BLE side. */
  deviceId: string;
  /** The MAC of the vehicle the speaker belongs to. */
  vehicleMac: string;
  /** The speaker's classic Bluetooth address. */
  classicAddress: string;
  name?: string;
  localName?: string;
  rssi?: number;
  /** Advertising from the start (default false: it starts when the vehicle switches it on). */
  advertising?: boolean;
}

export type SpeakerBytesHandler = (bytes: Uint8Array, write: ReceivedWrite, speaker: SimulatedSpeaker) => BleError | void;

export class SimulatedSpeaker extends BasePeripheral {
  readonly vehicleMac: string;
  readonly classicAddress: string;
  /** Command frames written to the command characteristic. */
  onCommand: SpeakerBytesHandler | null = null;
  /** Raw audio packets written to the audio characteristic. */
  onAudio: SpeakerBytesHandler | null = null;
  /** Hears a central link up (true) and the link end (false), whoever ended it. */
  onLinkChange: ((up: boolean) => void) | null = null;

  constructor(config: SimulatedSpeakerConfig) {
    const vehicleMac = config.vehicleMac.toUpperCase();
    const classicAddress = config.classicAddress.toUpperCase();
    const name = config.name ?? 'Kelvo Speaker';
    super({
      deviceId: config.deviceId,
      name,
      localName: config.localName ?? name,
      rssi: config.rssi ?? -64,
      manufacturerData: new Uint8Array([...SPEAKER_ADVERT_PREFIX, ...macToBytes(vehicleMac), ...macToBytes(classicAddress)]),
      serviceUuids: [SPEAKER_SERVICE_UUID],
      gatt: {
        [SPEAKER_SERVICE_UUID]: {
          [SPEAKER_COMMAND_UUID]: { write: true, writeWithoutResponse: true },
          [SPEAKER_NOTIFY_UUID]: { notify: true },
        },
        [SPEAKER_AUDIO_SERVICE_UUID]: {
          [SPEAKER_AUDIO_UUID]: { write: true, writeWithoutResponse: true },
        },
      },
      maxMtu: 512,
      advertising: config.advertising ?? false,
    });
    this.vehicleMac = vehicleMac;
    this.classicAddress = classicAddress;
  }

  /** The vehicle switched the speaker on: it starts advertising. */
  startAdvertising(): void {
    this.advertising = true;
  }

  stopAdvertising(): void {
    this.advertising = false;
  }

  get commands(): ReceivedWrite[] {
    return this.writes.filter((w) => sameUuid(w.characteristicId, SPEAKER_COMMAND_UUID));
  }

  get audioPackets(): ReceivedWrite[] {
    return this.writes.filter((w) => sameUuid(w.characteristicId, SPEAKER_AUDIO_UUID));
  }

  /** Sends a report on the notify characteristic; false when it cannot reach the app. */
  sendReport(bytes: BytesInput): boolean {
    return this.notify(SPEAKER_SERVICE_UUID, SPEAKER_NOTIFY_UUID, bytesOf(bytes));
  }

  dropLink(): void {
    this.drop();
  }

  /** The speaker as the phone's classic side sees it: an audio device at its classic address. */
  classicDevice(bondResult = true): ClassicDevice {
    return { address: this.classicAddress, name: this.name, uuids: [CLASSIC_AUDIO_SINK_UUID, CLASSIC_AVRCP_UUID], bondResult };
  }

  protected override linked(): void {
    this.onLinkChange?.(true);
  }

  protected override unlinked(): void {
    this.onLinkChange?.(false);
  }

  protected override handleWrite(write: ReceivedWrite): BleError | void {
    if (sameUuid(write.characteristicId, SPEAKER_COMMAND_UUID)) return this.onCommand?.(write.bytes, write, this);
    if (sameUuid(write.characteristicId, SPEAKER_AUDIO_UUID)) return this.onAudio?.(write.bytes, write, this);
  }
}
