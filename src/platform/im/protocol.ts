// What travels between a page's messaging client and the simulated world's messaging service
// (sim/im/bridge.ts), one JSON text per WebSocket message. Calls {id, op, args} are answered by
// {id, ok: true, value} or {id, ok: false, error: {code, content}}; the service's events come as
// {event, value}. Media files go up in base64 chunks of one upload each.

import type { ImConversation, ImIdentity, ImMediaKind, ImMessage, ImScene, ImServiceError } from './types';
import type { ImOutgoingMessage } from './hub';

export interface ImBridgeCalls {
  connect: [identity: ImIdentity];
  disconnect: [];
  subscribe: [groupIds: string[]];
  unsubscribe: [groupIds: string[]];
  conversations: [];
  top: [type: ImScene, id: string, top: boolean];
  remove: [type: ImScene, id: string];
  markRead: [type: ImScene, id: string];
  send: [message: ImOutgoingMessage];
  delete: [messageIds: string[]];
  recall: [messageIds: string[]];
  history: [type: ImScene, id: string, lastTimestamp: number | null, limit: number];
  /** One chunk of a file; the last chunk answers with the file's address. */
  upload: [chunk: ImUploadChunk];
}

export type ImBridgeOp = keyof ImBridgeCalls;

export interface ImUploadChunk {
  uploadId: string;
  kind: ImMediaKind;
  contentType: string;
  /** Base64 of this chunk's bytes. */
  data: string;
  last: boolean;
}

export interface ImBridgeCall<Op extends ImBridgeOp = ImBridgeOp> {
  id: number;
  op: Op;
  args: ImBridgeCalls[Op];
}

export type ImBridgeReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: ImServiceError };

export type ImBridgeEvent =
  | { event: 'conversations'; value: ImConversation[] }
  | { event: 'message'; value: ImMessage }
  | { event: 'deleted'; value: ImMessage[] }
  | { event: 'updated'; value: ImMessage }
  | { event: 'closed'; value: null };

export const IM_BRIDGE_OPS: readonly ImBridgeOp[] = [
  'connect',
  'disconnect',
  'subscribe',
  'unsubscribe',
  'conversations',
  'top',
  'remove',
  'markRead',
  'send',
  'delete',
  'recall',
  'history',
  'upload',
];

/** Largest text of one WebSocket message. */
export const IM_BRIDGE_MAX_MESSAGE = 512 * 1024;
/** Raw bytes per upload chunk (its base64 stays well under the message limit). */
export const IM_UPLOAD_CHUNK = 192 * 1024;
/** Largest media file. */
export const IM_MAX_UPLOAD = 16 * 1024 * 1024;
