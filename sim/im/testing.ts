// Helpers for tests and demos that drive the messaging side of the stand-in over HTTP.

import { CONTROL_PREFIX } from '../server/index';

async function control(serverUrl: string, path: string, body: unknown): Promise<void> {
  const response = await fetch(`${serverUrl}${CONTROL_PREFIX}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const envelope = (await response.json()) as { code: number; msg: string };
  if (envelope.code !== 1000) throw new Error(`stand-in control ${path}: ${envelope.msg}`);
}

/** The account sends a text to a friend (private) or a group, as its app would. */
export function imSend(serverUrl: string, message: { from: string; to: string; text: string; type?: 'private' | 'group' }): Promise<void> {
  return control(serverUrl, '/im/send', message);
}

/** A notice of the maker's server: to a group, or a system notice to an account. */
export function imNotice(serverUrl: string, notice: { to: string; type: 'private' | 'group'; notifyType: string; text: string }): Promise<void> {
  return control(serverUrl, '/im/notice', notice);
}

/** Switches the service's media storage on or off. */
export function setImMediaStorage(serverUrl: string, enabled: boolean): Promise<void> {
  return control(serverUrl, '/im/media-storage', { enabled });
}
