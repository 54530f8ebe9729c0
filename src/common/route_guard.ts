// The login route guard: checks the page the app is launched onto, then every navigation; without
// a stored user id, pages outside the list of pages open without login give way to the password
// login page. This first form is the install point of the launch; the checks come with the guard.

import type { LaunchOptions } from '@/platform/runtime';

let installed = false;

/** Installs the guard once, with the launch options: the launch check, then the interceptors. */
export function installRouteGuard(_launch: LaunchOptions): void {
  if (installed) return;
  installed = true;
  console.log('at common/route_guard: installed');
}

/** Forgets the installation (tests). */
export function resetRouteGuard(): void {
  installed = false;
}
