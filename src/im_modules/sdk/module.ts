// The messaging module's shared objects, made once at start before the service's client: the
// platform flag, the sounds and voice, the voice-tip overlay and the push-to-talk recorder.

import { platform } from '@/platform/registry';
import { MsgOperation, VoiceTip } from './msg_operation';
import { VoiceRecorder } from './voice/voice_recorder';

export interface ImModule {
  isAndroid: boolean;
  msgOperation: MsgOperation;
  voiceTip: VoiceTip;
  voiceRecorder: VoiceRecorder;
}

let shared: ImModule | undefined;

/** Makes the shared objects (start-up calls it first); later calls return the same ones. */
export function initImModule(): ImModule {
  if (!shared) {
    const isAndroid = platform.system.getSystemInfo().platform === 'android';
    const voiceTip = new VoiceTip();
    shared = { isAndroid, msgOperation: new MsgOperation(isAndroid), voiceTip, voiceRecorder: new VoiceRecorder(voiceTip) };
  }
  return shared;
}

/** The shared objects. */
export function imModule(): ImModule {
  return shared ?? initImModule();
}

/** Forgets the shared objects (tests). */
export function resetImModule(): void {
  shared = undefined;
}
