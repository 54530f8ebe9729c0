// A helper for tests of Bluetooth code (never imported by the app).
import type { BleError } from './types';

/** The rejection of a promise that must reject (the test fails when it resolves). */
export async function rejectionOf(promise: Promise<unknown>): Promise<BleError> {
  try {
    await promise;
  } catch (error) {
    return error as BleError;
  }
  throw new Error('expected a rejection');
}
