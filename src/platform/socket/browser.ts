// The browser's own WebSocket.

import { createWebSocketService, type WebSocketConstructor, type WebSocketServiceOptions } from './websocket';
import type { SocketService } from './types';

/**
 * Reads `globalThis.WebSocket` at call time, so importing the module needs no WebSocket, but
 * connecting through the service does.
 */
export function createBrowserSocket(options: WebSocketServiceOptions = {}): SocketService {
  return createWebSocketService(globalThis.WebSocket as unknown as WebSocketConstructor, options);
}
