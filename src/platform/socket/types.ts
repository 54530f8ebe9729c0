// WebSocket client of the phone platform.

import type { PlatformError } from '../support/errors';
import type { Unsubscribe } from '../support/emitter';

export type SocketState = 'connecting' | 'open' | 'closing' | 'closed';

export interface SocketCloseEvent {
  code: number;
  reason: string;
}

export interface SocketMessageEvent {
  data: string | ArrayBuffer;
}

export interface SocketCloseOptions {
  /** The app's close code. Codes a WebSocket peer refuses (outside 1000 and 3000-4999) go on the wire as 1000. */
  code?: number;
  reason?: string;
}

export interface SocketConnectOptions {
  /** Milliseconds until a connection that has not opened fails; 60000 by default. */
  timeout?: number;
  protocols?: string[];
}

export interface SocketTask {
  readonly url: string;
  readonly readyState: SocketState;
  /** Rejects with {errMsg} when the socket is not open or the send fails. */
  send(data: string | ArrayBuffer): Promise<void>;
  /** Resolves once the socket is closed (at once when it already is). */
  close(options?: SocketCloseOptions): Promise<void>;
  onOpen(listener: () => void): Unsubscribe;
  onError(listener: (error: PlatformError) => void): Unsubscribe;
  onClose(listener: (event: SocketCloseEvent) => void): Unsubscribe;
  onMessage(listener: (event: SocketMessageEvent) => void): Unsubscribe;
}

export interface SocketService {
  /** Starts a connection; failures arrive as an error event followed by a close event, never as a throw. */
  connect(url: string, options?: SocketConnectOptions): SocketTask;
}

declare module '@/platform/registry' {
  interface PlatformServices {
    socket: SocketService;
  }
}
