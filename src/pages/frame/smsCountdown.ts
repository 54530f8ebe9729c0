// The send-code countdown of the account pages: 60 seconds once the server has accepted a code
// request, lowered by one each second down to 0, when the code field brings its send button back.
// The timer is the countdown's own: a new start replaces it, and it stops with the page.

import { onScopeDispose, ref, type Ref } from 'vue';

export const SMS_COUNTDOWN_SECONDS = 60;
const TICK_MS = 1000;

export interface SmsCountdown {
  /** Seconds left; 0 while no countdown runs. */
  codeTime: Ref<number>;
  start(): void;
  stop(): void;
}

export function useSmsCountdown(): SmsCountdown {
  const codeTime = ref(0);
  let timer: ReturnType<typeof setInterval> | undefined;

  function stop(): void {
    clearInterval(timer);
    timer = undefined;
    codeTime.value = 0;
  }

  function start(): void {
    clearInterval(timer);
    codeTime.value = SMS_COUNTDOWN_SECONDS;
    timer = setInterval(() => {
      codeTime.value -= 1;
      if (codeTime.value < 1) stop();
    }, TICK_MS);
  }

  onScopeDispose(() => clearInterval(timer));
  return { codeTime, start, stop };
}
