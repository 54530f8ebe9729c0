// Start-up: the phone's page runtime with the page table, the application object, mounted.
import { createApp, ref, type App as VueApp, type Component } from 'vue';
import App from './App.vue';
import { loadPageComponent, pageConfig, resolveStaticAsset } from './pages.config';
import { settings } from '@/common/settings';
import { installPlatform } from '@/platform/registry';
import { createBrowserRuntime, type TextSource } from '@/platform/runtime';

// Titles and tab texts written "%key%" are looked up in the message catalogs (src/catalogs/<locale>.json):
// a flat dotted key at the top level first, else the nested path.
const catalogs = import.meta.glob<Record<string, unknown>>('./catalogs/*.json', { eager: true, import: 'default' });

function catalogText(key: string, locale: string): string | undefined {
  const catalog = catalogs[`./catalogs/${locale}.json`];
  if (!catalog) return undefined;
  if (typeof catalog[key] === 'string') return catalog[key];
  let node: unknown = catalog;
  for (const part of key.split('.')) {
    if (node === null || typeof node !== 'object') return undefined;
    node = (node as Record<string, unknown>)[part];
  }
  return typeof node === 'string' ? node : undefined;
}

const text: TextSource = { translate: catalogText, locale: ref('en') };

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
  // On iOS a swipe from the left edge closes the page.
  backSwipe: settings.platform === 'ios',
});
installPlatform({ runtime });

const app = createApp(App);
app.use(runtime);
registerSharedComponents(app);
app.mount('#app');
