// Start-up: the phone's page runtime with the page table and the catalogs, the application object, mounted.
import { createApp, type App as VueApp, type Component } from 'vue';
import App from './App.vue';
import { loadPageComponent, pageConfig, resolveStaticAsset } from './pages.config';
import { i18n } from '@/catalogs';
import { appConfig, platformLabel, tableText } from '@/catalogs/appConfig';
import { settings } from '@/common/settings';
import { installBrowserPlatform } from '@/platform/browser';
import { createBrowserBluetooth } from '@/platform/ble/browser';
import { createBrowserRuntime, type TextSource } from '@/platform/runtime';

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

const app = createApp(App);
app.use(runtime);
app.use(i18n);
registerSharedComponents(app);
app.mount('#app');
