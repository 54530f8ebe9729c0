export type * from './types';
export { IM_ERRORS, isImServiceError } from './types';
export { ImClient, conversationId, type ImPort } from './client';
export { ImHub, ImSession, SENDABLE_KINDS, type ImDirectory, type ImHubOptions, type ImOutgoingMessage, type ImPush, type ImServerMessage, type ImSessionSink } from './hub';
export { MemoryImClient, MemoryImService } from './memory';
