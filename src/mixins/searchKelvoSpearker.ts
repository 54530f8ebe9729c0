// The app-wide throttle gate `throttleCall`. One gate serves every caller (the speaker pairing, the
// home page's reply handlers, the vehicle search page's row buttons, the registration button), so a
// call of any of them while another holds the gate is dropped.

const DEFAULT_WAIT_MS = 500;

let gateClosed = false;
let gateTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * Leading (the default): runs the action at once when the gate is open and keeps the gate closed
 * for `wait` ms. Trailing: closes the gate, and after `wait` ms opens it and runs the action.
 * A call while the gate is closed is dropped, whoever made it.
 */
export function throttleCall(action: () => void, wait: number = DEFAULT_WAIT_MS, leading = true): void {
  if (gateClosed) return;
  gateClosed = true;
  if (leading) {
    gateTimer = setTimeout(openGate, wait);
    action();
    return;
  }
  gateTimer = setTimeout(() => {
    openGate();
    action();
  }, wait);
}

function openGate(): void {
  gateClosed = false;
  gateTimer = undefined;
}

/** Opens the gate at once and forgets a pending trailing call (tests). */
export function resetThrottleGate(): void {
  clearTimeout(gateTimer);
  openGate();
}
