import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetThrottleGate, throttleCall } from './searchKelvoSpearker';

beforeEach(() => {
  vi.useFakeTimers();
  resetThrottleGate();
});
afterEach(() => {
  resetThrottleGate();
  vi.useRealTimers();
});

describe('throttleCall, the one gate of the app', () => {
  it('leading: runs at once, drops calls within the wait, runs again once the wait is over', () => {
    const calls: string[] = [];
    throttleCall(() => calls.push('first'), 3000);
    expect(calls).toEqual(['first']);
    vi.advanceTimersByTime(2999);
    throttleCall(() => calls.push('dropped'), 3000);
    vi.advanceTimersByTime(1);
    throttleCall(() => calls.push('second'), 3000);
    expect(calls).toEqual(['first', 'second']);
  });

  it('is shared: a call of another caller with its own wait is dropped while the gate is closed', () => {
    const calls: string[] = [];
    throttleCall(() => calls.push('register'), 3000);
    throttleCall(() => calls.push('reply'));
    vi.advanceTimersByTime(500);
    throttleCall(() => calls.push('reply later'));
    expect(calls).toEqual(['register']);
    vi.advanceTimersByTime(2500);
    throttleCall(() => calls.push('reply after'));
    expect(calls).toEqual(['register', 'reply after']);
  });

  it('defaults to 500 ms', () => {
    const calls: number[] = [];
    throttleCall(() => calls.push(1));
    vi.advanceTimersByTime(499);
    throttleCall(() => calls.push(2));
    vi.advanceTimersByTime(1);
    throttleCall(() => calls.push(3));
    expect(calls).toEqual([1, 3]);
  });

  it('trailing: runs after the wait, then the gate is open; calls meanwhile are dropped', () => {
    const calls: string[] = [];
    throttleCall(() => calls.push('late'), 1000, false);
    throttleCall(() => calls.push('dropped'), 1000);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual(['late']);
    throttleCall(() => calls.push('next'), 1000);
    expect(calls).toEqual(['late', 'next']);
  });

  it('an action that throws still closes the gate for its wait', () => {
    expect(() => throttleCall(() => {
      throw new Error('boom');
    }, 1000)).toThrow('boom');
    const calls: number[] = [];
    throttleCall(() => calls.push(1), 1000);
    vi.advanceTimersByTime(1000);
    throttleCall(() => calls.push(2), 1000);
    expect(calls).toEqual([2]);
  });
});
