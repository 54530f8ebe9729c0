// What the shared components need from the app shell besides the page runtime: the top tip and
// the clipboard of the UI service, and the phone's long vibration. Start-up hands them over in
// registerSharedComponents; tests provide their own.
import { inject, type InjectionKey } from 'vue';

export interface ComponentServices {
  /** The top tip: `tip` of the UI service (isOk default true, isBlod default false). */
  tip(content?: string, isOk?: boolean, isBlod?: boolean): void;
  /** Copies a text to the clipboard and toasts the result: `copy` of the UI service. */
  copy(text: string): void;
  /** A long vibration of the phone. */
  vibrateLong(): void;
}

export const COMPONENT_SERVICES: InjectionKey<ComponentServices> = Symbol('shared component services');

function notWired(name: keyof ComponentServices): () => void {
  return () => console.error(`at components/support/services: "${name}" was not handed to registerSharedComponents`);
}

/** Used where start-up handed over nothing: each operation reports the missing wiring to the log. */
export const unwiredServices: ComponentServices = {
  tip: notWired('tip'),
  copy: notWired('copy'),
  vibrateLong: notWired('vibrateLong'),
};

export function useComponentServices(): ComponentServices {
  return inject(COMPONENT_SERVICES, unwiredServices);
}
