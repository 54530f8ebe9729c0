// Start-up: the long-lived singletons in their fixed order (each step uses the ones before it),
// then the application object with the catalog lookup, the store and the UI kit plugged in and
// the app-wide properties set. Mounting it launches the app (App's onLaunch).

import { createApp, type App as VueApp, type Component } from 'vue';
import Vant from 'vant';
import 'vant/lib/index.css';
import App from './App.vue';
import { i18n, setLookupLocale, type CatalogI18n } from '@/catalogs';
import { $socketTask } from '@/common/4g/socket_task';
import { validateAuthConstant } from '@/common/bluetooth/authCommand';
import { GlobalBleConnect } from '@/common/bluetooth/bluetooth_connect';
import { validateFrameRules, validateSpeakerFrameRules } from '@/common/bluetooth/frameRules';
import { settings } from '@/common/settings';
import { provideSingletons, type Singletons } from '@/common/singletons';
import { AppUtils } from '@/common/utils';
import { $tool, setToolAlert, validateAesKey, validateNfcSecretTable } from '@/common/utils/tool';
import { ImCore } from '@/im_modules/sdk/im_core';
import { initImModule } from '@/im_modules/sdk/module';
import { installApplicationObject, platformLocale } from '@/launch';
import { platform } from '@/platform/registry';
import { pinia } from '@/store';

declare module 'vue' {
  interface ComponentCustomProperties {
    $utils: AppUtils;
    $tool: typeof $tool;
    $socketTask: typeof $socketTask;
  }
}

/** Settings that must hold before anything talks to a vehicle: a wrong deployment stops here. */
export function checkSettings(): void {
  validateAesKey();
  validateAuthConstant();
  validateNfcSecretTable();
  validateFrameRules(settings.frameRules);
  validateSpeakerFrameRules(settings.speakerFrameRules);
}

/** The catalog lookup in the platform's current locale. */
function createLookup(): CatalogI18n {
  setLookupLocale(platformLocale());
  return i18n;
}

export interface StartedApp {
  app: VueApp;
  singletons: Singletons;
}

/** Creates the singletons and the application object, not yet mounted. */
export function createApplication(rootComponent: Component = App): StartedApp {
  checkSettings();
  setToolAlert((message) => void platform.ui.showModal({ content: message, showCancel: false }));

  // 1. The messaging module's shared objects (the store was made when its module loaded).
  initImModule();
  // 2. The hosted messaging service's client.
  const imServiceClient = platform.im.init({
    host: settings.imRegionHost,
    appkey: settings.imAppKey,
    modules: ['im'],
    allowNotification: true,
  });
  provideSingletons({ imServiceClient });
  // 3. The IM core over it; it connects only once a user with messaging rights logs in.
  const $ImCore = new ImCore(imServiceClient);
  provideSingletons({ $ImCore });
  // 4. The catalog lookup.
  const lookup = createLookup();
  provideSingletons({ i18n: lookup });
  // 5. The vehicle's connection manager, which keeps the lookup for its messages.
  const $GlobalBleConnect = new GlobalBleConnect(lookup);
  provideSingletons({ $GlobalBleConnect });
  // 6. The application object.
  const app = createApp(rootComponent);
  app.use(lookup);
  app.use(pinia);
  app.use(Vant);
  const $utils = new AppUtils();
  app.config.globalProperties.$utils = $utils;
  app.config.globalProperties.$tool = $tool;
  app.config.globalProperties.$socketTask = $socketTask;
  provideSingletons({ $utils, $tool, $socketTask });
  app.use(platform.runtime);
  installApplicationObject();

  return { app, singletons: { imServiceClient, $ImCore, i18n: lookup, $GlobalBleConnect, $utils, $tool, $socketTask } };
}
