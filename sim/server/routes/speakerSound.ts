// The speaker's sound types: the slots a sound can be sent into, each named by two hexadecimal
// digits, for the sound-type pickers of the speaker and export pages. For logged-in accounts.

import { ACCESS_TEXTS } from '../access';
import { fail, ok } from '../envelope';
import type { ServerState } from '../state';
import type { ApiRouter } from './index';

export interface SpeakerSoundType {
  soundName: string;
  soundCode: string;
}

export const SOUND_TYPES: readonly SpeakerSoundType[] = Object.freeze([
  { soundName: '开机音', soundCode: '01' },
  { soundName: '关机音', soundCode: '02' },
  { soundName: '解锁音', soundCode: '03' },
  { soundName: '锁车音', soundCode: '04' },
  { soundName: '寻车音', soundCode: '05' },
  { soundName: '报警音', soundCode: '06' },
  { soundName: '欢迎音', soundCode: '07' },
  { soundName: '自定义音效', soundCode: '0a' },
]);

export function register(router: ApiRouter, _state: ServerState): void {
  router.get('/speaker_sound/getAllSounds', (ctx) => {
    if (!ctx.currentUser()) return fail(ACCESS_TEXTS.notLoggedIn);
    return ok(SOUND_TYPES.map((type) => ({ ...type })));
  });
}
