// The server's side of the vehicle authentication: the bound number the vehicle reports, the
// account's relation to the vehicle (with the authentication command built from its answer),
// the record of a successful authentication, and the lost-vehicle report. Each call names the
// vehicle by the MAC the handshake took from the vehicle's own report.
//
// Nothing here logs a request's body or a reply's data: they carry phone numbers.

import { httpRequest } from '@/common/request';
import { appendQuery } from '@/common/utils/query';
import { isFlagOne, store } from '@/store';
import { buildAuthCommand } from './authCommand';
import { bindMobileOf } from './reports';
import type { AuthInfo, AuthResult, ByteText } from './types';

export const AUTH_PATHS = {
  modifyBindMobile: '/car/modifyBindMobile',
  getShipWithCar: '/car_account/getShipWithCar',
  authCar: '/car_account/authCar',
  sendLossMsg: '/car/sendLossMsg',
} as const;

/** Refused by the server; the vehicle is locked against this account. */
export const SHIP_REFUSED = 4;
export const SHIP_LOCKED = 5;

export interface LossReport {
  mac: string;
  address: string;
  longitude: number;
  latitude: number;
}

function log(...parts: unknown[]): void {
  console.log('at common/bluetooth/AuthInfo', ...parts);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Tells the server which phone number the vehicle holds as bound ("" when its report carries none). */
export function updateBindMobile(mac: string, params: readonly ByteText[]): void {
  httpRequest({ url: AUTH_PATHS.modifyBindMobile, method: 'PUT', data: { deviceId: mac, bindMobile: bindMobileOf(params) }, hiddenLoading: true }).then(
    (reply) => log('modifyBindMobile answered', reply.code),
    () => log('modifyBindMobile failed'),
  );
}

/**
 * The account's relation to the vehicle and, unless the server refuses, the authentication
 * command for the number it gives. Always resolves: null when the query failed, its answer is
 * unusable, or the number cannot make a command.
 */
export async function getAuthInfo(mac: string | null = store.mac): Promise<AuthResult> {
  if (!mac) return null;
  let data: unknown;
  try {
    data = (await httpRequest({ url: AUTH_PATHS.getShipWithCar, data: { deviceId: mac }, hiddenLoading: true })).data;
  } catch {
    log('getShipWithCar failed');
    return null;
  }
  if (!isRecord(data)) return null;
  const ship = Number(data.ship);
  if (!Number.isFinite(ship)) return null;
  if (ship === SHIP_REFUSED) return { code: SHIP_REFUSED };
  const command = buildAuthCommand(data.bleAuthMobile);
  // A locked vehicle gets no command, so it needs no number.
  if (command === null && ship !== SHIP_LOCKED) {
    log('getShipWithCar gave no number the command can carry');
    return null;
  }
  return { code: ship, data: command, isLossCar: isFlagOne(data.isLossCar) };
}

/** Records the authentication; resolves with `authInfo`, or null when the call failed. */
export async function saveAuthCar(mac: string | null = store.mac): Promise<AuthInfo | null> {
  if (!mac) return null;
  try {
    const reply = await httpRequest<AuthInfo>({ url: appendQuery(AUTH_PATHS.authCar, { deviceId: mac }), method: 'PUT', hiddenLoading: true });
    return isRecord(reply.data) ? (reply.data as AuthInfo) : null;
  } catch {
    log('authCar failed');
    return null;
  }
}

/** Reports where the phone was when a vehicle locked against this account was connected. */
export function sendLossMsg(report: LossReport): Promise<void> {
  return httpRequest({ url: AUTH_PATHS.sendLossMsg, method: 'PUT', data: { ...report } }).then(
    (reply) => log('sendLossMsg answered', reply.code),
    () => log('sendLossMsg failed'),
  );
}
