/* eslint-disable vue/one-component-per-file */
import { describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, inject } from 'vue';
import { i18n } from '@/catalogs';
import { registerSharedComponents, sharedComponents } from './index';
import { COMPONENT_SERVICES } from './support/services';

/**
 * Not the full set: index-list, for one, is absent. The loop only asks that these tags exist, so a
 * new folder does not break the test.
 */
const tags = [
  'slide-block', 't-bottom-select', 't-button', 't-car-fault', 't-down-button', 't-empty', 't-first-tip', 't-img-btn',
  't-img-label', 't-input', 't-input-modal', 't-list-item', 't-login-tip', 't-modal', 't-ring-btn', 't-scroll-view',
  't-search-item', 't-service-button', 't-share-card', 't-status-bar', 't-transfer-card',
];

describe('registerSharedComponents', () => {
  it('registers every folder\'s component under its tag, and nothing from the support folder', () => {
    const app = createApp({ render: () => null });
    registerSharedComponents(app);
    for (const tag of tags) expect(app.component(tag), tag).toBeDefined();
    expect(sharedComponents.map(([tag]) => tag)).not.toContain('support');
    expect(app.component('DialogBox')).toBeUndefined();
  });

  it('the slide-to-start control answers to slide-block', () => {
    // The component's own name differs from its tag, which shows that registration goes by folder
    // and not by name.
    const found = sharedComponents.find(([tag]) => tag === 'slide-block')?.[1] as { name?: string };
    expect(found.name).toBe('MoveVerify');
  });

  it('hands the given services to the components, and reports the ones start-up left out', () => {
    const tip = vi.fn();
    // Records the error and keeps it out of the test output. It has to be restored below, or
    // console.error would stay silenced for later tests.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const seen: Array<ReturnType<typeof inject>> = [];
    // Setup stores the injected services in seen, then returns the render function as the value of
    // the comma expression.
    const app = createApp(defineComponent({ setup: () => (seen.push(inject(COMPONENT_SERVICES)), () => h('div')) }));
    app.use(i18n);
    registerSharedComponents(app, { tip });
    app.mount(document.createElement('div'));
    const services = seen[0] as { tip(): void; copy(text: string): void };
    services.tip();
    services.copy('AA');
    expect(tip).toHaveBeenCalledTimes(1);
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('"copy" was not handed'));
    errors.mockRestore();
    app.unmount();
  });
});
