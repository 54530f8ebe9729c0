// Start-up in the browser: the phone platform with the page runtime, then the singletons and
// the application object in their order, the shared components by tag, and the mount, which
// launches the app.
import type { App as VueApp, Component } from 'vue';
import { loadPageComponent, pageConfig, resolveStaticAsset } from './pages.config';
import { i18n } from '@/catalogs';
import { appConfig, platformLabel, tableText } from '@/catalogs/appConfig';
import { settings } from '@/common/settings';
import { installBrowserPlatform } from '@/platform/browser';
import { createBrowserBluetooth } from '@/platform/ble/browser';
import { createBrowserRuntime, type TextSource } from '@/platform/runtime';
import { createApplication } from './startup';

// Titles and tab texts written "%key%" and the runtime's own texts come from the app
// configuration's locale tables, in the lookup's current locale.
const text: TextSource = { translate: tableText, locale: i18n.global.locale };

/** Shared components are used by their tag alone: components/<tag>/<tag>.vue. */
function registerSharedComponents(app: VueApp): void {
  const modules = import.meta.glob<{ default: Component }>('./components/*/*.vue', { eager: true });
  for (const [file, module] of Object.entries(modules)) {
    const match = /^\.\/components\/([^/]+)\/\1\.vue$/.exec(file);
    if (match) app.component(match[1], module.default);
  }
}

const runtime = createBrowserRuntime({
  pageConfig,
  loadPage: loadPageComponent,
  resolveAsset: resolveStaticAsset,
  text,
  platformText: platformLabel,
  // On iOS a swipe from the left edge closes the page.
  backSwipe: settings.platform === 'ios',
});
installBrowserPlatform({
  // The splash page is the app's own launch screen for now.
  launchScreen: false,
  bluetooth: { sim: () => createBrowserBluetooth(), web: () => createBrowserBluetooth() },
  extra: { runtime },
});
// The configuration's page list holds every page path in table order.
appConfig.pages.splice(0, appConfig.pages.length, ...runtime.pageList);

const { app } = createApplication();
registerSharedComponents(app);
app.mount('#app');
