// Requests of the messaging module to the maker's server.

import { httpRequest } from '@/common/request';

export interface ImGroup {
  groupId: string | number;
  [field: string]: unknown;
}

/** The user's groups. */
export async function getMyGroupList(): Promise<ImGroup[]> {
  const reply = await httpRequest<ImGroup[] | null>({ url: '/im_group/getMyGroupList', hiddenLoading: true, noCloseOtherLoading: true });
  return Array.isArray(reply.data) ? reply.data : [];
}
