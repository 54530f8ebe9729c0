// The IM core of a page test on the stand-in server's own messaging service: a notice of the
// maker's server reaches the conversation list of the logged-in account.

import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { configureSettings } from '@/common/settings';
import { installMemoryPlatform } from '@/platform/memory';
import { createFetchHttp } from '@/platform/http';
import { resetPlatform } from '@/platform/registry';
import { startStandInServer, type StandInServer } from '../../sim/server/index';
import { imNotice } from '../../sim/im/testing';
import { IM_DEMO_ACCOUNTS } from '../../sim/im/data';
import { imObservableData, resetImState } from './state/im_state';
import { resetImModule } from './sdk/module';
import { useServerMessaging } from './testing';

let server: StandInServer;
beforeAll(async () => {
  server = await startStandInServer();
});
afterAll(() => server.close());

it('connects on the server\'s service: the groups come from the server, notices reach the list', async () => {
  // Platform, reactive state and shared module objects live at module level. They are cleared
  // before the platform below is installed, because `initImModule` hands back objects already
  // made, whose player belongs to the platform present at that time.
  resetPlatform();
  resetImState();
  resetImModule();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const restore = configureSettings({ apiBaseUrl: `${server.url}/api` });
  try {
    const handles = installMemoryPlatform({ http: createFetchHttp() });
    handles.storage.set('userId', IM_DEMO_ACCOUNTS[1].id);
    const { core, data } = useServerMessaging(server, { demo: true });
    const ben = IM_DEMO_ACCOUNTS[1];
    core.connect(ben.id, ben.nickName!, '', () => {});
    // `connect` is not awaited; the filled group list shows that the connection has got as far as
    // its groups, and only then is the notice sent.
    await vi.waitFor(() => expect(imObservableData.currentListenGroupIdList).toEqual(['30101']));
    await imNotice(server.url, { to: ben.id, type: 'private', notifyType: 'apply_friend', text: 'Dan 请求添加你为好友' });
    // The notice shows up as a conversation under the id `system`, with itself as the one unread
    // message; fields not named here are not compared.
    await vi.waitFor(() => expect(imObservableData.conversations[0]).toMatchObject({ userId: 'system', unread: 1 }));
    expect(data.hub.isOnline(ben.id)).toBe(true);
  } finally {
    // Runs after a failed wait too, so the changed `apiBaseUrl` and the console spy do not outlast
    // the test.
    restore();
    vi.restoreAllMocks();
  }
});
