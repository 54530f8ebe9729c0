// The route areas of the stand-in server. Each area is a module with `register(router, state)`;
// the server registers them in this order. API routes go on `router` (under "/api"), test hooks
// on `router.control` (under "/sim/control", mounted only in test and demo mode).

import type { Router } from '../router';
import type { ServerState } from '../state';
import * as control from './control';
import * as amapws from './amapws';
import * as account from './account';
import * as appInfo from './app';
import * as im from './im';
import * as imGroup from './imGroup';
import * as scripted from './scripted';
import * as lte from './lte';
import * as report from './report';
import * as ota from './ota';
import * as files from './files';
import * as profile from './profile';
import * as password from './password';
import * as funcDesc from './funcDesc';
import * as vehicleAuth from './vehicleAuth';
import * as community from './community';
import * as communityPortal from './communityPortal';
import * as communityMessages from './communityMessages';
import * as track from './track';
import * as garage from './garage';
import * as speakerAudio from './speakerAudio';
import * as imChat from './imChat';
import * as imContacts from './imContacts';
import * as imGroupJoin from './imGroupJoin';
import * as imLookup from './imLookup';
import * as location from './location';

export interface ApiRouter extends Router {
  control: Router;
}

export interface RouteArea {
  register(router: ApiRouter, state: ServerState): void;
}

export const areas: RouteArea[] = [
  control,
  account,
  appInfo,
  im,
  imGroup,
  scripted,
  amapws,
  lte,
  report,
  ota,
  files,
  profile,
  password,
  funcDesc,
  vehicleAuth,
  community,
  communityPortal,
  communityMessages,
  track,
  garage,
  speakerAudio,
  imChat,
  imContacts,
  imGroupJoin,
  imLookup,
  location,
];
