// The simulated vehicle's controller: the other end of the app's frame protocol, plugged into the
// vehicle's radio (`SimulatedVehicle`). It joins the writes into frames with the shared codec,
// answers the MAC request, checks the authentication command for real, then sends its status and
// battery reports at an interval, and carries out the commands of its table, changing its state.
//
// Every frame it took is kept in `received`, every write it rejected in `rejected`, every report
// it sent in `sent`, every authentication verdict in `authLog`: tests read them instead of logs.
// The controller logs nothing: the authentication material never leaves it.
//
// Time only through setTimeout and setInterval (fake timers drive it); every timer ends with the
// link.

import { bufferToByteTexts, encodeFrame, parseFrame, type NotifyFrame } from '@/common/bluetooth/BleCmdCodec';
import type { FrameRules } from '@/common/bluetooth/frameRules';
import { CMD_TYPE, CmdGroup, Op } from '@/common/bluetooth/opcodes';
import { settings } from '@/common/settings';
import { bytesToHex } from '@/platform/ble/util';
import { bytesOf, type BytesInput } from '../ble/peripheral';
import { FrameAssembler, type RejectReason } from './assembler';
import { secretBytes, verifyAuthParams, type AuthVerdict } from './auth';
import { commandHandlers, OPEN_COMMANDS, type CommandHandler, type VehicleSide } from './commands';
import {
  batteryReportParams,
  boundPhoneValue,
  macReportParams,
  statusReportParams,
  type BatteryReportParams,
  type MacReportParams,
  type StatusReportParams,
} from './reports';
import { SimulatedVehicle, type SimulatedVehicleConfig } from './SimulatedVehicle';
import { vehicleState, type VehicleState } from './state';

/**
 * How the controller answers the authentication command: check it ('verify'), take or refuse
 * whatever comes ('accept', 'refuse'), or never answer ('silent').
 */
export type AuthPolicy = 'verify' | 'accept' | 'refuse' | 'silent';

export interface VehicleConfig {
  /** The phone number bound in the vehicle, decimal digits ("" when none is bound). */
  boundPhone: string;
  /** The protocol version byte of the MAC report; "01" vehicles take long frames in 20-byte packets. */
  prototypeVersion: string | null;
  /** Parameters of the MAC report: 13 (with the version), 12 (without), 6 (the MAC alone). */
  macReportParams: MacReportParams;
  authPolicy: AuthPolicy;
  /** AES-128 key of the authentication block, 32 hex digits; absent: the `aesKey` setting. */
  authKey?: string;
  /** The authentication command's constant, 32 hex digits; absent: the `authConstant` setting. */
  authConstant?: string;
  /** Largest difference between the command's time and the vehicle's clock; null: not checked. */
  authTimeToleranceMinutes: number | null;
  /** Group of the authentication result (the app takes it in any group). */
  authResultGroup: string;
  /** Interval of the 1f and 2f reports; 0: none. */
  reportEveryMs: number;
  /** Reports from the moment the link is up, not only once authenticated. */
  reportBeforeAuth: boolean;
  report1fParams: StatusReportParams;
  report2fParams: BatteryReportParams;
  /** Drop the link when the app asks for it (false: ignore the request). */
  honourDisconnectCmd: boolean;
  /** Time between the disconnect request and the drop. */
  disconnectDelayMs: number;
  /** A partial frame is dropped this long after its last packet. */
  partialFrameTimeoutMs: number;
  /** Time between a command and its reply (0: at once). */
  replyDelayMs: number;
  /** Carry out commands before the app has authenticated (the lost-vehicle path sends guard on then). */
  acceptCommandsBeforeAuth: boolean;
  /** Result byte of the find signal ("00" success, "01" failure). */
  findResult: string;
  /** Opcodes taken without any effect or reply. */
  silentOpcodes: string[];
  /** Frame rules; absent: the `frameRules` setting, as the app uses. */
  frameRules?: FrameRules;
  /** The speaker accessory the speaker command switches on. */
  speaker: { startAdvertising(): void } | null;
}

export interface VehicleControllerOptions extends Partial<VehicleConfig> {
  /** Changes to the default state. */
  state?: Partial<VehicleState>;
}

export const defaultVehicleConfig: Readonly<VehicleConfig> = Object.freeze({
  boundPhone: '',
  prototypeVersion: '01',
  macReportParams: 13,
  authPolicy: 'verify',
  authTimeToleranceMinutes: 10,
  authResultGroup: CmdGroup.RESULT,
  reportEveryMs: 1000,
  reportBeforeAuth: false,
  report1fParams: 54,
  report2fParams: 23,
  honourDisconnectCmd: true,
  disconnectDelayMs: 50,
  partialFrameTimeoutMs: 500,
  replyDelayMs: 0,
  acceptCommandsBeforeAuth: true,
  findResult: '00',
  silentOpcodes: [],
  speaker: null,
});

/** A frame the controller took from the app's writes (after joining packets). */
export interface ReceivedFrame extends NotifyFrame {
  at: number;
  /** Lower-case pairs joined by "-". */
  hex: string;
}

/** Bytes the controller refused: a frame that failed the codec's test, or a broken packet train. */
export interface RejectedWrite {
  at: number;
  hex: string;
  reason: RejectReason;
}

/** A frame the controller sent; `delivered` is false when it could not reach the app. */
export interface SentReport {
  at: number;
  hex: string;
  delivered: boolean;
}

/** One authentication command and what became of it ('policy': not checked, answered by policy). */
export interface AuthAttempt {
  at: number;
  verdict: AuthVerdict | 'policy';
  /** The result byte sent, or null when the controller kept silent. */
  answer: number | null;
}

const BYTE_TEXT = /^[0-9a-fA-F]{2}$/;

function checkConfig(config: VehicleConfig): void {
  boundPhoneValue(config.boundPhone);
  if (config.prototypeVersion !== null && !BYTE_TEXT.test(config.prototypeVersion)) {
    throw new Error('prototypeVersion must be one byte as two hex digits, or null');
  }
  if (![6, 12, 13].includes(config.macReportParams)) throw new Error('macReportParams must be 6, 12 or 13');
  if (![52, 54].includes(config.report1fParams)) throw new Error('report1fParams must be 52 or 54');
  if (![22, 23].includes(config.report2fParams)) throw new Error('report2fParams must be 22 or 23');
  if (config.authKey !== undefined) secretBytes(config.authKey, 'authKey');
  if (config.authConstant !== undefined) secretBytes(config.authConstant, 'authConstant');
}

export class VehicleController implements VehicleSide {
  /** A vehicle radio with its controller attached. */
  static create(options: SimulatedVehicleConfig & VehicleControllerOptions): VehicleController {
    const { deviceId, mac, name, localName, rssi, ...controller } = options;
    return new VehicleController(new SimulatedVehicle({ deviceId, mac, name, localName, rssi }), controller);
  }

  readonly config: VehicleConfig;
  state: VehicleState;
  /** The command table; later commands are added here. */
  readonly handlers = new Map<string, CommandHandler>(Object.entries(commandHandlers));
  readonly received: ReceivedFrame[] = [];
  readonly rejected: RejectedWrite[] = [];
  readonly sent: SentReport[] = [];
  readonly authLog: AuthAttempt[] = [];
  /** The app on the current link passed the authentication. */
  authenticated = false;

  private readonly initialState: Partial<VehicleState>;
  private readonly assembler: FrameAssembler;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private reportTimer: ReturnType<typeof setInterval> | undefined;

  constructor(
    readonly radio: SimulatedVehicle,
    options: VehicleControllerOptions = {},
  ) {
    const { state, ...config } = options;
    this.config = { ...defaultVehicleConfig, silentOpcodes: [], ...config };
    checkConfig(this.config);
    this.initialState = state ?? {};
    this.state = vehicleState(this.initialState);
    this.assembler = new FrameAssembler({
      reassemble: () => this.config.prototypeVersion === '01',
      timeoutMs: () => this.config.partialFrameTimeoutMs,
      rules: () => this.rules,
      onFrame: (frame) => this.take(frame),
      onReject: (bytes, reason) => this.rejected.push({ at: Date.now(), hex: bytesToHex(bytes), reason }),
    });
    radio.onBytes = (bytes) => this.assembler.push(bytes);
    radio.onLinkChange = (up) => (up ? this.linkUp() : this.linkDown());
  }

  get rules(): FrameRules {
    return this.config.frameRules ?? settings.frameRules;
  }

  /** Whether the periodic reports are running. */
  get reporting(): boolean {
    return this.reportTimer !== undefined;
  }

  /** Back to the first state, with the logs emptied (the link, if any, stays). */
  reset(): void {
    this.state = vehicleState(this.initialState);
    this.received.length = 0;
    this.rejected.length = 0;
    this.sent.length = 0;
    this.authLog.length = 0;
  }

  /** Takes the controller off its radio and ends its timers. */
  dispose(): void {
    this.linkDown();
    this.radio.onLinkChange = null;
    this.radio.onBytes = null;
  }

  // ---- the world's controls ----

  /** The rider presses the push-to-talk button; a running report carries it at once. */
  pressPtt(): void {
    this.setPtt(true);
  }

  releasePtt(): void {
    this.setPtt(false);
  }

  /** Sends any bytes as a report (corrupted or unknown frames). */
  sendRaw(bytes: BytesInput): boolean {
    return this.send(bytesOf(bytes));
  }

  /** Sends a well-formed frame of any opcode and group now. */
  sendFrame(opcode: string, group: string, params: ArrayLike<number>): boolean {
    return this.send(encodeFrame([CMD_TYPE, group, opcode, params.length, ...Array.from(params)], this.rules));
  }

  /** Sends the status and the battery report now. */
  sendReports(): void {
    this.sendFrame(Op.STATUS, CmdGroup.STATE, statusReportParams(this.state, this.config.report1fParams));
    this.sendFrame(Op.BATTERY, CmdGroup.STATE, batteryReportParams(this.state, this.config.report2fParams));
  }

  // ---- what the commands may do (VehicleSide) ----

  reply(opcode: string, group: string, params: ArrayLike<number>): void {
    const bytes = Array.from(params);
    if (this.config.replyDelayMs > 0) this.schedule(this.config.replyDelayMs, () => this.sendFrame(opcode, group, bytes));
    else this.sendFrame(opcode, group, bytes);
  }

  sendMacReport(): void {
    const { boundPhone, prototypeVersion, macReportParams: count } = this.config;
    this.reply(Op.MAC, CmdGroup.STATE, macReportParams(this.radio.mac, boundPhone, prototypeVersion, count));
  }

  authenticate(params: Uint8Array): void {
    const policy = this.config.authPolicy;
    if (policy === 'silent') {
      this.authLog.push({ at: Date.now(), verdict: 'policy', answer: null });
      return;
    }
    const verdict = policy === 'verify' ? this.verify(params) : 'policy';
    const accepted = policy === 'verify' ? verdict === 'accepted' : policy === 'accept';
    const answer = accepted ? 0x00 : 0x01;
    this.authLog.push({ at: Date.now(), verdict, answer });
    this.authenticated = accepted;
    this.reply(Op.AUTH, this.config.authResultGroup, [answer]);
    if (accepted) this.startReports();
    else if (!this.config.reportBeforeAuth) this.stopReports();
  }

  requestDisconnect(): void {
    if (!this.config.honourDisconnectCmd) return;
    this.schedule(this.config.disconnectDelayMs, () => this.radio.dropLink());
  }

  switchSpeakerOn(): void {
    this.state.speakerOn = true;
    this.config.speaker?.startAdvertising();
  }

  findResult(): number {
    return parseInt(this.config.findResult, 16);
  }

  renamed(name: string): void {
    this.radio.name = name;
    this.radio.localName = name;
  }

  // ---- inside ----

  private verify(params: Uint8Array): AuthVerdict {
    const { boundPhone, authKey, authConstant, authTimeToleranceMinutes } = this.config;
    const key = secretBytes(authKey ?? settings.aesKey, 'authKey');
    try {
      return verifyAuthParams(params, {
        constant: secretBytes(authConstant ?? settings.authConstant, 'authConstant'),
        key,
        boundPhone: boundPhone === '' ? null : boundPhoneValue(boundPhone),
        now: new Date(),
        toleranceMinutes: authTimeToleranceMinutes,
      });
    } finally {
      key.fill(0);
    }
  }

  private take(frame: Uint8Array): void {
    const texts = bufferToByteTexts(frame);
    const parsed = parseFrame(texts);
    this.received.push({ ...parsed, at: Date.now(), hex: texts.join('-') });
    if (parsed.cmdType !== CMD_TYPE || parsed.cmdGroup !== CmdGroup.COMMAND) return;
    const opcode = parsed.cmdOpcode;
    if (this.config.silentOpcodes.some((op) => op.toLowerCase() === opcode)) return;
    if (!this.authenticated && !this.config.acceptCommandsBeforeAuth && !OPEN_COMMANDS.includes(opcode)) return;
    this.handlers.get(opcode)?.(this, { opcode, params: frame.subarray(7, frame.length - 1) });
  }

  private send(bytes: Uint8Array): boolean {
    const delivered = this.radio.sendReport(bytes);
    this.sent.push({ at: Date.now(), hex: bytesToHex(bytes), delivered });
    return delivered;
  }

  private setPtt(held: boolean): void {
    this.state.ptt = held;
    if (this.reporting) this.sendFrame(Op.BATTERY, CmdGroup.STATE, batteryReportParams(this.state, this.config.report2fParams));
  }

  private startReports(): void {
    if (this.reportTimer !== undefined || this.config.reportEveryMs <= 0) return;
    this.reportTimer = setInterval(() => this.sendReports(), this.config.reportEveryMs);
  }

  private stopReports(): void {
    clearInterval(this.reportTimer);
    this.reportTimer = undefined;
  }

  private schedule(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  private linkUp(): void {
    this.authenticated = false;
    this.assembler.reset();
    if (this.config.reportBeforeAuth) this.startReports();
  }

  private linkDown(): void {
    this.authenticated = false;
    this.assembler.reset();
    this.stopReports();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}
