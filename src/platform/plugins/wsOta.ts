// ws-ota: the native firmware-upgrade plugin. startOTA answers through its callback whether the
// upgrade started; progress, completion and failure arrive as the global event otaEvent.

import { Emitter, type Unsubscribe } from '../support/emitter';
import { platformLog } from '../support/log';

export interface OtaStartOptions {
  /** Address of the firmware image. */
  url: string;
  /** The platform Bluetooth id of the vehicle. */
  deviceId: string;
  locale: string;
}

export interface OtaStartResult {
  /** 1000 when the upgrade started. */
  code: number;
  msg?: string;
}

export interface OtaEvent {
  /** 1000 for progress and completion; anything else is a failure with `msg`. */
  code: number;
  msg?: string;
  data?: { complete: boolean; txSize: number; firmSize: number };
}

export interface WsOtaService {
  startOTA(options: OtaStartOptions, callback: (result: OtaStartResult) => void): void;
  onOtaEvent(listener: (event: OtaEvent) => void): Unsubscribe;
}

declare module '@/platform/registry' {
  interface PlatformServices {
    wsOta: WsOtaService;
  }
}

export const OTA_OK = 1000;
export const OTA_UNAVAILABLE = -1;

/** The browser has no upgrade plugin: every start fails at once and says so. */
export function createBrowserWsOta(): WsOtaService {
  const events = new Emitter<OtaEvent>('platform/wsOta');
  return {
    startOTA(_options, callback) {
      platformLog('wsOta', 'ws-ota is not available in the browser');
      queueMicrotask(() => callback({ code: OTA_UNAVAILABLE, msg: 'ws-ota is not available in the browser' }));
    },
    onOtaEvent: (listener) => events.on(listener),
  };
}

/** A transfer the in-memory plugin plays after a successful start. */
export interface OtaPlan {
  /** Image size in bytes; when absent the image is fetched from the start's address to learn it. */
  firmSize?: number;
  /** Progress events before the completion event. */
  steps: number;
  stepMs: number;
  /** Fail instead of sending this progress step (1-based). */
  failAtStep?: number;
  failMsg?: string;
}

/** The image at an address; an answer other than 2xx is no image. */
async function fetchImage(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`firmware image answered ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

export class MemoryWsOta implements WsOtaService {
  readonly starts: OtaStartOptions[] = [];
  readonly events: OtaEvent[] = [];
  /** What the start callback receives. */
  startResult: OtaStartResult = { code: OTA_OK };
  /** The transfer played after a start with code 1000; null plays nothing (the test emits events itself). */
  plan: OtaPlan | null = null;
  /** The images that transfers fetched, by address. */
  readonly fetched = new Map<string, Uint8Array>();
  /** Reads the image size from its address when the plan gives none: it fetches the image. */
  imageSize: (url: string) => Promise<number> = async (url) => {
    const bytes = await fetchImage(url);
    this.fetched.set(url, bytes);
    return bytes.length;
  };
  private readonly emitter = new Emitter<OtaEvent>('platform/wsOta');
  private transfer = 0;

  get running(): boolean {
    return this.transfer !== 0;
  }

  startOTA(options: OtaStartOptions, callback: (result: OtaStartResult) => void): void {
    this.starts.push({ ...options });
    const result = { ...this.startResult };
    queueMicrotask(() => {
      callback(result);
      if (result.code === OTA_OK && this.plan) void this.play(this.plan, options.url);
    });
  }

  onOtaEvent(listener: (event: OtaEvent) => void): Unsubscribe {
    return this.emitter.on(listener);
  }

  /** Sends one otaEvent as the plugin would. */
  emit(event: OtaEvent): void {
    this.events.push(event);
    this.emitter.emit(event);
  }

  /** Ends the running transfer with a failure (for example the Bluetooth adapter closed under it). */
  failTransfer(msg = 'upgrade interrupted', code = 1001): void {
    if (!this.transfer) return;
    this.transfer = 0;
    this.emit({ code, msg });
  }

  private async play(plan: OtaPlan, url: string): Promise<void> {
    const id = ++this.transfer;
    let firmSize: number;
    try {
      firmSize = plan.firmSize ?? (await this.imageSize(url));
    } catch {
      if (this.transfer === id) this.failTransfer('firmware download failed');
      return;
    }
    for (let step = 1; step <= plan.steps; step++) {
      await new Promise((resolve) => setTimeout(resolve, plan.stepMs));
      if (this.transfer !== id) return;
      if (plan.failAtStep === step) {
        this.failTransfer(plan.failMsg ?? 'upgrade failed');
        return;
      }
      const txSize = Math.floor((firmSize * step) / (plan.steps + 1));
      this.emit({ code: OTA_OK, data: { complete: false, txSize, firmSize } });
    }
    await new Promise((resolve) => setTimeout(resolve, plan.stepMs));
    if (this.transfer !== id) return;
    this.transfer = 0;
    this.emit({ code: OTA_OK, data: { complete: true, txSize: firmSize, firmSize } });
  }
}

/**
 * The upgrade plugin of the simulated world: after a start it fetches the image from its address
 * (the stand-in server's file route), reports the bytes "transferred" in `steps` progress events
 * `stepMs` apart, then completion; an image it cannot fetch ends in a failure event.
 */
export function createSimulatedWsOta(plan: Partial<Pick<OtaPlan, 'steps' | 'stepMs'>> = {}): MemoryWsOta {
  const ota = new MemoryWsOta();
  ota.plan = { steps: plan.steps ?? 4, stepMs: plan.stepMs ?? 50 };
  return ota;
}
