/*
 * Covers the owner unbind from both ends: how the app turns a phone number into eight bytes, and
 * how the simulated vehicle compares them with the number it holds. The first part needs no
 * vehicle; the second links one with a chosen bound number, sends a frame and checks both the
 * reply and the number left in the configuration.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCmd } from '@/common/bluetooth/BleCmdCodec';
import { ownerUnbindFrame, ownerUnbindNumber, ownerUnbindParams } from '@/pages/person/car-manager/ownerUnbind';
import { appSide, authCommand, type AppSide } from './testing';

const PHONE = '13812345678';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function linked(boundPhone = PHONE): Promise<AppSide> {
  const app = appSide({ boundPhone, reportEveryMs: 0 });
  await app.connect();
  return app;
}

async function send(app: AppSide, frame: string): Promise<string[]> {
  app.notifications.length = 0;
  await app.write(frame, { packets: true });
  await vi.advanceTimersByTimeAsync(0);
  return app.frames.map((f) => `${f.cmdOpcode}/${f.cmdGroup} ${f.param}`);
}

describe('the owner-unbind parameters', () => {
  // The number travels as an unsigned 64-bit integer, high byte first: 13812345678 is 0x33747ab4e,
  // hence 03 37 47 ab 4e after three zero bytes. The last row is the largest value that fits.
  it.each([
    [PHONE, ['00', '00', '00', '03', '37', '47', 'ab', '4e']],
    [13812345678, ['00', '00', '00', '03', '37', '47', 'ab', '4e']],
    ['1', ['00', '00', '00', '00', '00', '00', '00', '01']],
    ['18446744073709551615', ['ff', 'ff', 'ff', 'ff', 'ff', 'ff', 'ff', 'ff']],
  ])('%s: %j', (number, bytes) => {
    expect(ownerUnbindParams(number)).toEqual(bytes);
    // Compared as BigInt, since the largest row is beyond what a Number holds exactly.
    expect(ownerUnbindNumber(bytes.map((b) => parseInt(b, 16)))).toBe(BigInt(number));
  });

  // The long digit string is one above the 64-bit maximum, and 0 is excluded because the vehicle
  // reads zero as no number bound.
  it.each([[''], ['   '], ['0'], ['138-1234'], ['+8613812345678'], ['18446744073709551616'], [null], [undefined], [{}]])(
    '%j cannot be sent',
    (number) => {
      expect(ownerUnbindParams(number)).toBeNull();
      expect(ownerUnbindFrame(number)).toBeNull();
    },
  );

  it('frames it as command 17 with eight parameter bytes', () => {
    expect(ownerUnbindFrame(PHONE)).toBe(getCmd(['00', '01', '17', '08', '00', '00', '00', '03', '37', '47', 'ab', '4e']));
  });
});

describe('the simulated vehicle', () => {
  it('forgets its number when sent the number it holds, and then refuses every authentication', async () => {
    const app = await linked();
    expect(await send(app, ownerUnbindFrame(PHONE)!)).toEqual(['17/02 00']);
    expect(app.controller.config.boundPhone).toBe('');
    // The same number that was bound a moment ago is now refused.
    expect(await send(app, authCommand(PHONE))).toEqual(['16/02 01']);
  });

  // The short frame drops one leading zero byte, so its digits still spell the bound number and
  // only the length is wrong.
  it.each([
    ['another number', PHONE, ownerUnbindFrame('13900000000')!],
    ['no number bound', '', ownerUnbindFrame(PHONE)!],
    ['too few bytes', PHONE, getCmd(['00', '01', '17', '07', '00', '00', '03', '37', '47', 'ab', '4e'])],
  ])('refuses %s and keeps what it holds', async (_case, bound, frame) => {
    const app = await linked(bound);
    expect(await send(app, frame)).toEqual(['17/02 01']);
    expect(app.controller.config.boundPhone).toBe(bound);
  });
});
