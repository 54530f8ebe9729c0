/*
 * Runs the three login checks over tables of form values and compares the catalog key each
 * returns, or null when the request may go. Rows with several faults at once pin the order of the
 * checks.
 */
import { describe, expect, it } from 'vitest';
import { codeLoginFault, passwordLoginFault, sendCodeFault } from './loginChecks';

const N = '13800000000';

describe('the login checks, first failing check wins', () => {
  it.each([
    ['', '', false, 'loginPassword.mobilePlaceholder'],
    ['', 'pw', true, 'loginPassword.mobilePlaceholder'],
    [N, '', false, 'loginPassword.passwordPlaceholder'],
    [N, 'pw', false, 'loginPassword.check_agreement_msg'],
    [N, 'pw', true, null],
    // The form of the number is the server's to judge.
    ['12', 'p', true, null],
  ])('password login: mobile "%s", password "%s", agreement %s -> %s', (mobile, password, accept, key) => {
    expect(passwordLoginFault({ mobile, password }, accept)).toBe(key);
  });

  it.each([
    ['', false, 'loginCode.mobilePlaceholder'],
    ['', true, 'loginCode.mobilePlaceholder'],
    [N, false, 'loginPassword.check_agreement_msg'],
    [N, true, null],
  ])('code request: mobile "%s", agreement %s -> %s', (mobile, accept, key) => {
    expect(sendCodeFault(mobile, accept)).toBe(key);
  });

  // With a number but neither code nor agreement, the second and third entries have both failed.
  // The code's key is expected, because firstFault stops at the first failed one.
  it.each([
    ['', '', false, 'loginCode.mobilePlaceholder'],
    [N, '', true, 'loginCode.smsCodePlaceholder'],
    [N, '', false, 'loginCode.smsCodePlaceholder'],
    [N, '123456', false, 'loginPassword.check_agreement_msg'],
    [N, '123456', true, null],
  ])('code login: mobile "%s", code "%s", agreement %s -> %s', (mobile, smsCode, accept, key) => {
    expect(codeLoginFault({ mobile, smsCode }, accept)).toBe(key);
  });
});
