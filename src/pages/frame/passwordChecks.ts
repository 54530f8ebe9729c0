// The checks of the registration, password reset and password change pages before anything is
// sent: each gives the catalog key of the first failing check (shown as a toast), or null when
// the request may go. Length, characters and whether a new password differs from the old one are
// the server's to judge.

import type { MessageKey } from '@/catalogs';
import { firstFault } from './loginChecks';

export function registerFault(info: { mobile: string; password: string }, accept: boolean): MessageKey | null {
  return firstFault([
    [!info.mobile, 'register.mobilePlaceholder'],
    [!info.password, 'register.passwordPlaceholder'],
    [!accept, 'loginPassword.check_agreement_msg'],
  ]);
}

export function resetCodeFault(mobile: string): MessageKey | null {
  return firstFault([[!mobile, 'forgetPassword.mobilePlaceholder']]);
}

export function resetCheckFault(mobile: string, smsCode: string): MessageKey | null {
  return firstFault([
    [!mobile, 'forgetPassword.mobilePlaceholder'],
    [!smsCode, 'forgetPassword.forgetCodePlaceholder'],
  ]);
}

/** The reset's second step: the new password typed twice. */
export function resetPasswordFault(password: string, again: string): MessageKey | null {
  return firstFault([
    [!password, 'forgetPassword.settingPasswordPlaceholder'],
    [!again, 'forgetPassword.settingConfirmPlaceholder'],
    [password !== again, 'forgetPassword.inconsistent_password_msg'],
  ]);
}

export function modifyPasswordFault(form: { oldPassword: string; newPassword: string; confirmPassword: string }): MessageKey | null {
  return firstFault([
    [!form.oldPassword, 'modifyPassword.oldPasswordPlaceholder'],
    [!form.newPassword, 'modifyPassword.passwordPlaceholder'],
    [!form.confirmPassword, 'modifyPassword.confirmPlaceholder'],
    [form.newPassword !== form.confirmPassword, 'modifyPassword.inconsistent_password_msg'],
  ]);
}
