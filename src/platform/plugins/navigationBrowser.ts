// The navigation plugins of the browser host, chosen by `settings.navigationPlugin`: the scripted
// simulator ("sim"), or none.

import { settings, type NavigationImpl } from '@/common/settings';
import { chooseImplementation } from '../support/choose';
import { createUnavailableAmapNavigation, createUnavailableGoogleNavigation, type AmapNavigationPlugin, type GoogleNavigationPlugin } from './navigation';
import { AMAP_DEMO_SCRIPT, GOOGLE_DEMO_SCRIPT, MemoryAmapNavigation, MemoryGoogleNavigation } from './navigationSim';

/** Reports every 2 s in the browser, so a rider can follow the vehicle's display. */
const BROWSER_REPORT_MS = 2000;

export function createBrowserAmapNavigation(choice: NavigationImpl = settings.navigationPlugin): AmapNavigationPlugin {
  return chooseImplementation<AmapNavigationPlugin>('amapNavigation', choice, {
    sim: () => new MemoryAmapNavigation({ script: { ...AMAP_DEMO_SCRIPT, intervalMs: BROWSER_REPORT_MS } }),
    none: createUnavailableAmapNavigation,
  });
}

export function createBrowserGoogleNavigation(choice: NavigationImpl = settings.navigationPlugin): GoogleNavigationPlugin {
  return chooseImplementation<GoogleNavigationPlugin>('googleNavigation', choice, {
    sim: () => new MemoryGoogleNavigation({ script: { ...GOOGLE_DEMO_SCRIPT, intervalMs: BROWSER_REPORT_MS } }),
    none: createUnavailableGoogleNavigation,
  });
}
