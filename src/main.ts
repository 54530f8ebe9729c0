// Start-up in the browser: the phone platform with the page runtime, then the singletons and
// the application object in their order, the shared components by tag, and the mount, which
// launches the app.
import { loadPageComponent, pageConfig, resolveStaticAsset } from './pages.config';
import { appConfig } from '@/catalogs/appConfig';
import { runtimeTexts } from '@/common/locale';
import { settings } from '@/common/settings';
import { installBrowserPlatform } from '@/platform/browser';
import { createBrowserBluetooth } from '@/platform/ble/browser';
import { createBrowserRuntime } from '@/platform/runtime';
import { registerSharedComponents, staticAsset } from '@/components';
import { BleClient } from '@/common/request';
import { store } from '@/store';
import { createApplication } from './startup';

const runtime = createBrowserRuntime({
  pageConfig,
  loadPage: loadPageComponent,
  resolveAsset: resolveStaticAsset,
  // Titles, tab texts and the quit prompt from the locale tables, in the lookup's current locale.
  ...runtimeTexts,
  // On iOS a swipe from the left edge closes the page.
  backSwipe: settings.platform === 'ios',
});
installBrowserPlatform({
  // The splash page is the app's own launch screen for now.
  launchScreen: false,
  // Map markers name their pictures by path, as the page table does.
  resolveAsset: staticAsset,
  bluetooth: { sim: () => createBrowserBluetooth(), web: () => createBrowserBluetooth() },
  extra: { runtime },
});
// The configuration's page list holds every page path in table order.
appConfig.pages.splice(0, appConfig.pages.length, ...runtime.pageList);

const { app, singletons } = createApplication();
// Shared components are used by their tag alone; they show tips and copy through the UI service.
const { $utils } = singletons;
registerSharedComponents(app, {
  tip: (content, isOk, isBlod) => $utils.tip(content, isOk, isBlod),
  copy: (text) => $utils.copy(text),
});
app.mount('#app');

// Against the simulated world (demo and development), the store and the vehicle facade are
// reachable from the console and from browser tests, until there are pages that drive them.
if (settings.bluetooth === 'sim') Object.assign(window, { eride: { store, BleClient } });
