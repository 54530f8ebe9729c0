export type {
  ImConnectCallbacks,
  ImConnectionStatus,
  ImConversation,
  ImIdentity,
  ImInitOptions,
  ImMessage,
  ImNotification,
  ImOutgoing,
  ImScene,
  ImService,
  ImServiceClient,
} from './types';
export { MemoryImClient, MemoryImService, type ImServiceError } from './memory';
