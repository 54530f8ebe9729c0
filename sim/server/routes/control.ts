// Test control: only mounted when the server runs in test or demo mode.

import { ok } from '../envelope';
import type { ApiRouter } from './index';
import type { ServerState } from '../state';

export function register(router: ApiRouter, state: ServerState): void {
  router.control.post('/reset', () => {
    state.reset();
    return ok(null);
  });
}
