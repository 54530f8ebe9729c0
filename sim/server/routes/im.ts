// Messaging routes of the maker's server that the app's IM core needs at connection: the user's
// groups. Test control sets the groups of an account.

import { fail, ok } from '../envelope';
import { ACCESS_TEXTS } from '../access';
import type { ApiRouter } from './index';
import type { ServerState } from '../state';

export interface GroupRecord {
  groupId: string;
  name: string;
  avatar?: string;
}

export function register(router: ApiRouter, state: ServerState): void {
  let groups = new Map<string, GroupRecord[]>();
  state.onReset(() => {
    groups = new Map();
  });

  router.get('/im_group/getMyGroupList', (ctx) => {
    const account = ctx.currentUser();
    if (!account) return fail(ACCESS_TEXTS.notLoggedIn);
    return ok(groups.get(account.id) ?? []);
  });

  // Test and demo only: the groups of an account.
  router.control.post('/im/groups', async (ctx) => {
    const body = await ctx.json<{ userId?: unknown; groups?: unknown }>();
    if (typeof body.userId !== 'string' || !Array.isArray(body.groups)) return fail('参数错误');
    groups.set(body.userId, body.groups as GroupRecord[]);
    return ok(null);
  });
}
