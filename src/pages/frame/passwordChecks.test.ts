/*
 * Runs five check functions on tables of inputs and compares the returned catalog key, or null
 * when the checks pass. Several rows leave more than one field wrong, so the expected key shows
 * which check comes first as well as that it fails. No page or server is involved: the inputs go
 * in as plain arguments.
 */
import { describe, expect, it } from 'vitest';
import { modifyPasswordFault, registerFault, resetCheckFault, resetCodeFault, resetPasswordFault } from './passwordChecks';

/**
 * Any non-empty text would do as a mobile number here, since the checks test for emptiness; the
 * row with mobile "1" passes too.
 */
const N = '13800000000';

describe('the checks of the password pages, first failing check wins', () => {
  it.each([
    ['', '', false, 'register.mobilePlaceholder'],
    [N, '', false, 'register.passwordPlaceholder'],
    [N, 'pw', false, 'loginPassword.check_agreement_msg'],
    [N, 'pw', true, null],
    ['1', 'p', true, null],
  ])('registration: mobile "%s", password "%s", agreement %s -> %s', (mobile, password, accept, key) => {
    expect(registerFault({ mobile, password }, accept)).toBe(key);
  });

  it.each([
    ['', 'forgetPassword.mobilePlaceholder'],
    [N, null],
  ])('reset code request: mobile "%s" -> %s', (mobile, key) => {
    expect(resetCodeFault(mobile)).toBe(key);
  });

  it.each([
    ['', '', 'forgetPassword.mobilePlaceholder'],
    ['', '123456', 'forgetPassword.mobilePlaceholder'],
    [N, '', 'forgetPassword.forgetCodePlaceholder'],
    [N, '123456', null],
  ])('reset code check: mobile "%s", code "%s" -> %s', (mobile, code, key) => {
    expect(resetCheckFault(mobile, code)).toBe(key);
  });

  // The pair "a" and "" fails both the second and the third check. The empty repeat is reported,
  // because it stands before the comparison.
  it.each([
    ['', '', 'forgetPassword.settingPasswordPlaceholder'],
    ['', 'a', 'forgetPassword.settingPasswordPlaceholder'],
    ['a', '', 'forgetPassword.settingConfirmPlaceholder'],
    ['a', 'b', 'forgetPassword.inconsistent_password_msg'],
    ['abc', 'abc', null],
  ])('reset new password "%s", again "%s" -> %s', (password, again, key) => {
    expect(resetPasswordFault(password, again)).toBe(key);
  });

  it.each([
    ['', '', '', 'modifyPassword.oldPasswordPlaceholder'],
    ['old', '', 'x', 'modifyPassword.passwordPlaceholder'],
    ['old', 'new', '', 'modifyPassword.confirmPlaceholder'],
    ['old', 'new', 'neu', 'modifyPassword.inconsistent_password_msg'],
    ['old', 'new', 'new', null],
    // The same password again is the server's to refuse or accept.
    ['same', 'same', 'same', null],
  ])('change: old "%s", new "%s", confirm "%s" -> %s', (oldPassword, newPassword, confirmPassword, key) => {
    expect(modifyPasswordFault({ oldPassword, newPassword, confirmPassword })).toBe(key);
  });
});
