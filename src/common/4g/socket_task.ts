// The 4G WebSocket feed `$socketTask`: the app's one connection to the maker's server for a
// vehicle with a 4G module. This first form has the feed's operations; opening the feed,
// heartbeats, reconnects and applying the server's messages come with the 4G link.

function log(...parts: unknown[]): void {
  console.log('at common/4g/socket_task', ...parts);
}

export interface LteSocketMessage {
  type: string;
  data: unknown;
}

export class SocketTask {
  /** Looks the vehicle up and opens the feed for it when it is online. */
  toConnectSocket(_mac: string, manual = false): void {
    log('toConnectSocket', { manual });
  }

  /** Closes the feed by hand; true once it is closed and forgotten. */
  stop(): Promise<boolean> {
    return Promise.resolve(true);
  }

  sendMsg(_text: string): void {}

  connectLteSocket(_platformDeviceId: string, _mac: string, _reconnect = false): void {}

  reconnectLteSocket(): void {}

  setLteConnected(_on: boolean): void {}

  handleLteMessage(_message: LteSocketMessage): void {}
}

export const $socketTask = new SocketTask();
