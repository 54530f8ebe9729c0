/*
 * Exercises the state machine without any component: `setup` supplies a host whose link is a plain
 * object and collects the events and tips. `slide` plays a whole touch, the fake clock is then
 * advanced, and the offsets and flags are compared at exact times. Changing `link.started` alone
 * notifies nothing; a test must also call `startedChanged`, as a component would on a property
 * change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSlideControl, type SlideEvent } from './slideControl';

/**
 * The default object is created anew for each call, so a test that changes its link cannot affect
 * another. The host reads it through functions, which is why a change after setup is seen.
 */
function setup(link = { connected: false, started: false }) {
  const events: SlideEvent[] = [];
  const tips: number[] = [];
  const control = createSlideControl({
    started: () => link.started,
    connected: () => link.connected,
    emit: (event) => events.push(event),
    tipNotConnected: () => tips.push(Date.now()),
  });
  /** A drag from the start to `offset` px, let go. */
  const slide = (offset: number) => {
    // The order matters: `touchStart` zeroes the drag offset, `dragTo` sets it, and `touchEnd`
    // judges the release by it.
    control.touchStart();
    control.dragTo(offset);
    control.touchEnd();
  };
  const offsets = () => [control.state.knobOffset, control.state.dragOffset];
  return { control, events, tips, slide, offsets, link };
}

beforeEach(() => {
  // With the clock starting at 0, `Date.now()` equals the milliseconds elapsed in the test.
  vi.useFakeTimers({ now: 0 });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('slide without a link', () => {
  it('tips, asks for a connection, holds the knob 200 ms and springs back in 50 ms steps', () => {
    const { control, events, tips, slide, offsets } = setup();
    slide(90);
    expect(tips).toHaveLength(1);
    expect(events).toEqual(['connect']);
    expect(offsets()).toEqual([90, 90]);
    // The hold ends at 200 ms but only starts the interval, whose first step comes 50 ms later, so
    // 249 is the last moment with the knob unmoved.
    vi.advanceTimersByTime(249);
    expect(offsets()).toEqual([90, 90]);
    // The hold ends at 200; the spring-back then steps by round(90 / 3) = 30 every 50 ms.
    const seen = [1, 50, 50].map((step) => {
      vi.advanceTimersByTime(step);
      return [Date.now(), ...offsets()];
    });
    expect(seen).toEqual([
      [250, 60, 60],
      [300, 30, 30],
      [350, 0, 0],
    ]);
    // The interval clears itself once the knob is home; otherwise it would run on and be counted
    // here.
    expect(vi.getTimerCount()).toBe(0);
    expect(events).not.toContain('start');
    expect(control.state.accepted).toBe(false);
  });
});

describe('spring-back steps', () => {
  // Released with a link that then never reports `started`: the 5000 ms watch springs the knob home.
  it.each([
    { from: 100, ticks: [[67], [34], [1], [0]] },
    { from: 90, ticks: [[60], [30], [0]] },
    { from: 5, ticks: [[3], [1], [0]] },
  ])('from $from px: one step of round(from / 3) every 50 ms until home', ({ from, ticks }) => {
    const { slide, offsets } = setup({ connected: true, started: false });
    slide(from);
    vi.advanceTimersByTime(5000);
    // The step is fixed at release and not recomputed. From 100 it is 33, giving 67, 34, 1 and
    // then -32, which is set to 0; from 5 it is 2, giving 3, 1 and then -1, again 0.
    const seen = ticks.map(() => {
      vi.advanceTimersByTime(50);
      return [offsets()[0]];
    });
    expect(seen).toEqual(ticks);
    expect(offsets()).toEqual([0, 0]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('released 1 px from the start without a link, goes home at once after the 200 ms hold and leaves no timer', () => {
    const { slide, offsets } = setup();
    // round(1 / 3) is 0, and an interval with a zero step would never get home, so this case skips
    // the interval.
    slide(1);
    vi.advanceTimersByTime(200);
    expect(offsets()).toEqual([0, 0]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('slide with a link', () => {
  it.each([
    { drag: 0, starts: false },
    { drag: 1, starts: true },
    { drag: 240, starts: true },
  ])('a release at $drag px starts: $starts (no minimum distance)', ({ drag, starts }) => {
    const { control, events, slide } = setup({ connected: true, started: false });
    slide(drag);
    expect(events).toEqual(starts ? ['start'] : []);
    expect(control.state.starting).toBe(starts);
    expect(control.state.accepted).toBe(starts);
  });

  it('without `started` the watch ends the start at 5000 ms and springs the knob back', () => {
    const { control, slide, offsets } = setup({ connected: true, started: false });
    slide(1);
    // At 4999 ms the start is still pending; the next millisecond fires the watch. A 1 px offset
    // has a zero step, so the knob is home without waiting for an interval.
    vi.advanceTimersByTime(4999);
    expect(control.state.starting).toBe(true);
    vi.advanceTimersByTime(1);
    expect(control.state.starting).toBe(false);
    expect(control.state.accepted).toBe(false);
    expect(offsets()).toEqual([0, 0]);
  });

  it('`started` arriving at 2000 ms ends the start, logs it, and the watch at 5000 changes nothing', () => {
    const { control, slide, offsets, link } = setup({ connected: true, started: false });
    slide(120);
    vi.advanceTimersByTime(2000);
    link.started = true;
    control.startedChanged(true);
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining('slide滑动:true'));
    expect(control.state.starting).toBe(false);
    // The watch fires at 5000, finds `starting` already false and returns before it can spring the
    // knob back, so the offsets stay at 120.
    vi.advanceTimersByTime(3000);
    expect(offsets()).toEqual([120, 120]);
    expect(control.state.accepted).toBe(true);
  });

  it('an accepted knob ignores further releases until it springs back', () => {
    const { events, slide } = setup({ connected: true, started: false });
    slide(50);
    // `accepted` is still set from the first release, so `touchEnd` returns early and emits no
    // second `start`.
    slide(80);
    expect(events).toEqual(['start']);
  });

  it('`started` turning false springs the knob back from where it was let go', () => {
    const { control, slide, offsets, link } = setup({ connected: true, started: false });
    slide(60);
    link.started = true;
    control.startedChanged(true);
    link.started = false;
    control.startedChanged(false);
    expect(control.state.accepted).toBe(false);
    // From 60 the step is 20: 40 after 50 ms, then 20 and 0 over the next 100.
    vi.advanceTimersByTime(50);
    expect(offsets()).toEqual([40, 40]);
    vi.advanceTimersByTime(100);
    expect(offsets()).toEqual([0, 0]);
  });

  it('a new start cancels the pending watch', () => {
    const { control, events, slide, link } = setup({ connected: true, started: false });
    slide(30);
    vi.advanceTimersByTime(4000);
    link.started = true;
    control.startedChanged(true);
    link.started = false;
    control.startedChanged(false);
    // This brings the clock to 4500. The spring-back from 30 px was over at 4150, so the second
    // slide is accepted, and its own watch is due at 9500. At 5500 the start must still be
    // pending.
    vi.advanceTimersByTime(500);
    slide(30);
    vi.advanceTimersByTime(1000);
    // The first watch would have fired here (5000 ms after the first start).
    expect(control.state.starting).toBe(true);
    expect(events).toEqual(['start', 'start']);
  });
});

describe('stop bar', () => {
  it('taps at 0 and 1000 emit stop once; a tap at 3500 emits it again', () => {
    const { control, events } = setup({ connected: true, started: true });
    control.tapStop();
    vi.advanceTimersByTime(1000);
    control.tapStop();
    // The clock stands at 3500 here, past the lock that the first tap set until 3000. The tap at
    // 1000 did not extend it.
    vi.advanceTimersByTime(2500);
    control.tapStop();
    expect(events).toEqual(['stop', 'stop']);
  });

  it('without a link a tap tips and asks for a connection, with no lock and no spring-back', () => {
    const { control, events, tips } = setup({ connected: false, started: true });
    control.tapStop();
    control.tapStop();
    expect(events).toEqual(['connect', 'connect']);
    expect(tips).toHaveLength(2);
    // The link is checked before the lock is taken, so a refused tap leaves the bar free and the
    // second one tips again.
    expect(control.state.stopLock).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});

it('dispose cancels every pending timer', () => {
  const { control, slide } = setup();
  // Refused for want of a link, the slide leaves its 200 ms hold pending, and that is the timer
  // `dispose` has to clear.
  slide(90);
  control.dispose();
  expect(vi.getTimerCount()).toBe(0);
});
