// Mounting a shared component for its tests: the app's catalog lookup in a chosen locale and
// recording stand-ins for the shell's services.
import { afterEach, beforeEach, vi } from 'vitest';
import { mount, type ComponentMountingOptions } from '@vue/test-utils';
import type { Component } from 'vue';
import { i18n, setLookupLocale, type LocaleCode } from '@/catalogs';
import { pageConfig } from '@/pages.config';
import { installPlatform, resetPlatform } from '@/platform/registry';
import { createMemoryRuntime, PagePlaceholder, type MemoryDriver } from '@/platform/runtime';
import { MemoryUi } from '@/platform/ui/memory';
import { COMPONENT_SERVICES, type ComponentServices } from './services';

export function fakeServices() {
  return { tip: vi.fn(), copy: vi.fn() } satisfies ComponentServices;
}

export type FakeServices = ReturnType<typeof fakeServices>;

export function mountShared<C extends Component>(
  component: C,
  options: ComponentMountingOptions<C> & { locale?: LocaleCode; services?: FakeServices } = {},
) {
  const { locale = 'en', services = fakeServices(), ...rest } = options;
  setLookupLocale(locale);
  const wrapper = mount(component, {
    ...rest,
    global: {
      ...rest.global,
      plugins: [i18n, ...(rest.global?.plugins ?? [])],
      provide: { [COMPONENT_SERVICES as symbol]: services, ...rest.global?.provide },
    },
  } as ComponentMountingOptions<C>);
  return { wrapper, services };
}

/**
 * A memory page runtime on the app's page table and the in-memory UI service, installed as the
 * platform's before each test of the calling file; `top()` is the route on top of the stack.
 */
export function useMemoryRuntime() {
  const handle = {} as { driver: MemoryDriver; ui: MemoryUi; top(): string | undefined };
  beforeEach(async () => {
    handle.driver = createMemoryRuntime({ pageConfig, loadPage: async () => PagePlaceholder });
    handle.ui = new MemoryUi();
    installPlatform({ runtime: handle.driver.runtime, ui: handle.ui });
    await handle.driver.launch();
  });
  afterEach(() => {
    handle.driver.unmount();
    resetPlatform();
  });
  handle.top = () => handle.driver.stack().at(-1);
  return handle;
}
