// Helpers for tests that drive the stand-in server's test-control routes over HTTP.

import type { ReplyScript, SeenRequest } from './routes/scripted';
import type { LteCommandSeen, LteOptions } from './routes/lte';
import type { TakenReport } from './routes/report';
import type { RelationAnswerScript, VehicleAuthReports } from './routes/vehicleAuth';
import { CONTROL_PREFIX } from './index';

export type { ReplyScript, SeenRequest } from './routes/scripted';
export type { RelationAnswerScript, VehicleAuthReports } from './routes/vehicleAuth';

/** The API base address under which every path answers by its script. */
export function scriptedBase(serverUrl: string): string {
  return `${serverUrl}${CONTROL_PREFIX}/scripted`;
}

/** One request to a test-control route: GET without a body, POST with one; the reply's data, or an error for any other code. */
export async function control<T>(serverUrl: string, path: string, body?: unknown): Promise<T> {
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

/** The code last sent to a number by the SMS-code request, as the phone would receive it. */
export async function sentSmsCode(serverUrl: string, mobile: string): Promise<string> {
  return (await control<{ code: string }>(serverUrl, `/account/sms-code?mobile=${encodeURIComponent(mobile)}`)).code;
}

/** Sets the messaging groups of an account. */
export function setImGroups(serverUrl: string, userId: string, groups: Array<{ groupId: string; name: string }>): Promise<void> {
  return control(serverUrl, '/im/groups', { userId, groups });
}

/** Changes the app information of an application identifier; null removes it (the server then fails the request). */
export function setAppInfo(serverUrl: string, appId: string, info: Record<string, unknown> | null): Promise<void> {
  return control(serverUrl, '/app/info', { appId, info });
}

/** How long the 4G vehicles take to answer accepted commands on the feed (null: never). */
export function setLteOptions(serverUrl: string, options: Partial<LteOptions>): Promise<LteOptions> {
  return control(serverUrl, '/lte/options', options);
}

/** Whether the seeded transfer and share notices start read, now and after every reset. */
export function setSeededNoticesRead(serverUrl: string, read: boolean): Promise<{ read: boolean }> {
  return control(serverUrl, '/garage/seeded-notices', { read });
}

/** The 4G commands the stand-in received, oldest first, with the code each got. */
export function lteCommands(serverUrl: string): Promise<LteCommandSeen[]> {
  return control(serverUrl, '/lte/commands');
}

/** The status reports the stand-in took, oldest first. */
export function statusReports(serverUrl: string): Promise<TakenReport[]> {
  return control(serverUrl, '/car/reports');
}

/** Serves an image of `size` seeded bytes as version `id` (listed in the version list only when `listed`). */
export function addFirmware(
  serverUrl: string,
  fixture: { id: number; size: number; otaType?: number; resourceType?: number; listed?: boolean; version?: string; canUpgrade?: number },
): Promise<void> {
  return control(serverUrl, '/ota/firmware', fixture);
}

/** Sets the maintenance upgrade of a MAC (null: none). */
export function setDeviceUpgrade(
  serverUrl: string,
  mac: string,
  upgrade: { version?: string; description?: string; otaType?: number; size?: number } | null,
): Promise<void> {
  return control(serverUrl, '/ota/device-upgrade', { mac, upgrade });
}

/** The finished resource upgrades the app recorded. */
export function stackRecords(serverUrl: string): Promise<Array<{ userId: string; mac: string }>> {
  return control(serverUrl, '/ota/stack-records');
}

/** The queries of every version-list request, oldest first. */
export function versionQueries(serverUrl: string): Promise<Array<Record<string, string>>> {
  return control(serverUrl, '/ota/version-queries');
}

/** The password-reset code last sent to a number, as the phone would receive it. */
export async function sentPasswordSmsCode(serverUrl: string, mobile: string): Promise<string> {
  return (await control<{ code: string }>(serverUrl, `/account/password-sms-code?mobile=${encodeURIComponent(mobile)}`)).code;
}

/** Replaces the guide videos that the server offers, until the next reset. */
export function setGuideVideos(serverUrl: string, list: Array<{ title: string; poster: string; url: string }>): Promise<void> {
  return control(serverUrl, '/func-desc', { list });
}

/** Sets the relation answer of a vehicle for one user, or for every user. */
export function scriptRelation(serverUrl: string, script: RelationAnswerScript): Promise<void> {
  return control(serverUrl, '/car_account/relation', script);
}

/** Marks a vehicle as reported lost (or not). */
export function setVehicleLost(serverUrl: string, mac: string, lost = true): Promise<void> {
  return control(serverUrl, '/car_account/lost', { mac, lost });
}

/** The bound numbers, lost-vehicle reports and authentications the server received. */
export function vehicleAuthReports(serverUrl: string): Promise<VehicleAuthReports> {
  return control(serverUrl, '/car_account/reports');
}
