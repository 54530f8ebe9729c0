// What the simulated vehicle's controller knows about itself: the values its status report (1f),
// its battery and switch report (2f) and its replies carry. Commands change it; tests and the demo
// may change it directly (a ride, a fault, a charge), and the next reports carry the change.

/** Fault flags of the status report: true means that part reports a fault. */
export interface FaultFlags {
  controller: boolean;
  machinery: boolean;
  uvlo: boolean;
  plate: boolean;
  cushion: boolean;
  ecu: boolean;
}

export interface VehicleState {
  // ---- status report (1f) ----
  started: boolean;
  /** Guard (alarm) mode. */
  guard: boolean;
  /** Keyless-sensing mode byte: 0 off, 3 on (the keyless command's mode byte as it came). */
  fit: number;
  /** Keyless signal thresholds, one byte each. */
  unLockRssi: number;
  lockRssi: number;
  unlockRssi24g: number;
  lockRssi24g: number;
  /** km/h, one byte. */
  speed: number;
  /** Battery in %, one byte. */
  power: number;
  /** km, 32-bit. */
  totalMileage: number;
  /** km of the current trip, 32-bit. */
  eachMileage: number;
  faults: FaultFlags;
  /** Seat lock. */
  cushionLockOn: boolean;
  muteOn: boolean;
  childOn: boolean;
  /** Firmware version, 16-bit. */
  firmwareVersion: number;
  /** Model, up to 16 single-byte characters. */
  model: string;
  /** Start password, 0..9999. */
  startPassword: number;

  // ---- battery and switch report (2f) ----
  soundOn: boolean;
  passwordUnlockOn: boolean;
  electronicClockOn: boolean;
  powerLiftOn: boolean;
  absBrakeOn: boolean;
  autoLampOn: boolean;
  guestsOn: boolean;
  inteHelmetOn: boolean;
  /** Ride mode byte. */
  cyclingMode: number;
  /** Current in tenths of an ampere, one byte. */
  current: number;
  /** °C, unsigned bytes. */
  maxTemperature: number;
  minTemperature: number;
  mosTemperature: number;
  /** Battery cycles, one byte. */
  loopCount: number;
  charging: boolean;
  /** Lowest cell voltage in mV, 16-bit. */
  minMonomer: number;
  inteSwitchOn: boolean;
  inteBrakeOn: boolean;
  pcsOn: boolean;
  emergencyStop: boolean;
  /** The push-to-talk button is held. */
  ptt: boolean;

  // ---- taken from commands, carried by no report ----
  /** Festival and birthday bytes of the last start command. */
  festival: number;
  birthday: number;
  /** Platform byte of the last keyless command (0 Android, 1 other). */
  keylessPlatform: number;
  /** The Bluetooth name as the rename command wrote it (27 bytes, zero-filled). */
  nameBytes: number[];
  /** The speaker accessory was switched on. */
  speakerOn: boolean;
  /** How often the find signal and the seat release were asked for. */
  findCount: number;
  seatReleaseCount: number;
  /** Settings carried by no report: speed limit (0-3), vibration sensitivity (0-2), slope parking (0/1), start mode (0 hard, 1 soft), battery voltage byte. */
  speedLimit: number;
  vibrationSensitivity: number;
  slopeParking: number;
  startMode: number;
  voltage: number;
  /** Card enrolment: 0 off, 1 management cards, 2 sub cards. */
  nfcMode: 0 | 1 | 2;
  /** Stored card ids, upper-case hex without the zero fill. */
  nfcCards: { management: string[]; sub: string[] };
}

export function defaultVehicleState(): VehicleState {
  return {
    started: false,
    guard: false,
    fit: 0,
    unLockRssi: 0x46,
    lockRssi: 0x50,
    unlockRssi24g: 0x3c,
    lockRssi24g: 0x41,
    speed: 0,
    power: 85,
    totalMileage: 1268,
    eachMileage: 0,
    faults: { controller: false, machinery: false, uvlo: false, plate: false, cushion: false, ecu: false },
    cushionLockOn: true,
    muteOn: false,
    childOn: false,
    firmwareVersion: 0x012c,
    model: 'EV-S1',
    startPassword: 1234,

    soundOn: true,
    passwordUnlockOn: false,
    electronicClockOn: true,
    powerLiftOn: false,
    absBrakeOn: true,
    autoLampOn: true,
    guestsOn: false,
    inteHelmetOn: false,
    cyclingMode: 0x02,
    current: 0,
    maxTemperature: 31,
    minTemperature: 27,
    mosTemperature: 33,
    loopCount: 12,
    charging: false,
    minMonomer: 3700,
    inteSwitchOn: false,
    inteBrakeOn: false,
    pcsOn: false,
    emergencyStop: false,
    ptt: false,

    festival: 0,
    birthday: 0,
    keylessPlatform: 0,
    nameBytes: new Array<number>(27).fill(0),
    speakerOn: false,
    findCount: 0,
    seatReleaseCount: 0,
    speedLimit: 3,
    vibrationSensitivity: 1,
    slopeParking: 0,
    startMode: 1,
    voltage: 0x04,
    nfcMode: 0,
    nfcCards: { management: [], sub: [] },
  };
}

/** A fresh state with the given changes (the fault flags merged one level deep). */
export function vehicleState(patch: Partial<VehicleState> = {}): VehicleState {
  const base = defaultVehicleState();
  const cards = patch.nfcCards ?? base.nfcCards;
  return { ...base, ...patch, faults: { ...base.faults, ...patch.faults }, nfcCards: { management: [...cards.management], sub: [...cards.sub] } };
}
