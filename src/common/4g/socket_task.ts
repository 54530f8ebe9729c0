// The 4G WebSocket feed `$socketTask`: the app's one connection to the maker's server for a
// vehicle with a 4G module. `toConnectSocket` looks the vehicle up and opens the feed; while it is
// open the store's `lteDeviceId` holds the vehicle's 4G device number, which is how every page
// knows that the 4G link is up. The server pushes the vehicle's state and its replies to 4G
// commands; all of it is ignored while a Bluetooth vehicle is linked, since that link then owns
// the status records.
//
// A lost connection comes back by itself until `stop`: the first attempt at once, the next ones
// after pauses that double up to a cap (settings), the pause set back once a connection has stayed
// up. Every call of `toConnectSocket` and `stop` starts a new generation: a lookup answer or a
// timer left by an earlier call does nothing, so the feed never reopens after a stop.

import { translate } from '@/catalogs';
import { httpRequest } from '@/common/request';
import { settings } from '@/common/settings';
import { AppUtils } from '@/common/utils';
import { platform } from '@/platform/registry';
import type { SocketTask as FeedSocket } from '@/platform/socket';
import { store, STORAGE_KEYS } from '@/store';
import { sendLteCmd } from './lte_cmd';
import {
  cyclingModeOfArgument,
  notify1fFromBaseInfo,
  notify2fFromBaseInfo,
  replyEffectOf,
  type LteBaseInfo,
  type ReplyText,
} from './operations';

export type { LteBaseInfo } from './operations';

/** Every message of the feed: JSON text {type, data}. */
export interface LteSocketMessage {
  type: string;
  data: unknown;
}

/** The data of GET "/car/getLteCarInfo". `online` 0 means offline; any other value, none included, online. */
export interface LteCarInfo {
  online?: unknown;
  platformDeviceId?: unknown;
  power?: unknown;
  totalMileage?: unknown;
  name?: unknown;
}

export const FEED_CLOSE_REASON = '4g';
export const HEARTBEAT_MS = 5000;
/** After the lookup: the connection opens this much later... */
export const CONNECT_DELAY_MS = 200;
/** ...and the "Connecting" overlay shows this much later if the feed is not open by then. */
export const CONNECTING_OVERLAY_MS = 2000;
/** How long `stop` waits for the close to complete before it forgets the connection anyway. */
export const CLOSE_WAIT_MS = 3000;

export const FEED_TEXTS = {
  noUser: '请重新登录后再试',
  reconnected: '服务器连接成功',
  reconnecting: (count: number) => '重连中(' + count + ')',
} as const;

function log(...parts: unknown[]): void {
  console.log('at common/4g/socket_task', ...parts);
}

/** The feed's address: the base address, then "/websocket/", the device number and the user id, each encoded. */
export function feedAddress(base: string, deviceNumber: string, userId: string): string {
  return `${base.replace(/\/+$/, '')}/websocket/${encodeURIComponent(deviceNumber)}/${encodeURIComponent(userId)}`;
}

/** The pause before reconnect attempt `step` (0 for the first after a loss): at once, then doubling up to the cap. */
export function reconnectPause(step: number, firstPauseMs: number, maxPauseMs: number): number {
  if (step <= 0) return 0;
  return Math.min(firstPauseMs * 2 ** (step - 1), maxPauseMs);
}

/** The 4G device number of a lookup answer; empty when the vehicle has none. */
function deviceNumberOf(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' ? value.trim() : '';
}

function isMessage(value: unknown): value is LteSocketMessage {
  return typeof value === 'object' && value !== null && typeof (value as { type?: unknown }).type === 'string';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function reasonOf(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'errMsg' in error) return String((error as { errMsg: unknown }).errMsg);
  return String(error);
}

interface Connection {
  readonly task: FeedSocket;
  /** Opened by a reconnect (the rider is told when it opens). */
  readonly reconnect: boolean;
  /** Its loss was handled: a later error, close or failed send of it changes nothing. */
  lost: boolean;
}

type TimerName = 'connect' | 'overlay' | 'retry' | 'stable';

export class SocketTask {
  private connection: Connection | null = null;
  private closedByHand = false;
  private heartbeat: ReturnType<typeof setInterval> | undefined;
  private reconnectCount = 0;
  private deviceNumber = '';
  private mac = '';
  private manual = false;
  private generation = 0;
  /** Reconnect attempts since the last connection that stayed up. */
  private retryStep = 0;
  private overlayShown = false;
  private readonly timers: Partial<Record<TimerName, ReturnType<typeof setTimeout>>> = {};
  private ui: AppUtils | undefined;

  private get utils(): AppUtils {
    return (this.ui ??= new AppUtils());
  }

  /** Looks the vehicle up and, when it is online and has a 4G module, opens the feed for it. */
  toConnectSocket(mac: string, manual = false): void {
    void this.openFor(mac, manual);
  }

  /** Closes the feed by hand and cancels whatever an earlier `toConnectSocket` left pending. */
  async stop(): Promise<true> {
    this.nextGeneration();
    await this.closeByHand();
    return true;
  }

  /** Sends a text on the open connection; a failed send counts as the connection's loss. */
  sendMsg(text: string): void {
    const connection = this.connection;
    if (!connection) {
      log('sendMsg without a connection');
      return;
    }
    connection.task.send(text).catch((error: unknown) => {
      log('send failed', reasonOf(error));
      if (!this.closedByHand) this.handleLoss(connection);
    });
  }

  /** Opens a connection; false when none could be started (no logged-in user). */
  connectLteSocket(deviceNumber: string, mac: string, reconnect = false): boolean {
    this.dropConnection();
    if (!reconnect) {
      this.deviceNumber = deviceNumber;
      this.mac = mac;
      this.reconnectCount = 0;
      this.retryStep = 0;
      this.closedByHand = false;
      this.setLteConnected(false);
    }
    const userId = platform.storage.get<unknown>(STORAGE_KEYS.userId);
    if (userId === undefined || userId === null || userId === '') {
      this.utils.toast(FEED_TEXTS.noUser);
      this.closeConnectingOverlay();
      return false;
    }
    const task = platform.socket.connect(feedAddress(settings.wsBaseUrl, this.deviceNumber, String(userId)));
    const connection: Connection = { task, reconnect, lost: false };
    this.connection = connection;
    this.stopHeartbeat();
    task.onOpen(() => this.handleOpen(connection));
    task.onError(() => this.handleLoss(connection));
    task.onClose(() => this.handleLoss(connection));
    task.onMessage((event) => {
      if (this.connection === connection) this.handleLteMessage(event.data);
    });
    return true;
  }

  /** Replaces a lost connection: at once after a loss, later ones after growing pauses. */
  reconnectLteSocket(): void {
    this.dropConnection();
    clearTimeout(this.timers.retry);
    const { reconnectPauseMs, reconnectPauseMaxMs } = settings.lteFeed;
    const pause = reconnectPause(this.retryStep++, reconnectPauseMs, reconnectPauseMaxMs);
    const attempt = () => {
      delete this.timers.retry;
      this.reconnectCount += 1;
      if (this.connectLteSocket(this.deviceNumber, this.mac, true)) this.utils.toast(FEED_TEXTS.reconnecting(this.reconnectCount));
    };
    if (pause === 0) attempt();
    else this.timers.retry = setTimeout(attempt, pause);
  }

  /** Publishes the connection state in the store. */
  setLteConnected(on: boolean): void {
    if (on) {
      store.setLteDeviceId(this.deviceNumber);
      store.REFRESH_MAC(this.mac);
      if (this.manual) this.utils.toast(translate('ble.connect_success'), 'success');
      return;
    }
    store.setLteDeviceId(null);
    if (!store.deviceId) {
      store.REFRESH_MAC(null);
      store.setBleName(null);
    }
  }

  /** Applies one message of the feed; anything that is not a JSON message is ignored. */
  handleLteMessage(data: string | ArrayBuffer): void {
    if (typeof data !== 'string') return;
    let message: unknown;
    try {
      message = JSON.parse(data);
    } catch {
      return;
    }
    if (!isMessage(message)) return;
    // While a Bluetooth vehicle is linked, that link owns the records; replies wait for their time-out.
    if (store.deviceId) return;
    const payload = message.data;
    switch (message.type) {
      case 'statusData':
        if (isRecord(payload)) this.write1f(payload, ['power', 'totalMileage', 'speed']);
        return;
      case 'heartBeatData':
        if (isRecord(payload)) this.write1f(payload, ['power', 'totalMileage']);
        return;
      case 'baseInfo':
        if (!isRecord(payload)) return;
        store.REFRESH_1F_DATA(notify1fFromBaseInfo(store.notify1fData, payload as unknown as LteBaseInfo));
        store.REFRESH_2F_DATA(notify2fFromBaseInfo(payload as unknown as LteBaseInfo));
        return;
      default:
        this.applyReply(message.type, payload);
    }
  }

  private applyReply(type: string, data: unknown): void {
    const on = data === 'open';
    let text: ReplyText | undefined;
    if (type === 'start' || type === 'stop') {
      store.set1fAttrData({ key: 'started', value: type === 'start' });
      if (type === 'stop') store.set1fAttrData({ key: 'eachMileage', value: data });
      text = { key: type === 'start' ? 'indexMixins.car_started' : 'indexMixins.car_stopped' };
    } else {
      const effect = replyEffectOf(type);
      if (type === 'cycling_mode') store.set2fAttrData({ key: 'cyclingMode', value: cyclingModeOfArgument(data) });
      else if (effect?.field?.record === '1f') store.set1fAttrData({ key: effect.field.key, value: on });
      else if (effect?.field?.record === '2f') store.set2fAttrData({ key: effect.field.key, value: on });
      text = on ? effect?.on : effect?.off;
    }
    store.setCmdReplyStatus('ok');
    if (text) this.utils.toast('key' in text ? translate(text.key) : text.literal);
  }

  private write1f(data: Record<string, unknown>, keys: Array<'power' | 'totalMileage' | 'speed'>): void {
    for (const key of keys) if (data[key] !== undefined) store.set1fAttrData({ key, value: data[key] });
  }

  private async openFor(mac: string, manual: boolean): Promise<void> {
    const generation = this.nextGeneration();
    await this.closeByHand();
    if (generation !== this.generation) return;
    let info: LteCarInfo | null | undefined;
    try {
      info = (await httpRequest<LteCarInfo | null>({ url: '/car/getLteCarInfo', data: { mac }, hiddenLoading: true })).data;
    } catch (error) {
      // The HTTP client has told the rider; the feed stays closed.
      log('lookup failed', reasonOf(error));
      return;
    }
    if (generation !== this.generation || !isRecord(info)) return;
    if (info.online === 0) {
      this.utils.toast(translate('index.offlineTip'));
      return;
    }
    const deviceNumber = deviceNumberOf(info.platformDeviceId);
    if (!deviceNumber) {
      log('the vehicle has no 4G device number');
      return;
    }
    const car = info;
    store.setLteDeviceId(null);
    this.timers.overlay = setTimeout(() => {
      delete this.timers.overlay;
      if (store.lteDeviceId) return;
      this.utils.loading(translate('index.serviceCon'));
      this.overlayShown = true;
    }, CONNECTING_OVERLAY_MS);
    this.timers.connect = setTimeout(() => {
      delete this.timers.connect;
      this.manual = manual;
      this.connectLteSocket(deviceNumber, mac, false);
      if (car.power !== undefined) store.set1fAttrData({ key: 'power', value: car.power });
      if (car.totalMileage !== undefined) store.set1fAttrData({ key: 'totalMileage', value: car.totalMileage });
      if (!store.bleName && typeof car.name === 'string') store.setBleName(car.name);
      if (manual) {
        platform.storage.set(STORAGE_KEYS.lastManualLteMac, mac);
        platform.storage.remove(STORAGE_KEYS.lastBleInfo);
      }
    }, CONNECT_DELAY_MS);
  }

  private handleOpen(connection: Connection): void {
    if (this.connection !== connection || connection.lost) return;
    this.setLteConnected(true);
    this.closeConnectingOverlay();
    if (connection.reconnect) this.utils.toast(FEED_TEXTS.reconnected);
    void sendLteCmd('query_info', '', this.deviceNumber);
    this.sendMsg('1000');
    this.startHeartbeat();
    clearTimeout(this.timers.stable);
    this.timers.stable = setTimeout(() => {
      delete this.timers.stable;
      this.retryStep = 0;
    }, settings.lteFeed.stableAfterMs);
  }

  /** One loss per connection: its error, its close and a failed send together count once. */
  private handleLoss(connection: Connection): void {
    if (this.connection !== connection || connection.lost) return;
    connection.lost = true;
    this.stopHeartbeat();
    clearTimeout(this.timers.stable);
    delete this.timers.stable;
    this.setLteConnected(false);
    this.closeConnectingOverlay();
    if (this.closedByHand) this.forget();
    else this.reconnectLteSocket();
  }

  /** Closes the current connection and waits (a bounded time) until it is closed and forgotten. */
  private async closeByHand(): Promise<void> {
    this.closedByHand = true;
    this.closeConnectingOverlay();
    const connection = this.connection;
    if (!connection) {
      this.forget();
      return;
    }
    let waited: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      connection.task.close({ code: settings.lteFeed.closeCode, reason: FEED_CLOSE_REASON }).catch((error: unknown) => {
        log('close failed', reasonOf(error));
      }),
      new Promise<void>((resolve) => (waited = setTimeout(resolve, CLOSE_WAIT_MS))),
    ]);
    clearTimeout(waited);
    // Normally the close event has published the loss by now; without one it is done here.
    if (this.connection === connection) {
      connection.lost = true;
      this.setLteConnected(false);
      this.forget();
    }
  }

  /** Closes the current connection without waiting; its later events are ignored. */
  private dropConnection(): void {
    const connection = this.connection;
    if (!connection) return;
    this.connection = null;
    connection.lost = true;
    connection.task.close({ code: settings.lteFeed.closeCode, reason: FEED_CLOSE_REASON }).catch((error: unknown) => {
      log('close failed', reasonOf(error));
    });
  }

  private forget(): void {
    this.stopHeartbeat();
    this.connection = null;
    this.deviceNumber = '';
    this.mac = '';
  }

  /** Starts a new generation: the pending lookup continuation, connect, overlay and reconnect do nothing any more. */
  private nextGeneration(): number {
    for (const name of Object.keys(this.timers) as TimerName[]) {
      clearTimeout(this.timers[name]);
      delete this.timers[name];
    }
    return ++this.generation;
  }

  private startHeartbeat(): void {
    this.stopHeartbeat();
    this.heartbeat = setInterval(() => this.sendMsg('2000'), HEARTBEAT_MS);
  }

  private stopHeartbeat(): void {
    clearInterval(this.heartbeat);
    this.heartbeat = undefined;
  }

  private closeConnectingOverlay(): void {
    clearTimeout(this.timers.overlay);
    delete this.timers.overlay;
    if (!this.overlayShown) return;
    this.overlayShown = false;
    platform.ui.hideLoading();
  }
}

export const $socketTask = new SocketTask();
