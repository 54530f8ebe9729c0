// The sound pages' hold on the speaker's reports: while a page listens, the global event
// `onSpearkerBleNotifyValueChange` goes to its speaker module's report handler (once, however
// often the page asks); letting go also stops any Bluetooth discovery the module's search left
// running.

import { GLOBAL_EVENTS } from '@/common/global_listen';
import type { Spearker } from '@/mixins/spearker';
import { platform } from '@/platform/registry';

export interface SpeakerReports {
  listen(): void;
  letGo(): void;
}

export function speakerReports(spearker: Pick<Spearker, 'onSpearkerBleNotifyValueChange'>, where: string): SpeakerReports {
  const onReport = (report: unknown) => spearker.onSpearkerBleNotifyValueChange(report as Parameters<Spearker['onSpearkerBleNotifyValueChange']>[0]);
  let listening = false;
  return {
    listen() {
      if (listening) return;
      listening = true;
      platform.runtime.$on(GLOBAL_EVENTS.speakerNotify, onReport);
    },
    letGo() {
      platform.ble.stopDiscovery().catch((error: unknown) => console.log(`at ${where}`, 'stopping the discovery failed', error));
      listening = false;
      platform.runtime.$off(GLOBAL_EVENTS.speakerNotify, onReport);
    },
  };
}
