// What `npm start` and `npm run dev:server` print: where things are and the demo login.

import { DEFAULT_STANDIN_PORT, type StandInServer } from './index';

export function standInBanner(server: StandInServer, appUrl?: string): string {
  const { demo } = server.state;
  const lines = [
    '',
    '  E-Ride companion, simulated world',
    ...(appUrl ? [`  App:              ${appUrl}`] : []),
    `  Stand-in server:  ${server.url}  (API under /api, 4G feed under /websocket/, test control under /sim/control/)`,
    `  Demo login:       ${demo.mobile} / ${demo.password}`,
    `  Demo vehicle:     MAC ${demo.mac}, 4G number ${demo.platformDeviceId ?? 'none'}`,
    '',
    '  Press Ctrl+C to stop.',
    '',
  ];
  return lines.join('\n');
}

export function standInPort(): number {
  const raw = process.env.STANDIN_PORT;
  if (raw === undefined || raw === '') return DEFAULT_STANDIN_PORT;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`STANDIN_PORT "${raw}" is not a port number`);
  return port;
}

/** Runs `stop` once on Ctrl+C or a termination signal, then ends the process. */
export function stopOnSignal(stop: () => Promise<void>): void {
  let stopping = false;
  const handler = () => {
    if (stopping) return;
    stopping = true;
    stop().finally(() => process.exit(0));
  };
  process.once('SIGINT', handler);
  process.once('SIGTERM', handler);
}
