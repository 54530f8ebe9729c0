// The checks the login pages make before anything is sent, in the order the rider meets them:
// each gives the catalog key of the first failing check (shown as a toast), or null when the
// request may go. The number's form and the password's strength are the server's to judge.

import type { MessageKey } from '@/catalogs';

export type Check = readonly [failed: boolean, key: MessageKey];

export function firstFault(checks: readonly Check[]): MessageKey | null {
  return checks.find(([failed]) => failed)?.[1] ?? null;
}

export interface PasswordLoginForm {
  mobile: string;
  password: string;
}

export interface CodeLoginForm {
  mobile: string;
  smsCode: string;
}

export function passwordLoginFault(info: PasswordLoginForm, accept: boolean): MessageKey | null {
  return firstFault([
    [!info.mobile, 'loginPassword.mobilePlaceholder'],
    [!info.password, 'loginPassword.passwordPlaceholder'],
    [!accept, 'loginPassword.check_agreement_msg'],
  ]);
}

export function sendCodeFault(mobile: string, accept: boolean): MessageKey | null {
  return firstFault([
    [!mobile, 'loginCode.mobilePlaceholder'],
    [!accept, 'loginPassword.check_agreement_msg'],
  ]);
}

export function codeLoginFault(info: CodeLoginForm, accept: boolean): MessageKey | null {
  return firstFault([
    [!info.mobile, 'loginCode.mobilePlaceholder'],
    [!info.smsCode, 'loginCode.smsCodePlaceholder'],
    [!accept, 'loginPassword.check_agreement_msg'],
  ]);
}
