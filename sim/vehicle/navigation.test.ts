/*
 * Follows guidance commands from the app's frame builder to the vehicle's display, and tests the
 * parsing functions directly with hand-made bytes. The display belongs to the controller, so a
 * test may fetch it before or after sending. What it shows now and the history of commands taken
 * are checked separately, because a closing command blanks the first but still enters the second.
 * Timers are faked, and the helpers advance them after each write.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCmd } from '@/common/bluetooth/BleCmdCodec';
import { navGuidanceFrame } from '@/pages/index/navigation/guidance';
import { navigationDisplay, readGuidance, roadNameOf } from './navigation';
import { appSide, authCommand, type AppSide } from './testing';

const PHONE = '13812345678';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function authenticated(): Promise<AppSide> {
  const app = appSide({ boundPhone: PHONE, reportEveryMs: 0, prototypeVersion: '01' });
  await app.connect();
  await app.write(authCommand(PHONE), { packets: true });
  await vi.advanceTimersByTimeAsync(0);
  expect(app.controller.authenticated).toBe(true);
  // Drops the authentication's reply, so a test can later claim that guidance itself caused no
  // notification.
  app.notifications.length = 0;
  return app;
}

async function guide(app: AppSide, frame: string[]): Promise<void> {
  // The guidance frame is 37 bytes: the app writes it as packets of 20 to a "01" vehicle.
  await app.write(getCmd(frame), { packets: true });
  await vi.advanceTimersByTimeAsync(0);
}

describe('the vehicle display', () => {
  it('shows each guidance command the app builds, and the closing command blanks it', async () => {
    const app = await authenticated();
    const display = navigationDisplay(app.controller);
    await guide(app, navGuidanceFrame('nav-turn-right', 350, 'A1路'));
    expect(display.current).toMatchObject({ manoeuvre: 'right', direction: 3, distance: 350, roadName: 'A1路' });
    // Ten characters of three bytes need 30 bytes, but the name field has 27, so nine remain.
    // 65535 is the largest distance two bytes can carry.
    await guide(app, navGuidanceFrame('nav-turn-around', 65535, '一二三四五六七八九十'));
    expect(display.current).toMatchObject({ manoeuvre: 'around', distance: 65535, roadName: '一二三四五六七八九' });
    // No manoeuvre, but a distance and a road: still shown.
    await guide(app, navGuidanceFrame('nav-no', 20, '文三路'));
    expect(display.current).toMatchObject({ manoeuvre: 'none', distance: 20, roadName: '文三路' });
    // Direction, distance and road must all be empty to blank the display; the command before this
    // one had direction 0 too and was shown.
    await guide(app, navGuidanceFrame('nav-no', 0, ''));
    expect(display.current).toBeNull();
    expect(display.history.map((shown) => shown.direction)).toEqual([3, 4, 0, 0]);
    // Guidance has no reply.
    expect(app.notifications).toEqual([]);
  });

  it('ignores guidance before the authentication (where the vehicle asks for one) and guidance of another length', async () => {
    const app = appSide({ boundPhone: PHONE, reportEveryMs: 0, acceptCommandsBeforeAuth: false });
    await app.connect();
    await guide(app, navGuidanceFrame('nav-turn-left', 10, 'A'));
    expect(navigationDisplay(app.controller).history).toEqual([]);
    await app.write(authCommand(PHONE));
    await vi.advanceTimersByTimeAsync(0);
    // Now authenticated, so only the length can stop this one: 3 parameters instead of 30.
    await guide(app, ['00', '01', '40', '03', '02', '00', '0a']);
    expect(navigationDisplay(app.controller).history).toEqual([]);
  });

  // The first row ends with two bytes of a three-byte character. They decode to a replacement
  // character, which is trimmed from the end.
  it.each([
    ['a name cut inside its last character loses that character', [0xe4, 0xb8, 0xad, 0xe5, 0xb1], '中'],
    ['bytes after the first 00 are not read', [0x41, 0x00, 0x42], 'A'],
    ['27 bytes 00 are no name', new Array<number>(27).fill(0), ''],
  ])('road name: %s', (_case, bytes, name) => {
    expect(roadNameOf(bytes)).toBe(name);
  });

  it('reads an unknown direction byte as no manoeuvre, keeping the byte', () => {
    // 0x01 0x5e is 1 * 256 + 94 = 350. With the 27 road bytes this makes the 30 parameters
    // required; any other length would give null.
    expect(readGuidance([9, 0x01, 0x5e, ...new Array<number>(27).fill(0)], 0)).toMatchObject({ manoeuvre: 'none', direction: 9, distance: 350 });
  });
});
