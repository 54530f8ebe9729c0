// The four event streams of a socket task, shared by the real client and the fake.

import { Emitter } from '../support/emitter';
import type { PlatformError } from '../support/errors';
import type { SocketCloseEvent, SocketMessageEvent } from './types';

/**
 * Gives a socket task its subscription side: subclasses emit through the protected emitters, while
 * users get the `on...` methods. Each of these returns the emitter's own result, which ends the
 * subscription. Nothing here enforces an order of events; that is left to the subclasses.
 */
export abstract class SocketEvents {
  protected readonly opened = new Emitter<void>('platform/socket');
  protected readonly errors = new Emitter<PlatformError>('platform/socket');
  protected readonly closed = new Emitter<SocketCloseEvent>('platform/socket');
  protected readonly messages = new Emitter<SocketMessageEvent>('platform/socket');

  onOpen(listener: () => void) {
    return this.opened.on(listener);
  }

  onError(listener: (error: PlatformError) => void) {
    return this.errors.on(listener);
  }

  onClose(listener: (event: SocketCloseEvent) => void) {
    return this.closed.on(listener);
  }

  onMessage(listener: (event: SocketMessageEvent) => void) {
    return this.messages.on(listener);
  }
}
