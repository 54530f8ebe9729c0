// 4G vehicles on the stand-in server: the lookup GET "/car/getLteCarInfo", the command channel
// PUT "/4g/downBaseCmd", and what the 4G feed says on its own: "statusData" after the app's
// "1000", "heartBeatData" for each "2000", "baseInfo" after a "query_info" and the vehicle's reply
// to every other accepted command. Each vehicle's 4G state lives here and follows the commands.
//
// Only an account related to the vehicle may look it up or command it. Tests choose how long the
// vehicle takes to answer on the feed, or that it never does ("/sim/control/lte/options").

import { checkVehicleAccess } from '../access';
import { fail, ok } from '../envelope';
import type { FeedConnection } from '../feed';
import type { ApiRouter } from './index';
import type { ServerState, Vehicle } from '../state';
import { isLteOperation, replyTypeOf, type LteBaseInfo, type LteOperationName } from '@/common/4g/operations';

export const LTE_TEXTS = {
  offline: '设备离线',
  missing: '参数错误',
  noLte: '该车辆不支持4G',
} as const;

/** What a 4G vehicle reports about itself. */
export interface LteVehicleState {
  power: number;
  totalMileage: number;
  speed: number;
  /** km of the current trip, sent with the "stop" reply. */
  eachMileage: number;
  base: LteBaseInfo;
}

export interface LteOptions {
  /** Milliseconds until the vehicle answers an accepted command on the feed; null: it never does. */
  replyDelayMs: number | null;
  /** Per operation, in place of `replyDelayMs`. */
  delays: Record<string, number | null>;
}

export interface LteCommandSeen {
  userId: string;
  deviceId: string;
  operation: string;
  argType: string;
  /** The envelope's code the command got. */
  code: number;
}

export const DEFAULT_LTE_OPTIONS: LteOptions = { replyDelayMs: 500, delays: {} };

export function defaultLteVehicle(): LteVehicleState {
  return {
    power: 80,
    totalMileage: 1234,
    speed: 0,
    eachMileage: 0,
    base: {
      start: false,
      cushionNormal: true,
      machineryNormal: true,
      controllerNormal: true,
      plateNormal: true,
      uvloNormal: true,
      ecuNormal: true,
      childMode: false,
      muteMode: false,
      alertMode: false,
      cyclingMode: '0A',
      welcomeMode: false,
      turnSignalTone: false,
      passwordLock: false,
      electronicClock: false,
      abs: false,
      stopVoice: false,
      smartHelmet: false,
      startVoice: false,
      intelligentBraking: false,
      pcs: false,
      emergencyBraking: false,
    },
  };
}

/** The flag of the vehicle's state that a switch operation sets. */
const SWITCH_FLAGS: Partial<Record<LteOperationName, keyof LteBaseInfo>> = {
  start_stop: 'start',
  alert_mode: 'alertMode',
  child_mode: 'childMode',
  mute_mode: 'muteMode',
  welcome_mode: 'welcomeMode',
  start_voice: 'startVoice',
  stop_voice: 'stopVoice',
  turn_signal_tone: 'turnSignalTone',
  smart_helmet: 'smartHelmet',
  password_lock: 'passwordLock',
  pcs: 'pcs',
  abs: 'abs',
  emergency_braking: 'emergencyBraking',
  electronic_clock: 'electronicClock',
  intelligent_braking: 'intelligentBraking',
};

const RIDE_MODE_BYTES: Record<string, string> = { energy_mode: '09', normal_mode: '0A', sport_mode: '0B' };

/** Carries out a command on the vehicle's state and gives the feed message that answers it. */
export function carryOut(vehicle: LteVehicleState, operation: LteOperationName, argType: string): { type: string; data: unknown } {
  if (operation === 'query_info') return { type: 'baseInfo', data: { ...vehicle.base } };
  const flag = SWITCH_FLAGS[operation];
  if (flag) (vehicle.base as unknown as Record<string, boolean>)[flag] = argType === 'open';
  if (operation === 'cycling_mode' && RIDE_MODE_BYTES[argType]) vehicle.base.cyclingMode = RIDE_MODE_BYTES[argType];
  const type = replyTypeOf(operation, argType) as string;
  return { type, data: type === 'stop' ? vehicle.eachMileage : argType };
}

const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

export function register(router: ApiRouter, state: ServerState): void {
  let vehicles = new Map<string, LteVehicleState>();
  let options: LteOptions = { ...DEFAULT_LTE_OPTIONS, delays: {} };
  let commands: LteCommandSeen[] = [];
  const pending = new Set<ReturnType<typeof setTimeout>>();
  state.onReset(() => {
    for (const timer of pending) clearTimeout(timer);
    pending.clear();
    vehicles = new Map();
    options = { ...DEFAULT_LTE_OPTIONS, delays: {} };
    commands = [];
  });

  const lteStateOf = (vehicle: Vehicle): LteVehicleState => {
    const id = vehicle.platformDeviceId as string;
    let found = vehicles.get(id);
    if (!found) vehicles.set(id, (found = defaultLteVehicle()));
    return found;
  };
  const byNumber = (deviceId: string) => {
    const vehicle = state.vehicleByPlatformId(deviceId);
    return vehicle ? { vehicle, lte: lteStateOf(vehicle) } : undefined;
  };
  const status = (lte: LteVehicleState) => ({ type: 'statusData', data: { power: lte.power, totalMileage: lte.totalMileage, speed: lte.speed } });

  state.feed.onClientMessage((connection: FeedConnection, message: string) => {
    const found = byNumber(connection.deviceId);
    if (!found || connection.socket.readyState !== connection.socket.OPEN) return;
    if (message === '1000') connection.socket.send(JSON.stringify(status(found.lte)));
    else if (message === '2000') {
      connection.socket.send(JSON.stringify({ type: 'heartBeatData', data: { power: found.lte.power, totalMileage: found.lte.totalMileage } }));
    }
  });

  router.get('/car/getLteCarInfo', (ctx) => {
    const access = checkVehicleAccess(state, ctx.headers.userId, { mac: ctx.query.mac ?? '' });
    if (!access.ok) return access.reply;
    const { vehicle } = access;
    const lte = vehicle.platformDeviceId ? lteStateOf(vehicle) : undefined;
    return ok({
      online: vehicle.online ? 1 : 0,
      platformDeviceId: vehicle.platformDeviceId,
      power: lte?.power ?? 0,
      totalMileage: lte?.totalMileage ?? 0,
      name: vehicle.name,
    });
  });

  router.put('/4g/downBaseCmd', async (ctx) => {
    const body = await ctx.json<{ deviceId?: unknown; operation?: unknown; argType?: unknown }>();
    const seen: LteCommandSeen = {
      userId: ctx.headers.userId,
      deviceId: text(body.deviceId),
      operation: text(body.operation),
      argType: text(body.argType),
      code: 0,
    };
    const answer = (() => {
      if (!seen.deviceId || !isLteOperation(seen.operation)) return fail(LTE_TEXTS.missing);
      const access = checkVehicleAccess(state, seen.userId, { platformDeviceId: seen.deviceId });
      if (!access.ok) return access.reply;
      if (!access.vehicle.online) return fail(LTE_TEXTS.offline);
      return ok(null);
    })();
    seen.code = answer.code;
    commands.push(seen);
    if (answer.code === 1000) answerOnFeed(seen.deviceId, seen.operation as LteOperationName, seen.argType);
    return answer;
  });

  function answerOnFeed(deviceId: string, operation: LteOperationName, argType: string): void {
    const delay = Object.prototype.hasOwnProperty.call(options.delays, operation) ? options.delays[operation] : options.replyDelayMs;
    if (delay === null || delay === undefined) return;
    const timer = setTimeout(() => {
      pending.delete(timer);
      const found = byNumber(deviceId);
      if (found) state.feed.push(deviceId, carryOut(found.lte, operation, argType));
    }, delay);
    pending.add(timer);
  }

  // ---- test control -------------------------------------------------------------------------

  router.control.post('/lte/options', async (ctx) => {
    const patch = await ctx.json<Partial<LteOptions>>();
    if (patch.replyDelayMs !== undefined) options.replyDelayMs = patch.replyDelayMs;
    if (patch.delays) options.delays = { ...options.delays, ...patch.delays };
    return ok(options);
  });

  /** Changes a 4G vehicle (its state, its `online`); a change of speed, battery or mileage is pushed as "statusData". */
  router.control.post('/lte/vehicle', async (ctx) => {
    const body = await ctx.json<Partial<Omit<LteVehicleState, 'base'>> & { platformDeviceId?: string; online?: boolean; base?: Partial<LteBaseInfo> }>();
    const found = byNumber(text(body.platformDeviceId));
    if (!found) return fail(LTE_TEXTS.noLte);
    if (body.online !== undefined) found.vehicle.online = Boolean(body.online);
    if (body.base) Object.assign(found.lte.base, body.base);
    let moved = false;
    for (const key of ['power', 'totalMileage', 'speed', 'eachMileage'] as const) {
      if (typeof body[key] === 'number') {
        found.lte[key] = body[key];
        moved ||= key !== 'eachMileage';
      }
    }
    const pushed = moved ? state.feed.push(found.vehicle.platformDeviceId as string, status(found.lte)) : 0;
    return ok({ pushed, vehicle: found.lte });
  });

  /** Sends a message (`message`, as JSON) or any text (`text`, malformed included) to the vehicle's feeds. */
  router.control.post('/lte/push', async (ctx) => {
    const body = await ctx.json<{ platformDeviceId?: string; message?: unknown; text?: string }>();
    const deviceId = text(body.platformDeviceId);
    const count = typeof body.text === 'string' ? state.feed.pushRaw(deviceId, body.text) : state.feed.push(deviceId, body.message);
    return ok(count);
  });

  /** Cuts the feeds of one vehicle, or all of them, with no close frame. */
  router.control.post('/lte/drop', async (ctx) => {
    const body = await ctx.json<{ platformDeviceId?: string }>();
    return ok(state.feed.drop(body.platformDeviceId ? text(body.platformDeviceId) : undefined));
  });

  /** While on, new feed connections are refused. */
  router.control.post('/lte/refuse', async (ctx) => {
    state.feed.refusing = Boolean((await ctx.json<{ on?: boolean }>()).on);
    return ok(null);
  });

  router.control.get('/lte/commands', () => ok(commands));

  router.control.get('/lte/feed', () =>
    ok({
      connections: [...state.feed.connections].map((c) => ({ id: c.id, deviceId: c.deviceId, userId: c.userId, received: c.received })),
      closes: state.feed.closes,
    }),
  );
}
