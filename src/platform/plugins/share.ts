// The platform's share services, used to open a messenger mini program.

import { platformError } from '../support/errors';
import { platformLog } from '../support/log';

export interface ShareProvider {
  /** The service id, for example "weixin". */
  id: string;
  description?: string;
}

export interface MiniProgramOptions {
  providerId: string;
  /** The mini program's id. */
  id: string;
  path?: string;
  /** 0 release, 1 test, 2 preview. */
  type?: number;
}

export interface ShareService {
  getProviders(): Promise<ShareProvider[]>;
  launchMiniProgram(options: MiniProgramOptions): Promise<void>;
}

declare module '@/platform/registry' {
  interface PlatformServices {
    share: ShareService;
  }
}

/** A browser offers no share services. */
export function createBrowserShare(): ShareService {
  return {
    async getProviders() {
      platformLog('share', 'no share services in the browser');
      return [];
    },
    async launchMiniProgram() {
      platformLog('share', 'mini programs cannot be opened from the browser');
      throw platformError('launchMiniProgram', 'not available in the browser');
    },
  };
}

export class MemoryShare implements ShareService {
  providers: ShareProvider[] = [{ id: 'weixin', description: 'WeChat' }];
  /** When set, listing the providers fails with this reason. */
  failProviders: string | null = null;
  readonly launches: MiniProgramOptions[] = [];

  async getProviders(): Promise<ShareProvider[]> {
    if (this.failProviders) throw platformError('getProvider', this.failProviders);
    return this.providers.map((p) => ({ ...p }));
  }

  async launchMiniProgram(options: MiniProgramOptions): Promise<void> {
    if (!this.providers.some((p) => p.id === options.providerId)) {
      throw platformError('launchMiniProgram', `no share service "${options.providerId}"`);
    }
    this.launches.push({ ...options });
  }
}
