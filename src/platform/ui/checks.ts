// Argument checks shared by the UI implementations.

import { platformError } from '../support/errors';
import type { ActionSheetOptions } from './types';

const PHONE_NUMBER = /^\+?[0-9][0-9 \-#*]*$/;

/** A dialable number: digits with an optional leading "+", blanks, "-", "#" and "*". */
export function isDialable(phoneNumber: string): boolean {
  return typeof phoneNumber === 'string' && phoneNumber.length <= 32 && PHONE_NUMBER.test(phoneNumber.trim());
}

export function checkActionSheet(options: ActionSheetOptions): void {
  if (!Array.isArray(options.itemList) || options.itemList.length === 0) {
    throw platformError('showActionSheet', 'parameter error: itemList should not be empty');
  }
}

export const sheetCancelled = () => platformError('showActionSheet', 'cancel');
