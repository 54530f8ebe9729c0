// Helpers for tests that drive the stand-in server's test-control routes over HTTP.

import type { ReplyScript, SeenRequest } from './routes/scripted';
import type { RelationAnswerScript, VehicleAuthReports } from './routes/vehicleAuth';
import { CONTROL_PREFIX } from './index';

export type { ReplyScript, SeenRequest } from './routes/scripted';
export type { RelationAnswerScript, VehicleAuthReports } from './routes/vehicleAuth';

/** The API base address under which every path answers by its script. */
export function scriptedBase(serverUrl: string): string {
  return `${serverUrl}${CONTROL_PREFIX}/scripted`;
}

async function control<T>(serverUrl: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${serverUrl}${CONTROL_PREFIX}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const envelope = (await response.json()) as { code: number; msg: string; data: T };
  if (envelope.code !== 1000) throw new Error(`stand-in control ${path}: ${envelope.msg}`);
  return envelope.data;
}

/** Scripts the reply of one path ("account/login"). */
export function scriptReply(serverUrl: string, script: ReplyScript): Promise<void> {
  return control(serverUrl, '/script', script);
}

/** The requests that reached a scripted path, oldest first. */
export function seenRequests(serverUrl: string, name: string): Promise<SeenRequest[]> {
  return control(serverUrl, `/script-requests?name=${encodeURIComponent(name)}`);
}

/** Issues the SMS code of a number. */
export async function issueSmsCode(serverUrl: string, mobile: string): Promise<string> {
  return (await control<{ code: string }>(serverUrl, '/account/sms-code', { mobile })).code;
}

/** Sets the messaging groups of an account. */
export function setImGroups(serverUrl: string, userId: string, groups: Array<{ groupId: string; name: string }>): Promise<void> {
  return control(serverUrl, '/im/groups', { userId, groups });
}

/** Sets the relation answer of a vehicle for one user, or for every user. */
export function scriptRelation(serverUrl: string, script: RelationAnswerScript): Promise<void> {
  return control(serverUrl, '/car/relation', script);
}

/** Marks a vehicle as reported lost (or not). */
export function setVehicleLost(serverUrl: string, mac: string, lost = true): Promise<void> {
  return control(serverUrl, '/car/lost', { mac, lost });
}

/** The bound numbers, lost-vehicle reports and authentications the server received. */
export function vehicleAuthReports(serverUrl: string): Promise<VehicleAuthReports> {
  return control(serverUrl, '/car/reports');
}
