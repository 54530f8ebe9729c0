// `npm run dev:server`: the stand-in server alone, on STANDIN_PORT (8787 by default), in demo mode.

import { standInBanner, standInPort, stopOnSignal } from './banner';
import { startStandInServer } from './index';

const server = await startStandInServer({ port: standInPort(), mode: 'demo', log: (line) => console.log(`  ${line}`) });
console.log(standInBanner(server));
stopOnSignal(() => server.close());
