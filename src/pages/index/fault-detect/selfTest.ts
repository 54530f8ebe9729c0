// The self-test sequence of the fault page: eight items ticked off one a second, then, a second
// after the last, the number of items that did not pass. It is a presentation: the page feeds it
// the results, the vehicle is not asked (its real fault flags are on the dashboard's fault card).

import { reactive } from 'vue';
import type { MessageKey } from '@/catalogs';

/** 1 testing, 2 passed, 3 failed. */
export type ItemStatus = 1 | 2 | 3;

export interface TestItem {
  name: string;
  label: MessageKey;
  status: ItemStatus;
}

export const STEP_MS = 1000;
export const RESULT_DELAY_MS = 1000;

const LABELS: readonly MessageKey[] = [
  'faultDetect.test1',
  'faultDetect.test2',
  'faultDetect.test3',
  'faultDetect.test4',
  'faultDetect.test5',
  'faultDetect.test6',
  'faultDetect.test7',
  'faultDetect.test8',
];

/** What the page shows: every item passes. */
export const ALL_PASS: readonly ItemStatus[] = LABELS.map(() => 2);

export function initialItems(): TestItem[] {
  return LABELS.map((label, index) => ({ name: String(index + 1), label, status: 1 }));
}

export const STATUS_LOOK: Readonly<Record<ItemStatus, { icon: string; color: string }>> = {
  1: { icon: 'replay', color: '#FDC732' },
  2: { icon: 'checked', color: '#05CF0B' },
  3: { icon: 'clear', color: '#DC0000' },
};

export interface SelfTest {
  readonly state: { showResult: boolean; errorCount: number; list: TestItem[] };
  /** Starts the sequence from the first item with these results (every field back to its start). */
  afterDetect(results: readonly ItemStatus[]): void;
  /** Ends the running sequence, if any. */
  stop(): void;
}

/** The sequence with its two timers, which it alone starts and cancels. */
export function createSelfTest(): SelfTest {
  const state = reactive({ showResult: false, errorCount: 0, list: initialItems() });
  let ticker: ReturnType<typeof setInterval> | undefined;
  let resultTimer: ReturnType<typeof setTimeout> | undefined;

  function stop(): void {
    clearInterval(ticker);
    clearTimeout(resultTimer);
    ticker = resultTimer = undefined;
  }

  function afterDetect(results: readonly ItemStatus[]): void {
    stop();
    state.showResult = false;
    state.errorCount = 0;
    state.list = initialItems();
    let next = 0;
    ticker = setInterval(() => {
      state.list[next].status = results[next] ?? 3;
      next += 1;
      if (next < state.list.length) return;
      clearInterval(ticker);
      ticker = undefined;
      resultTimer = setTimeout(() => {
        resultTimer = undefined;
        state.errorCount = state.list.filter((item) => item.status !== 2).length;
        state.showResult = true;
      }, RESULT_DELAY_MS);
    }, STEP_MS);
  }

  return { state, afterDetect, stop };
}
