// The shared components, used by their tag alone: every components/<tag>/<tag>.vue is registered
// under <tag> (slide-block holds the slide-to-start control). Start-up calls
// registerSharedComponents with the tip and copy of the UI service ($utils).
import type { App, Component } from 'vue';
import { COMPONENT_SERVICES, unwiredServices, type ComponentServices } from './support/services';
import './support/units.css';

/**
 * Vite expands this at build time, so the pattern must stay a literal. With eager the modules are
 * loaded on import and registration can be synchronous. Keys look like ./t-button/t-button.vue,
 * and only files exactly one folder deep are found.
 */
const modules = import.meta.glob<{ default: Component }>('./*/*.vue', { eager: true });

/** The tag of every shared component with its component, in folder order. */
export const sharedComponents: ReadonlyArray<[tag: string, component: Component]> = Object.entries(modules).flatMap(
  ([file, module]): Array<[string, Component]> => {
    // The back-reference requires the file to be named like its folder: ./t-empty/t-empty.vue
    // yields t-empty, while a helper such as ./t-empty/row.vue yields no match.
    const match = /^\.\/([^/]+)\/\1\.vue$/.exec(file);
    // flatMap removes the outer array, so a match adds one pair and an empty array drops the file.
    return match ? [[match[1], module.default]] : [];
  },
);

/**
 * Registers the components on the app and provides their services to everything below it. Call it
 * before mounting, since the first render already resolves tags and injects services. Services may
 * be given in part or left out.
 */
export function registerSharedComponents(app: App, services: Partial<ComponentServices> = {}): void {
  // The names are in kebab-case, and Vue does not find such a registration under a PascalCase tag,
  // so templates must write t-button, not TButton.
  for (const [tag, component] of sharedComponents) app.component(tag, component);
  // The later spread wins, so a given service replaces its default and an omitted one keeps it. A
  // key passed explicitly as undefined also replaces the default.
  app.provide(COMPONENT_SERVICES, { ...unwiredServices, ...services });
}

export { COMPONENT_SERVICES, type ComponentServices } from './support/services';
export { staticAsset } from './support/assets';
export { cssLength } from './support/units';
export type { CarFaultRecord, ModalOptions, SearchRowDevice, SelectChoice, TransferNotice } from './types';

/**
 * Merges into Vue's own interface for template type checking and registers nothing at run time.
 * The glob above picks up a new folder by itself, but its entry here must be added by hand, or
 * templates get no checking of its properties and events.
 */
declare module 'vue' {
  // Tag names as pages write them; each folder's component with its properties and events.
  interface GlobalComponents {
    /**
     * These imports are type queries, erased when compiled, so an entry here loads no component.
     */
    ClipperAudio: (typeof import('./clipper-audio/clipper-audio.vue'))['default'];
    FollowBtn: (typeof import('./follow-btn/follow-btn.vue'))['default'];
    IndexList: (typeof import('./index-list/index-list.vue'))['default'];
    IndexListItem: (typeof import('./index-list-item/index-list-item.vue'))['default'];
    InputComment: (typeof import('./input-comment/input-comment.vue'))['default'];
    LikeBtn: (typeof import('./like-btn/like-btn.vue'))['default'];
    ListItem: (typeof import('./list-item/list-item.vue'))['default'];
    LoadRefresh: (typeof import('./load-refresh/load-refresh.vue'))['default'];
    NewsItem: (typeof import('./news-item/news-item.vue'))['default'];
    SingleInputPopup: (typeof import('./single-input-popup/single-input-popup.vue'))['default'];
    /**
     * The key follows the folder, not the component's own name, which is MoveVerify.
     */
    SlideBlock: (typeof import('./slide-block/slide-block.vue'))['default'];
    TBottomSelect: (typeof import('./t-bottom-select/t-bottom-select.vue'))['default'];
    TButton: (typeof import('./t-button/t-button.vue'))['default'];
    TCarItem: (typeof import('./t-car-item/t-car-item.vue'))['default'];
    TCarFault: (typeof import('./t-car-fault/t-car-fault.vue'))['default'];
    TDownButton: (typeof import('./t-down-button/t-down-button.vue'))['default'];
    TEmpty: (typeof import('./t-empty/t-empty.vue'))['default'];
    TFirstTip: (typeof import('./t-first-tip/t-first-tip.vue'))['default'];
    TImgBtn: (typeof import('./t-img-btn/t-img-btn.vue'))['default'];
    TImgLabel: (typeof import('./t-img-label/t-img-label.vue'))['default'];
    TInput: (typeof import('./t-input/t-input.vue'))['default'];
    TInputModal: (typeof import('./t-input-modal/t-input-modal.vue'))['default'];
    TListItem: (typeof import('./t-list-item/t-list-item.vue'))['default'];
    TLoading: (typeof import('./t-loading/t-loading.vue'))['default'];
    TLoginTip: (typeof import('./t-login-tip/t-login-tip.vue'))['default'];
    TModal: (typeof import('./t-modal/t-modal.vue'))['default'];
    TOtaUpgrade: (typeof import('./t-ota-upgrade/t-ota-upgrade.vue'))['default'];
    TRingBtn: (typeof import('./t-ring-btn/t-ring-btn.vue'))['default'];
    TScrollView: (typeof import('./t-scroll-view/t-scroll-view.vue'))['default'];
    TSearchItem: (typeof import('./t-search-item/t-search-item.vue'))['default'];
    TServiceButton: (typeof import('./t-service-button/t-service-button.vue'))['default'];
    TShareCard: (typeof import('./t-share-card/t-share-card.vue'))['default'];
    TStatusBar: (typeof import('./t-status-bar/t-status-bar.vue'))['default'];
    TTip: (typeof import('./t-tip/t-tip.vue'))['default'];
    TTransferCard: (typeof import('./t-transfer-card/t-transfer-card.vue'))['default'];
    TopicTag: (typeof import('./topic-tag/topic-tag.vue'))['default'];
    WaterfallList: (typeof import('./waterfall-list/waterfall-list.vue'))['default'];
  }
}
