// The dashboard's controls and dialogs on the real home page: the start password accepts four
// digits and nothing else, is never shown nor logged; with only the 4G feed up the Bluetooth-only
// controls say so and open nothing.

import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MemoryHttp } from '@/platform/http/memory';
import { store } from '@/store';
import { settle, startHomeWorld, type HomeWorld, type HomeWorldOptions } from './testing';

const MAC = 'AA:BB:CC:DD:EE:FF';
const LTE = '860000000000001';
/** The vehicle's own start password, a value no other figure of the test has. */
const VEHICLE_PIN = 7391;

let world: HomeWorld;
// The optional call covers a test whose world never started; closing also returns the real timers
// and restores the mocked console.
afterEach(() => world?.close());

/**
 * Fake timers go in before the world starts, so the simulated vehicle's reports and the recorded
 * tips run on the fake clock. An `options.vehicle` replaces the default vehicle whole, while
 * `countReconnects` comes last and cannot be overridden: the link's own reconnect is a mere
 * counter here.
 */
async function open(options: HomeWorldOptions = {}): Promise<void> {
  vi.useFakeTimers();
  world = await startHomeWorld({
    vehicle: { deviceId: MAC, mac: MAC, reportEveryMs: 1000, reportBeforeAuth: true, state: { startPassword: VEHICLE_PIN } },
    ...options,
    countReconnects: true,
  });
  await settle();
}

const q = (selector: string) => world.q(selector);
const frames = () => world.link.vehicle!.received.map((f) => [f.cmdOpcode, ...f.paramArray].join(' '));
/**
 * A popup can stay in the page with `display: none`, so being found is not enough to count as
 * shown.
 */
const dialogShown = (name: string) => {
  const popup = q(`[data-dialog="${name}"] .van-popup`);
  return popup !== null && popup.style.display !== 'none';
};

async function typePassword(value: string): Promise<void> {
  const input = q('[data-dialog="startPassword"] .t-input-modal__entry') as HTMLInputElement;
  // The browser's number keyboard is not enforced: what the rider typed reaches the page as text.
  input.type = 'text';
  input.value = value;
  // Setting `value` from script fires no event, so the page would not learn of the text without
  // this one.
  input.dispatchEvent(new Event('input'));
  await settle();
}

describe('the start password', () => {
  const TOO_SHORT = 'Please fill in a 4-digit power on password';
  // Four of these are exactly four characters long, such as "-123" and "12 4", so a mere length
  // check would let them through.
  it.each([
    ['12a4', TOO_SHORT],
    ['12', TOO_SHORT],
    ['1.34', TOO_SHORT],
    ['-123', TOO_SHORT],
    ['12 4', TOO_SHORT],
    // Nothing of it is a digit the entry keeps: the empty entry's own tip.
    ['１２３４', 'Enter a 4-digit password'],
  ])('%j gets an error tip, sends nothing and the dialog stays', async (typed, tip) => {
    await open();
    await world.linkVehicle();
    await world.click(q('[data-action="start-password"]'));
    await typePassword(typed);
    // Counted after linking and typing, so the frames of the connection itself do not blur the
    // comparison.
    const before = frames().length;
    await world.click(q('[data-dialog="startPassword"] [data-action="confirm"]'));
    // The click settles without moving the clock; 600 ms more brings out a frame or a closing that
    // waits on a timer.
    await vi.advanceTimersByTimeAsync(600);
    expect(world.tips.at(-1)).toMatchObject({ content: tip, isOk: false });
    expect(frames()).toHaveLength(before);
    expect(dialogShown('startPassword')).toBe(true);
  });

  it("the vehicle's own start password is neither shown nor logged", async () => {
    const logged: unknown[][] = [];
    await open();
    // `open` has already put a spy on `console.log`, so this must follow it; the spy's silent body
    // is then swapped for one that collects.
    const log = vi.mocked(console.log);
    log.mockImplementation((...args: unknown[]) => void logged.push(args));
    const warn = vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => void logged.push(args));
    await world.linkVehicle();
    await vi.advanceTimersByTimeAsync(3000);
    // Proves the password did arrive with a report; without it the checks for its absence could
    // pass on nothing.
    expect(store.notify1fData.startPassword).toBe(String(VEHICLE_PIN));
    await world.click(q('[data-action="start-password"]'));
    // An input's value is not part of `textContent`, so the entry needs its own check beside the
    // one on the page's text.
    expect((q('[data-dialog="startPassword"] .t-input-modal__entry') as HTMLInputElement).value).toBe('');
    expect(world.driver.element().textContent).not.toContain(String(VEHICLE_PIN));
    // `JSON.stringify` gives undefined for undefined or a function, hence the fallback to
    // `String`.
    const text = logged.map((args) => args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a) ?? String(a))).join(' ')).join('\n');
    expect(logged.length).toBeGreaterThan(0);
    expect(text).not.toContain(String(VEHICLE_PIN));
    warn.mockRestore();
  });
});

describe('with only the 4G feed', () => {
  it.each([
    ['rename', '[data-action="rename"]'],
    ['start password', '[data-action="start-password"]'],
    ['speaker', '[data-service="znyx"]'],
  ])('the %s control asks for Bluetooth and opens nothing', async (_name, selector) => {
    await open();
    store.setLteDeviceId(LTE);
    await settle();
    // A service tile is clicked on its inner button, a plain control on itself.
    await world.click(q(selector)?.querySelector<HTMLElement>('.t-service-button') ?? q(selector));
    expect(world.link.toasts()).toEqual(['Please use Bluetooth to connect the vehicle']);
    expect(dialogShown('bleName') || dialogShown('startPassword')).toBe(false);
    // The command must not slip out over the 4G route either.
    expect((world.link.handles.http as MemoryHttp).requests.filter((r) => r.url.includes('/4g/downBaseCmd'))).toEqual([]);
  });

  it('keyless entry is the owner\'s over Bluetooth only', async () => {
    await open();
    // Role 1 is stored but no radio link is up, so the refusal comes from the missing Bluetooth
    // link and not from the role.
    store.SAVE_AUTH_INFO({ role: 1 });
    store.setLteDeviceId(LTE);
    await settle();
    await world.click(q('[data-service="wysjr"]'));
    expect(world.link.toasts()).toEqual(['This feature can only be used by car owners']);
  });
});
