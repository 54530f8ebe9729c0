// WebSocket upgrades on the server's one port, handed out by path prefix, so that other parts of
// the simulated world (the vehicle bridge at "/sim/ble") share the port with the 4G feed.

import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

export type UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer) => void;

export function refuseUpgrade(socket: Duplex, status: number, text: string): void {
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

export class UpgradeRegistry {
  private readonly handlers: Array<{ prefix: string; handler: UpgradeHandler }> = [];
  /** Upgraded connections leave the HTTP server's books; they are kept here to end them on close. */
  private readonly sockets = new Set<Duplex>();

  add(prefix: string, handler: UpgradeHandler): () => void {
    if (this.handlers.some((h) => h.prefix === prefix)) throw new Error(`an upgrade handler for "${prefix}" exists already`);
    const entry = { prefix, handler };
    this.handlers.push(entry);
    // The longest prefix decides.
    this.handlers.sort((a, b) => b.prefix.length - a.prefix.length);
    return () => {
      const at = this.handlers.indexOf(entry);
      if (at >= 0) this.handlers.splice(at, 1);
    };
  }

  dispatch(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    this.sockets.add(socket);
    socket.once('close', () => this.sockets.delete(socket));
    const path = (req.url ?? '/').split('?')[0];
    const entry = this.handlers.find(({ prefix }) => path === prefix || path.startsWith(prefix.endsWith('/') ? prefix : prefix + '/'));
    if (!entry) {
      refuseUpgrade(socket, 404, 'Not Found');
      return;
    }
    try {
      entry.handler(req, socket, head);
    } catch {
      refuseUpgrade(socket, 500, 'Internal Server Error');
    }
  }

  /** Ends every upgraded connection (the server is closing). */
  destroyAll(): void {
    for (const socket of this.sockets) socket.destroy();
    this.sockets.clear();
  }
}
