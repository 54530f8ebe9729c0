// Pending timeouts that end together: the delayed steps of a page or module, all cancelled when
// it goes away, so that none of them acts for something that is gone.

export interface PendingTimers {
  /** Runs `run` after `ms` unless `clear` comes first. */
  later(ms: number, run: () => void): void;
  /** Cancels every step still waiting. */
  clear(): void;
}

export function pendingTimers(): PendingTimers {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  return {
    later(ms, run) {
      const timer = setTimeout(() => {
        timers.delete(timer);
        run();
      }, ms);
      timers.add(timer);
    },
    clear() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
  };
}
