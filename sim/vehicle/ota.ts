// The controller's side of the firmware upgrade over the vehicle link (f0 to f5 in group 01,
// answered in group 02 with the result in parameter 1): a state machine that takes the query,
// the confirm and the start, stores the image packet by packet, checks the order, the run of 32
// (a run's last packet comes as f4), the sizes and the end frame's length and byte sum, and
// answers each step. A packet sent again (its reply was lost) is answered again without being
// stored twice.
//
// Each controller has its own session (`otaSession(controller)`); tests read the stored image
// from it and plan faults on it: a failure code at any step, silence, a duplicated or a stray
// reply, a link drop after packet k.

import { CmdGroup, Op } from '@/common/bluetooth/opcodes';
import type { CommandFrame, CommandHandler, VehicleSide } from './commands';

export const OTA_PACKET = 128;
export const OTA_RUN = 32;

const OK = 0x00;
const FAIL = 0x01;

export type OtaPhase = 'idle' | 'queried' | 'confirmed' | 'receiving' | 'done';

/** Where a fault strikes: a step by its opcode, for data frames optionally one packet index. */
export interface OtaFaultPoint {
  opcode: string;
  index?: number;
}

/** A fault, taken by the first frame that matches it, `times` frames in all (default 1). */
export type OtaFault = OtaFaultPoint & { times?: number } & (
    | { action: 'fail'; code?: number }
    | { action: 'silent' }
    | { action: 'duplicate' }
    | { action: 'stray'; stray: { opcode: string; group?: string; params: number[] } }
    /** The packet is stored, then the link drops without a reply. */
    | { action: 'drop' }
  );

/** One frame the session took and what it answered (null: nothing). */
export interface OtaStepRecord {
  opcode: string;
  index: number | null;
  answer: number | null;
  /** Why the step failed, for test messages. */
  problem?: string;
}

export class OtaSession {
  phase: OtaPhase = 'idle';
  /** Packets stored, by index. */
  readonly packets = new Map<number, Uint8Array>();
  /** The index the next new packet must carry. */
  nextIndex = 0;
  /** The image's last packet has come (a short packet, or an f4 that closes no run). */
  lastReceived = false;
  /** The image of the last upgrade that ended well. */
  image: Uint8Array | null = null;
  /** Planned faults, consumed in order. */
  faults: OtaFault[] = [];
  readonly steps: OtaStepRecord[] = [];

  /** Every stored packet joined, in index order. */
  received(): Uint8Array {
    const parts = [...this.packets.entries()].sort(([a], [b]) => a - b).map(([, bytes]) => bytes);
    const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
    let at = 0;
    for (const part of parts) {
      out.set(part, at);
      at += part.length;
    }
    return out;
  }

  /** Back to idle with nothing stored (a new query does the same). */
  restart(): void {
    this.phase = 'idle';
    this.packets.clear();
    this.nextIndex = 0;
    this.lastReceived = false;
  }

  takeFault(opcode: string, index: number | null): OtaFault | undefined {
    const at = this.faults.findIndex((f) => f.opcode.toLowerCase() === opcode && (f.index === undefined || f.index === index));
    if (at < 0) return undefined;
    const fault = this.faults[at];
    const left = (fault.times ?? 1) - 1;
    if (left > 0) this.faults[at] = { ...fault, times: left };
    else this.faults.splice(at, 1);
    return fault;
  }
}

const sessions = new WeakMap<VehicleSide, OtaSession>();

/** The upgrade session of a controller, made at first use. */
export function otaSession(vehicle: VehicleSide): OtaSession {
  let session = sessions.get(vehicle);
  if (!session) {
    session = new OtaSession();
    sessions.set(vehicle, session);
  }
  return session;
}

interface Outcome {
  ok: boolean;
  problem?: string;
}

const good: Outcome = { ok: true };
const bad = (problem: string): Outcome => ({ ok: false, problem });

function index16(params: Uint8Array): number {
  return params[1] | (params[2] << 8);
}

function sameBytes(a: Uint8Array | undefined, b: Uint8Array): boolean {
  return !!a && a.length === b.length && a.every((v, i) => v === b[i]);
}

function byteSum(bytes: Uint8Array): number {
  let sum = 0;
  for (const b of bytes) sum = (sum + b) >>> 0;
  return sum;
}

function readUint32(params: Uint8Array, at: number): number {
  return (params[at] | (params[at + 1] << 8) | (params[at + 2] << 16) | (params[at + 3] << 24)) >>> 0;
}

/** Takes one data packet (f3 or f4): its size and place in the image. */
function takePacket(session: OtaSession, opcode: string, params: Uint8Array): Outcome {
  if (session.phase !== 'receiving') return bad(`packet before the start (${session.phase})`);
  if (params.length < 4) return bad('packet frame too short');
  const index = index16(params);
  const size = params[3];
  const bytes = params.slice(4);
  if (bytes.length !== size) return bad(`packet ${index} declares ${size} bytes and carries ${bytes.length}`);
  const closesRun = (index + 1) % OTA_RUN === 0;
  if (opcode === Op.OTA_DATA) {
    if (size !== OTA_PACKET) return bad(`f3 packet ${index} holds ${size} bytes`);
    if (closesRun) return bad(`packet ${index} closes a run of ${OTA_RUN} and came as f3`);
  } else if (size < 1 || size > OTA_PACKET) {
    return bad(`f4 packet ${index} holds ${size} bytes`);
  }
  // The same packet again: its reply was lost and the app sent it once more.
  if (index === session.nextIndex - 1 && sameBytes(session.packets.get(index), bytes)) return good;
  if (index !== session.nextIndex) return bad(`packet ${index} came where ${session.nextIndex} was due`);
  if (session.lastReceived) return bad(`packet ${index} after the image's last packet`);
  session.packets.set(index, bytes);
  session.nextIndex = index + 1;
  if (opcode === Op.OTA_DATA_CLOSE && (!closesRun || size < OTA_PACKET)) session.lastReceived = true;
  return good;
}

function takeEnd(session: OtaSession, params: Uint8Array): Outcome {
  if (session.phase === 'done') return good;
  if (session.phase !== 'receiving' || session.packets.size === 0) return bad('end before any packet');
  if (params.length !== 10) return bad(`end frame with ${params.length} parameters`);
  const image = session.received();
  const length = readUint32(params, 2);
  const sum = readUint32(params, 6);
  if (length !== image.length) return bad(`end frame says ${length} bytes, ${image.length} arrived`);
  if (sum !== byteSum(image)) return bad('the image sum does not match');
  for (let i = 0; i < session.nextIndex - 1; i++) {
    if (session.packets.get(i)?.length !== OTA_PACKET) return bad(`inner packet ${i} is not full`);
  }
  session.phase = 'done';
  session.image = image;
  return good;
}

function step(session: OtaSession, opcode: string, params: Uint8Array): Outcome {
  switch (opcode) {
    case Op.OTA_QUERY:
      session.restart();
      session.phase = 'queried';
      return good;
    case Op.OTA_CONFIRM:
      if (session.phase !== 'queried' && session.phase !== 'confirmed') return bad(`confirm while ${session.phase}`);
      session.phase = 'confirmed';
      return good;
    case Op.OTA_START:
      if (session.phase === 'receiving' && session.packets.size === 0) return good;
      if (session.phase !== 'confirmed') return bad(`start while ${session.phase}`);
      session.phase = 'receiving';
      return good;
    case Op.OTA_DATA:
    case Op.OTA_DATA_CLOSE:
      return takePacket(session, opcode, params);
    case Op.OTA_END:
      return takeEnd(session, params);
    default:
      return bad(`not an upgrade step: ${opcode}`);
  }
}

function dropLink(vehicle: VehicleSide): void {
  const radio = (vehicle as VehicleSide & { radio?: { dropLink(): void } }).radio;
  if (radio) radio.dropLink();
  else vehicle.requestDisconnect();
}

function handleOta(vehicle: VehicleSide, { opcode, params }: CommandFrame): void {
  const session = otaSession(vehicle);
  const isData = opcode === Op.OTA_DATA || opcode === Op.OTA_DATA_CLOSE;
  const index = isData && params.length >= 3 ? index16(params) : null;
  const fault = session.takeFault(opcode, index);
  const outcome = step(session, opcode, params);
  const record: OtaStepRecord = { opcode, index, answer: null, problem: outcome.problem };
  session.steps.push(record);
  if (fault?.action === 'drop') {
    dropLink(vehicle);
    return;
  }
  if (fault?.action === 'silent') return;
  let answer = outcome.ok ? OK : FAIL;
  if (fault?.action === 'fail') {
    answer = fault.code ?? FAIL;
    // A refused step leaves the session where a new query must start it again.
    if (opcode !== Op.OTA_QUERY) session.phase = 'idle';
  } else if (!outcome.ok) {
    session.phase = 'idle';
  }
  record.answer = answer;
  vehicle.reply(opcode, CmdGroup.RESULT, [0x00, answer]);
  if (fault?.action === 'duplicate') vehicle.reply(opcode, CmdGroup.RESULT, [0x00, answer]);
  if (fault?.action === 'stray') vehicle.reply(fault.stray.opcode, fault.stray.group ?? CmdGroup.RESULT, fault.stray.params);
}

/** The upgrade steps for the controller's command table. */
export const otaCommandHandlers: Readonly<Record<string, CommandHandler>> = Object.freeze({
  [Op.OTA_QUERY]: handleOta,
  [Op.OTA_CONFIRM]: handleOta,
  [Op.OTA_START]: handleOta,
  [Op.OTA_DATA]: handleOta,
  [Op.OTA_DATA_CLOSE]: handleOta,
  [Op.OTA_END]: handleOta,
});
