export type {
  SocketCloseEvent,
  SocketCloseOptions,
  SocketConnectOptions,
  SocketMessageEvent,
  SocketService,
  SocketState,
  SocketTask,
} from './types';
export { createWebSocketService, type WebSocketConstructor, type WebSocketLike } from './websocket';
export { createBrowserSocket } from './browser';
export { FakeSocket, MemorySocket } from './memory';
export { NORMAL_CLOSURE, fitCloseReason, isSendableCloseCode, wireClose } from './close-codes';
