/*
 * Sends light commands built by the app's own helpers, or spelled out byte by byte, to a simulated
 * vehicle and compares both the reply and the lights it holds. Three outcomes are told apart:
 * carried out and answered 00, refused with 01, and taken without an answer. In the last two the
 * lights must equal the defaults, including the count of changes. Timers are faked, so each send
 * advances them itself before it reads the replies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCmd } from '@/common/bluetooth/BleCmdCodec';
import { colorCmdArray, defaultLightArgs, turnSignalCmdArray } from '@/pages/index/adjust-light/lightArgs';
import { defaultVehicleLights, vehicleLights } from './lights';
import { appSide, type AppSide } from './testing';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function linked(): Promise<AppSide> {
  const app = appSide({ reportEveryMs: 0 });
  await app.connect();
  return app;
}

/** Writes the frame of an element list as the app does ("01" vehicles: 20-byte packets), returns the replies. */
async function send(app: AppSide, list: string[]): Promise<string[]> {
  // Emptied before the write, so that the result holds this command's replies and none from an
  // earlier one.
  app.notifications.length = 0;
  await app.write(getCmd(list), { packets: true });
  // Advancing by 0 ms moves no time but runs the timers already due and lets pending promises
  // settle.
  await vi.advanceTimersByTimeAsync(0);
  return app.frames.map((f) => `${f.cmdOpcode}/${f.cmdGroup} ${f.param}`);
}

/**
 * Looks the lights up through the current state on each call. They are keyed by the state object,
 * so a record kept from before a reset could be stale.
 */
const lightsOf = (app: AppSide) => vehicleLights(app.controller.state);

describe('the light command on the simulated vehicle', () => {
  it('keeps the colour lights of a colour command sent in packets and answers 41/02 00', async () => {
    const app = await linked();
    const args = { ...defaultLightArgs(), r: 255, g: 165, b: 0, noConfigIntensity: false, lightIntensity: 100 };
    // Bits 0010 land in the low half of the shared effects byte and read back as power-on effect
    // 2; c8 is 200, the highest creative effect taken.
    const list = colorCmdArray({ ...args, lightEffectHex: '03', electricLightingEffectBit: '0010', creativeLightingEffectHex: 'c8' });
    expect(await send(app, list)).toEqual(['41/02 00']);
    expect(lightsOf(app)).toEqual({
      ...defaultVehicleLights(),
      effect: 3,
      r: 255,
      g: 165,
      b: 0,
      brightness: 100,
      powerOnEffect: 2,
      creativeEffect: 200,
      changes: 1,
    });
    // ff hands the brightness back to the vehicle.
    expect(await send(app, colorCmdArray(defaultLightArgs()))).toEqual(['41/02 00']);
    // The count of 2 shows that the second command updated the same record instead of starting a
    // new one.
    expect(lightsOf(app)).toMatchObject({ brightness: null, b: 255, effect: 0, changes: 2 });
  });

  it('keeps the turn signals apart from the colour lights', async () => {
    const app = await linked();
    expect(await send(app, turnSignalCmdArray({ turnSignalLightingEffectHex: '03' }))).toEqual(['41/02 00']);
    expect(lightsOf(app)).toEqual({ ...defaultVehicleLights(), turnSignalEffect: 3, changes: 1 });
  });

  // Count 09 covers the group byte 01 and eight values: effect, red, green, blue, brightness,
  // shared effects byte, creative effect, count.
  const color = (...bytes: string[]) => ['00', '01', '41', '09', '01', ...bytes];
  // Each row goes just past one limit: 0x65 is 101, c9 is 201, and 10 in the shared byte is
  // audio-rhythm effect 1 where only 0 is known.
  it.each([
    ['a turn-signal effect beyond 3', ['00', '01', '41', '02', '02', '04']],
    ['a colour effect beyond 4', color('05', '00', '00', 'ff', 'ff', '00', '00', '00')],
    ['a brightness over 100 that is not ff', color('01', '00', '00', 'ff', '65', '00', '00', '00')],
    ['a power-on effect beyond 2', color('01', '00', '00', 'ff', 'ff', '03', '00', '00')],
    ['an audio-rhythm effect', color('01', '00', '00', 'ff', 'ff', '10', '00', '00')],
    ['a creative effect beyond 200', color('01', '00', '00', 'ff', 'ff', '00', 'c9', '00')],
  ])('refuses %s with 01 and keeps its lights', async (_case, list) => {
    const app = await linked();
    expect(await send(app, list)).toEqual(['41/02 01']);
    expect(lightsOf(app)).toEqual(defaultVehicleLights());
  });

  // The count bytes agree with the shortened lists, so it is the light command's own length check
  // that drops them: 8 parameters where colour needs 9, and 1 where turn signals need 2.
  it.each([
    ['a colour command short of its count', ['00', '01', '41', '08', '01', '01', '00', '00', 'ff', 'ff', '00', '00']],
    ['a turn-signal command without its effect', ['00', '01', '41', '01', '02']],
    ['another light group', ['00', '01', '41', '02', '03', '01']],
  ])('takes %s without an answer', async (_case, list) => {
    const app = await linked();
    expect(await send(app, list)).toEqual([]);
    expect(lightsOf(app)).toEqual(defaultVehicleLights());
  });

  it('starts with the lights off again after a reset', async () => {
    const app = await linked();
    await send(app, turnSignalCmdArray({ turnSignalLightingEffectHex: '01' }));
    app.controller.reset();
    expect(lightsOf(app)).toEqual(defaultVehicleLights());
  });
});
