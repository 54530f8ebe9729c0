// The simulated world's messaging service over a WebSocket ("/sim/im"): each page socket is one
// session of the stand-in server's `ImHub` (sim/im/data.ts). Calls arrive as JSON (see
// src/platform/im/protocol.ts), are checked, run on the session and answered; the session's events
// go back as they happen. The session acts only as the account it connected as; the service asks
// the maker's tables whether that account may connect at all. Media files come up in chunks and
// are kept, within limits, with a content type of their kind only.
//
// A development and test endpoint: it is never part of a deployment.

import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { ImSession } from '@/platform/im/hub';
import {
  IM_BRIDGE_MAX_MESSAGE,
  IM_BRIDGE_OPS,
  IM_MAX_UPLOAD,
  type ImBridgeCall,
  type ImBridgeEvent,
  type ImBridgeReply,
  type ImUploadChunk,
} from '@/platform/im/protocol';
import { IM_ERRORS, isImServiceError, type ImServiceError } from '@/platform/im/types';
import type { StandInServer } from '../server/index';
import { imDataOf, seedImDemo, type ImData } from './data';

export const IM_BRIDGE_PATH = '/sim/im';

const MEDIA_TYPES = /^(image\/(png|jpeg|gif|webp)|video\/(mp4|webm|quicktime)|audio\/(mpeg|mp4|aac|wav|x-wav|webm|ogg))$/;
const KIND_PREFIX = { image: 'image/', video: 'video/', audio: 'audio/' } as const;

export interface ImBridge {
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  /** Open page sockets. */
  readonly size: number;
  close(): Promise<void>;
}

function badRequest(content: string): ImServiceError {
  return { code: IM_ERRORS.badRequest.code, content };
}

export function createImBridge(data: ImData): ImBridge {
  const wss = new WebSocketServer({ noServer: true, maxPayload: IM_BRIDGE_MAX_MESSAGE });
  const sockets = new Set<WebSocket>();

  function adopt(ws: WebSocket): void {
    sockets.add(ws);
    const emit = (event: ImBridgeEvent) => ws.readyState === ws.OPEN && ws.send(JSON.stringify(event));
    const session: ImSession = data.hub.session({
      conversations: (value) => emit({ event: 'conversations', value }),
      message: (value) => emit({ event: 'message', value }),
      deleted: (value) => emit({ event: 'deleted', value }),
      updated: (value) => emit({ event: 'updated', value }),
      closed: () => {
        emit({ event: 'closed', value: null });
        ws.close(1000, 'service reset');
      },
    });
    const uploads = new Map<string, { kind: keyof typeof KIND_PREFIX; contentType: string; chunks: Buffer[]; size: number }>();

    function upload(chunk: ImUploadChunk): string | null {
      const me = session.userId;
      if (!me) throw { ...IM_ERRORS.notConnected };
      if (!data.hub.mediaStorage) throw { ...IM_ERRORS.noMediaStorage };
      if (typeof chunk !== 'object' || chunk === null || typeof chunk.uploadId !== 'string' || chunk.uploadId.length > 32) throw badRequest('无效的上传');
      if (!(chunk.kind in KIND_PREFIX) || typeof chunk.data !== 'string' || typeof chunk.last !== 'boolean') throw badRequest('无效的上传');
      let entry = uploads.get(chunk.uploadId);
      if (!entry) {
        const type = String(chunk.contentType ?? '').toLowerCase();
        // Only a picture, video or sound type of the message's kind is served back; anything else as plain bytes.
        const contentType = MEDIA_TYPES.test(type) && type.startsWith(KIND_PREFIX[chunk.kind]) ? type : 'application/octet-stream';
        if (uploads.size >= 4) throw badRequest('上传过多');
        entry = { kind: chunk.kind, contentType, chunks: [], size: 0 };
        uploads.set(chunk.uploadId, entry);
      }
      const bytes = Buffer.from(chunk.data, 'base64');
      entry.size += bytes.length;
      if (entry.size > IM_MAX_UPLOAD) {
        uploads.delete(chunk.uploadId);
        throw { code: 413, content: '文件过大' } satisfies ImServiceError;
      }
      entry.chunks.push(bytes);
      if (!chunk.last) return null;
      uploads.delete(chunk.uploadId);
      return data.putMedia(me, new Uint8Array(Buffer.concat(entry.chunks)), entry.contentType);
    }

    function run(call: ImBridgeCall): unknown {
      const args = call.args as unknown[];
      switch (call.op) {
        case 'connect':
          return session.connect(args[0] as never);
        case 'disconnect':
          return session.disconnect();
        case 'subscribe':
          return session.subscribe(args[0] as string[]);
        case 'unsubscribe':
          return session.unsubscribe(args[0] as string[]);
        case 'conversations':
          return session.conversations();
        case 'top':
          return session.top(args[0] as never, args[1] as string, args[2] === true);
        case 'remove':
          return session.remove(args[0] as never, args[1] as string);
        case 'markRead':
          return session.markRead(args[0] as never, args[1] as string);
        case 'send':
          return session.send(args[0] as never);
        case 'delete':
          return void session.delete(args[0] as string[]);
        case 'recall':
          return session.recall(args[0] as string[]);
        case 'history':
          return session.history(args[0] as never, args[1] as string, typeof args[2] === 'number' ? args[2] : undefined, Number(args[3]));
        case 'upload':
          return upload(args[0] as ImUploadChunk);
      }
    }

    ws.on('message', (raw, isBinary) => {
      if (isBinary) return;
      let call: ImBridgeCall;
      try {
        call = JSON.parse(raw.toString()) as ImBridgeCall;
      } catch {
        return;
      }
      if (typeof call !== 'object' || call === null || !Number.isSafeInteger(call.id)) return;
      let reply: ImBridgeReply;
      try {
        if (!IM_BRIDGE_OPS.includes(call.op) || !Array.isArray(call.args)) throw badRequest('未知的操作');
        reply = { id: call.id, ok: true, value: run(call) ?? null };
      } catch (error) {
        reply = { id: call.id, ok: false, error: isImServiceError(error) ? { code: error.code, content: String(error.content) } : badRequest('请求有误') };
      }
      if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(reply));
    });
    ws.on('close', () => {
      sockets.delete(ws);
      uploads.clear();
      session.end();
    });
    ws.on('error', () => {});
  }

  return {
    handleUpgrade(req, socket, head) {
      wss.handleUpgrade(req, socket, head, adopt);
    },
    get size() {
      return sockets.size;
    },
    async close() {
      for (const ws of sockets) ws.terminate();
      sockets.clear();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}

/** Mounts the messaging service on a stand-in server at "/sim/im", with the demo seed unless told otherwise. */
export function attachImService(server: StandInServer, options: { demo?: boolean } = {}): { bridge: ImBridge; data: ImData; detach: () => Promise<void> } {
  const data = options.demo === false ? imDataOf(server.state) : seedImDemo(server.state);
  const bridge = createImBridge(data);
  const unmount = server.onUpgrade(IM_BRIDGE_PATH, (req, socket, head) => bridge.handleUpgrade(req, socket, head));
  return {
    bridge,
    data,
    detach: async () => {
      unmount();
      await bridge.close();
    },
  };
}
