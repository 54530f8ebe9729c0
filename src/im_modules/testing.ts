// For tests of the IM pages against the real stand-in server: the in-memory messaging service of
// the page is the server's own (its `ImHub`), so that notices the maker's routes send, and the
// friends and groups they keep, reach the page; more clients on the same service stand for other
// accounts. Call it after the platform is installed (the page harness's `before`). Never imported by the app.

import { provideSingletons } from '@/common/singletons';
import { MemoryImService, type MemoryImClient } from '@/platform/im';
import { installPlatform } from '@/platform/registry';
import type { StandInServer } from '../../sim/server/index';
import { imDataOf, seedImDemo, type ImData } from '../../sim/im/data';
import { ImCore } from './sdk/im_core';

const OPTIONS = { host: 'im.test', appkey: 'XX-00000000000000000000000000000000', modules: ['im'], allowNotification: true };

export interface ServerMessaging {
  data: ImData;
  service: MemoryImService;
  /** The app's client, behind `$ImCore`. */
  client: MemoryImClient;
  core: ImCore;
  /** Another account's client on the same service (not connected yet). */
  other(): MemoryImClient;
}

export function useServerMessaging(server: StandInServer, options: { demo?: boolean } = {}): ServerMessaging {
  const data = options.demo ? seedImDemo(server.state) : imDataOf(server.state);
  const service = new MemoryImService(data.hub);
  installPlatform({ im: service });
  const client = service.init(OPTIONS);
  const core = new ImCore(client);
  provideSingletons({ imServiceClient: client, $ImCore: core });
  return { data, service, client, core, other: () => service.init(OPTIONS) };
}
