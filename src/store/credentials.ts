// The remembered login of the password login page: `remember` and `loginMobile` in the app's
// storage, the password in the phone's protected credential store and nowhere else.

import { platform } from '@/platform/registry';
import { LOGIN_PASSWORD_KEY, STORAGE_KEYS } from './storageKeys';

export interface RememberedLogin {
  mobile: string;
  password: string;
}

/** Keeps the login for the next visit. */
export async function rememberLogin(login: RememberedLogin): Promise<void> {
  platform.storage.set(STORAGE_KEYS.remember, true);
  platform.storage.set(STORAGE_KEYS.loginMobile, login.mobile);
  await platform.secureStore.set(LOGIN_PASSWORD_KEY, login.password);
}

/** Forgets the remembered login: all three values. */
export async function forgetLogin(): Promise<void> {
  platform.storage.remove(STORAGE_KEYS.remember);
  platform.storage.remove(STORAGE_KEYS.loginMobile);
  await platform.secureStore.remove(LOGIN_PASSWORD_KEY);
}

/** The remembered login while `remember` is set; the password is empty when the credential store lost it. */
export async function rememberedLogin(): Promise<RememberedLogin | null> {
  if (!platform.storage.get(STORAGE_KEYS.remember)) return null;
  const mobile = platform.storage.get<unknown>(STORAGE_KEYS.loginMobile);
  const password = await platform.secureStore.get(LOGIN_PASSWORD_KEY).catch(() => null);
  return { mobile: typeof mobile === 'string' ? mobile : String(mobile ?? ''), password: password ?? '' };
}
