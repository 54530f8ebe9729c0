// Network time-outs of the app (milliseconds): a request or a WebSocket connection attempt
// without an answer fails after a minute, an upload after ten minutes.

export const NETWORK_TIMEOUT = {
  request: 60_000,
  connectSocket: 60_000,
  uploadFile: 600_000,
  downloadFile: 60_000,
} as const;
