// The same client over the ws package, for Node tests against the stand-in server.

import WebSocket from 'ws';
import { createWebSocketService, type WebSocketConstructor, type WebSocketServiceOptions } from './websocket';
import type { SocketService } from './types';

export function createNodeSocket(options: WebSocketServiceOptions = {}): SocketService {
  return createWebSocketService(WebSocket as unknown as WebSocketConstructor, options);
}
