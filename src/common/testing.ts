// Helpers for tests of the app's modules (never imported by the app).

/** True when the promise is still unsettled after `ms` of real time: for results that must never come. */
export async function isPending(promise: Promise<unknown>, ms = 150): Promise<boolean> {
  let settled = false;
  promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  await new Promise((resolve) => setTimeout(resolve, ms));
  return !settled;
}
