// The 4G command channel: `sendLteCmd` asks the maker's server to pass one named operation to a
// 4G vehicle (PUT "/4g/downBaseCmd"); the vehicle's reply arrives later on the 4G feed. One reply
// watch serves the whole app: an accepted command sets `cmdReplyStatus` to "wait" and, 7 s later,
// a status still at "wait" means no reply came, so the switch is put back with
// `revertLteCmdState`. A refused command, or one that never reached the server, is put back at
// once.
//
// Every call settles, whatever happens, so a page waiting on it never stays busy: without a feed
// or without an answer it resolves with a failure envelope of code -1.

import { translate } from '@/catalogs';
import { httpRequest, type ApiResponse } from '@/common/request';
import { AppUtils } from '@/common/utils';
import { store } from '@/store';
import { switchFieldOf, type SwitchField } from './operations';

export interface LteDownCmd {
  /** The vehicle's 4G device number. */
  deviceId: string;
  operation: string;
  argType: string;
}

/** The code of the envelopes this module makes itself, for a command that got no answer from the server. */
export const NO_ANSWER_CODE = -1;
export const NO_FEED_TEXT = '服务器未连接';
export const REPLY_TIMEOUT_TEXT = '超时未回复,请重新操作';
export const REPLY_WAIT_MS = 7000;

const OK_CODE = 1000;

// Made at first use, as in the HTTP client (the UI service's module and the store import each other).
let uiService: AppUtils | undefined;
const utils = (): AppUtils => (uiService ??= new AppUtils());

/** The one pending reply watch of the app. */
let replyTimer: ReturnType<typeof setTimeout> | undefined;

function log(...parts: unknown[]): void {
  console.log('at common/4g/lte_cmd', ...parts);
}

function failure(msg: string): ApiResponse<null> {
  return { code: NO_ANSWER_CODE, msg, data: null };
}

function errorText(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'errMsg' in error) return String((error as { errMsg: unknown }).errMsg);
  return String(error);
}

function writeSwitch(field: SwitchField, value: boolean): void {
  if (field.record === '1f') store.set1fAttrData({ key: field.key, value });
  else store.set2fAttrData({ key: field.key, value });
}

/** Starts the reply watch for this command, replacing any pending one. */
function watchReply(operation: string, argType: string): void {
  store.setCmdReplyStatus('wait');
  clearTimeout(replyTimer);
  replyTimer = setTimeout(() => {
    replyTimer = undefined;
    if (store.cmdReplyStatus !== 'wait') return;
    utils().toast(REPLY_TIMEOUT_TEXT);
    revertLteCmdState(operation, argType);
  }, REPLY_WAIT_MS);
}

/**
 * Sends one operation to the 4G vehicle. `deviceId` is the 4G device number when given, else the
 * store's `lteDeviceId`. Resolves with the server's envelope whatever its code, after the wait,
 * the toast or the revert it calls for; resolves with code -1 when no request could be made or
 * no answer came.
 */
export async function sendLteCmd(operation: string, argType = '', deviceId = ''): Promise<ApiResponse> {
  if (!store.lteDeviceId && operation !== 'query_info') {
    utils().toast(NO_FEED_TEXT);
    revertLteCmdState(operation, argType);
    return failure(NO_FEED_TEXT);
  }
  const command: LteDownCmd = { deviceId: deviceId || store.lteDeviceId || '', operation, argType };
  let answer: ApiResponse;
  try {
    answer = await httpRequest({
      url: '/4g/downBaseCmd',
      method: 'PUT',
      data: { ...command },
      selfException: true,
      hiddenLoading: true,
    });
  } catch (error) {
    // The HTTP client has shown its failure toast. The command never reached the vehicle.
    const text = errorText(error);
    log('no answer', operation, text);
    revertLteCmdState(operation, argType);
    return failure(text);
  }
  if (answer.code === OK_CODE) {
    if (operation !== 'query_info') watchReply(operation, argType);
  } else {
    const msg = typeof answer.msg === 'string' && answer.msg !== '' ? answer.msg : translate('common.request.request_fail');
    utils().toast(msg);
    revertLteCmdState(operation, argType);
  }
  return answer;
}

/**
 * Puts the switch of an operation back to the opposite of `argType` ("open" means on): writes the
 * requested value now and its opposite on the next turn, so that every watcher of the switch sees
 * a change even when it already held the opposite. Operations without a switch change nothing.
 */
export function revertLteCmdState(operation: string, argType: string): void {
  const field = switchFieldOf(operation);
  if (!field) return;
  const value = argType === 'open';
  writeSwitch(field, value);
  setTimeout(() => writeSwitch(field, !value), 0);
}
