// The plugin that shows an explanation while Android asks for a permission.

import { Emitter, type Unsubscribe } from '../support/emitter';
import { platformLog } from '../support/log';

/** Permission name -> "granted" or "denied", as a completed request reports it. */
export type PermissionCompletion = Record<string, string>;

export interface PermissionTipsListener {
  onRequest?(event: unknown): void;
  onConfirm?(event: unknown): void;
  onComplete?(event: PermissionCompletion): void;
}

export interface PermissionTipsService {
  /** Permission name -> explanation markup shown while the system asks. */
  setTips(tips: Record<string, string>): void;
  listen(listener: PermissionTipsListener): Unsubscribe;
}

declare module '@/platform/registry' {
  interface PlatformServices {
    permissionTips: PermissionTipsService;
  }
}

/** A browser asks for its permissions itself: the tips are kept and never shown. */
export function createBrowserPermissionTips(): PermissionTipsService {
  return {
    setTips() {
      platformLog('permissionTips', 'permission explanations are not shown in the browser');
    },
    listen: () => () => {},
  };
}

export class MemoryPermissionTips implements PermissionTipsService {
  tips: Record<string, string> = {};
  readonly tipsHistory: Array<Record<string, string>> = [];
  private readonly requests = new Emitter<unknown>('platform/permissionTips');
  private readonly confirms = new Emitter<unknown>('platform/permissionTips');
  private readonly completions = new Emitter<PermissionCompletion>('platform/permissionTips');

  setTips(tips: Record<string, string>): void {
    this.tips = { ...tips };
    this.tipsHistory.push(this.tips);
  }

  listen(listener: PermissionTipsListener): Unsubscribe {
    const offs = [
      listener.onRequest && this.requests.on((e) => listener.onRequest?.(e)),
      listener.onConfirm && this.confirms.on((e) => listener.onConfirm?.(e)),
      listener.onComplete && this.completions.on((e) => listener.onComplete?.(e)),
    ];
    return () => offs.forEach((off) => off?.());
  }

  fireRequest(event: unknown): void {
    this.requests.emit(event);
  }

  fireConfirm(event: unknown): void {
    this.confirms.emit(event);
  }

  fireComplete(event: PermissionCompletion): void {
    this.completions.emit(event);
  }
}
