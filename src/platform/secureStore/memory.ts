// In-memory credential store for tests: the values stay in this object only.

import { platformError } from '../support/errors';
import type { SecureStoreService } from './types';

export class MemorySecureStore implements SecureStoreService {
  readonly values = new Map<string, string>();
  /** While set, every call rejects as a locked or broken keystore would. */
  failing = false;
  readonly calls: Array<{ op: 'get' | 'set' | 'remove'; key: string }> = [];

  private check(op: 'get' | 'set' | 'remove', key: string): void {
    this.calls.push({ op, key });
    if (this.failing) throw platformError(`secureStore.${op}`, 'keystore unavailable');
  }

  async get(key: string): Promise<string | null> {
    this.check('get', key);
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.check('set', key);
    if (typeof value !== 'string') throw platformError('secureStore.set', 'the value must be a text');
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.check('remove', key);
    this.values.delete(key);
  }
}
