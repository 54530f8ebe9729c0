// The state machine of the slide-to-start control, apart from its drawing: the knob and drag
// offsets, the accepted and starting flags, the stop lock, the 5000 ms start watch and the 50 ms
// spring-back. The component feeds it the touches and the `started` property; the control asks
// its host for the link state and hands its events back.
import { reactive } from 'vue';

export const START_WATCH_MS = 5000;
export const STOP_LOCK_MS = 3000;
export const REFUSED_SPRING_DELAY_MS = 200;
export const SPRING_STEP_MS = 50;

export type SlideEvent = 'start' | 'stop' | 'connect';

export interface SlideHost {
  /** `started` of the vehicle as the page passes it. */
  started(): boolean;
  /** Whether a Bluetooth or 4G link is up. */
  connected(): boolean;
  emit(event: SlideEvent): void;
  /** The error tip that asks for a connection first. */
  tipNotConnected(): void;
}

export interface SlideState {
  knobOffset: number;
  dragOffset: number;
  accepted: boolean;
  starting: boolean;
  stopLock: boolean;
}

export interface SlideControl {
  readonly state: SlideState;
  touchStart(): void;
  /** A position that the knob reported while dragged, in px from the track's left end. */
  dragTo(offset: number): void;
  touchEnd(): void;
  tapStop(): void;
  startedChanged(started: boolean): void;
  /** Cancels every timer (the component is going away). */
  dispose(): void;
}

type Timer = ReturnType<typeof setTimeout>;

export function createSlideControl(host: SlideHost): SlideControl {
  const state = reactive<SlideState>({ knobOffset: 0, dragOffset: 0, accepted: false, starting: false, stopLock: false });
  let startWatch: Timer | undefined;
  let spring: ReturnType<typeof setInterval> | undefined;
  const delays = new Set<Timer>();

  function later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      delays.delete(timer);
      run();
    }, ms);
    delays.add(timer);
  }

  function refuse(): void {
    host.tipNotConnected();
    host.emit('connect');
  }

  function home(): void {
    state.knobOffset = 0;
    state.dragOffset = 0;
  }

  function springBack(): void {
    clearInterval(spring);
    spring = undefined;
    state.accepted = false;
    const knobStep = Math.round(state.knobOffset / 3);
    const dragStep = Math.round(state.dragOffset / 3);
    if (knobStep === 0 && dragStep === 0) {
      home();
      return;
    }
    spring = setInterval(() => {
      state.knobOffset -= knobStep;
      state.dragOffset -= dragStep;
      if (state.knobOffset <= 0 || state.dragOffset <= 0) {
        home();
        clearInterval(spring);
        spring = undefined;
      }
    }, SPRING_STEP_MS);
  }

  return {
    state,
    touchStart() {
      state.dragOffset = 0;
    },
    dragTo(offset) {
      state.dragOffset = offset;
    },
    touchEnd() {
      // Any release right of the start counts: there is no minimum distance.
      if (state.accepted || state.dragOffset === 0) return;
      state.knobOffset = state.dragOffset;
      if (!host.connected()) {
        refuse();
        later(REFUSED_SPRING_DELAY_MS, springBack);
        return;
      }
      state.accepted = true;
      state.starting = true;
      host.emit('start');
      clearTimeout(startWatch);
      startWatch = setTimeout(() => {
        startWatch = undefined;
        if (!state.starting) return;
        state.starting = false;
        if (!host.started()) springBack();
      }, START_WATCH_MS);
    },
    tapStop() {
      if (!host.connected()) {
        refuse();
        return;
      }
      if (state.stopLock) return;
      state.stopLock = true;
      host.emit('stop');
      later(STOP_LOCK_MS, () => {
        state.stopLock = false;
        state.starting = false;
      });
    },
    startedChanged(started) {
      console.log(`at components/slide-block: slide滑动:${started}`);
      state.starting = false;
      if (!started) springBack();
    },
    dispose() {
      clearTimeout(startWatch);
      clearInterval(spring);
      for (const timer of delays) clearTimeout(timer);
      delays.clear();
    },
  };
}
