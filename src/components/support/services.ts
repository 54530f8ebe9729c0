// What the shared components need of the app's UI service ($utils) besides the platform: the top
// tip and the clipboard copy with its toast. Start-up hands them over in registerSharedComponents;
// tests provide their own.
import { inject, type InjectionKey } from 'vue';

export interface ComponentServices {
  /** The top tip: `tip` of the UI service (isOk default true, isBlod default false). */
  tip(content?: string, isOk?: boolean, isBlod?: boolean): void;
  /** Copies a text to the clipboard and toasts the result: `copy` of the UI service. */
  copy(text: string): void;
}

export const COMPONENT_SERVICES: InjectionKey<ComponentServices> = Symbol('shared component services');

function notWired(name: keyof ComponentServices): () => void {
  return () => console.error(`at components/support/services: "${name}" was not handed to registerSharedComponents`);
}

/** Used where start-up handed over nothing: each operation reports the missing wiring to the log. */
export const unwiredServices: ComponentServices = {
  tip: notWired('tip'),
  copy: notWired('copy'),
};

export function useComponentServices(): ComponentServices {
  return inject(COMPONENT_SERVICES, unwiredServices);
}
