/*
 * Runs the app's own command builder and codec against the simulated controller, so an opcode or
 * byte order that changes on one side alone fails here. Each case links a fresh vehicle, sends
 * commands and compares the complete list of decoded replies. The effect is then read back, either
 * from the next two reports or, for settings that no report carries, from the controller's state.
 * Both helpers empty the shared notification list first, so what they read belongs to their own
 * step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCmd } from '@/common/bluetooth/BleCmdCodec';
import { decode1f, decode2f } from '@/common/bluetooth/reports';
import { emptyModelValue, moreCmdArray, type ModelValue } from '@/mixins/moreCommands';
import { appSide, type AppSide } from './testing';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * For the keyless distance the app replaces only the first pair: distance 03 is sent as 03 03 0a
 * 0b, with 0a and 0b taken from here.
 */
const RSSI = { unLockRssi: '01', lockRssi: '01', unlockRssi24g: '0a', lockRssi24g: '0b' };

async function linked(): Promise<AppSide> {
  // Replies are compared as whole lists, so a periodic report arriving between them would fail a
  // case; `reports` asks for them by hand instead.
  const app = appSide({ reportEveryMs: 0 });
  await app.connect();
  return app;
}

/** Sends the app's own command of a key and returns the replies as "opcode/group param". */
async function send(app: AppSide, key: string, on = false, model: Partial<ModelValue> = {}, cardId = ''): Promise<string[]> {
  const array = moreCmdArray(key, on, { model: { ...emptyModelValue(), ...model }, rssi: RSSI, android: true, cardId });
  if (!array) throw new Error(`no command for ${key}`);
  // Emptied in place: the listener in `appSide` pushes to this same array and `frames` reads it.
  app.notifications.length = 0;
  // Saving a card carries 26 parameter bytes, more than one 20-byte packet holds, so that command
  // also tests reassembly.
  await app.write(getCmd(array), { packets: true });
  // With fake timers, advancing by 0 ms runs the timers already due and lets pending promises
  // settle.
  await vi.advanceTimersByTimeAsync(0);
  return app.frames.map((f) => `${f.cmdOpcode}/${f.cmdGroup} ${f.param}`);
}

async function reports(app: AppSide) {
  app.notifications.length = 0;
  app.controller.sendReports();
  await vi.advanceTimersByTimeAsync(0);
  // Relies on the controller sending the status report (1f) before the battery and switch report
  // (2f).
  const [status, battery] = app.frames;
  return { f1: decode1f(status.paramArray)!, f2: decode2f(battery.paramArray)! };
}

type Reports = Awaited<ReturnType<typeof reports>>;

describe('the simulated vehicle takes the settings', () => {
  // The third column picks the report as well as the field: childOn and muteOn are in 1f, the
  // other flags in 2f.
  it.each([
    ['etms', '21', (r: Reports) => r.f1.childOn],
    ['jyms', '20', (r: Reports) => r.f1.muteOn],
    ['ybms', '31', (r: Reports) => r.f2.guestsOn],
    ['start_voice', '36', (r: Reports) => r.f2.inteSwitchOn],
    ['stop_voice', '2e', (r: Reports) => r.f2.autoLampOn],
    ['zntk', '32', (r: Reports) => r.f2.inteHelmetOn],
    ['dzsz', '2b', (r: Reports) => r.f2.electronicClockOn],
    ['zxtsy', '29', (r: Reports) => r.f2.soundOn],
    ['mmks', '2a', (r: Reports) => r.f2.passwordUnlockOn],
    ['pcs', '38', (r: Reports) => r.f2.pcsOn],
    ['abs', '2d', (r: Reports) => r.f2.absBrakeOn],
    ['side', '39', (r: Reports) => r.f2.emergencyStop],
    ['tcs', '37', (r: Reports) => r.f2.inteBrakeOn],
  ])('switch %s: answers %s/06 with the value, and the next reports carry it', async (key, opcode, read) => {
    const app = await linked();
    expect(await send(app, key, true)).toEqual([`${opcode}/06 01`]);
    expect(read(await reports(app))).toBe(true);
    // Switching off matters as much as switching on: soundOn, absBrakeOn and some others start out
    // true, so only this step shows them changing.
    expect(await send(app, key, false)).toEqual([`${opcode}/06 00`]);
    expect(read(await reports(app))).toBe(false);
  });

  it('ride mode and keyless distance are answered in group 06 and reported', async () => {
    const app = await linked();
    expect(await send(app, 'qxms', false, { circlingHex: '05' })).toEqual(['33/06 05']);
    expect(await send(app, 'jltj', false, { distanceHex: '03' })).toEqual(['35/06 03030a0b']);
    const { f1, f2 } = await reports(app);
    expect(f2.cyclingMode).toBe('05');
    expect([f1.unLockRssi, f1.lockRssi, f1.unlockRssi24g, f1.lockRssi24g]).toEqual(['03', '03', '0a', '0b']);
  });

  // A refused value must leave the field at its default: voltage 08 falls in the gap between 07
  // and 09, is answered 01, and the state stays 0x04. `as const` keeps the field names literal, so
  // they can index the state.
  it.each([
    ['speed', { speedHex: '03' }, '3c/02 00', 'speedLimit', 3],
    ['speed', { speedHex: '07' }, '3c/02 01', 'speedLimit', 3],
    ['zdlmd', { lmdHex: '02' }, '3b/02 00', 'vibrationSensitivity', 2],
    ['pdzc', { pdzcHex: '01' }, '3d/02 00', 'slopeParking', 1],
    ['qdms', { qdmsHex: '00' }, '3e/02 00', 'startMode', 0],
    ['settingVoltage', { voltageHex: '13' }, '30/02 00', 'voltage', 0x13],
    ['settingVoltage', { voltageHex: '08' }, '30/02 01', 'voltage', 0x04],
  ] as const)('%s %j: %s', async (key, model, reply, field, value) => {
    const app = await linked();
    expect(await send(app, key, false, model)).toEqual([reply]);
    expect(app.controller.state[field]).toBe(value);
  });

  it('NFC cards: enrolment mode, a stored card, a card stored twice, a card outside enrolment, clearing', async () => {
    const app = await linked();
    // Refused although the id is readable, because enrolment is off in a new vehicle.
    expect(await send(app, 'save_nfc_data', false, {}, '04A1B2C3')).toEqual(['50/02 01']);
    expect(await send(app, 'into_nfc_mode', false, { intoNfcCard: 2 })).toEqual(['51/06 02']);
    expect(await send(app, 'save_nfc_data', false, {}, '04A1B2C3')).toEqual(['50/02 00']);
    // The handler rebuilds the id from bytes as upper-case hex, so the spelling sent makes no
    // difference and this is a duplicate.
    expect(await send(app, 'save_nfc_data', false, {}, '04a1b2c3')).toEqual(['50/02 02']);
    // The id fills 4 of the 10 id bytes; the trailing zero bytes are cut off before it is stored.
    expect(app.controller.state.nfcCards).toEqual({ management: [], sub: ['04A1B2C3'] });
    expect(await send(app, 'exit_nfc_mode')).toEqual(['51/06 00']);
    // Clearing works outside enrolment and touches one kind only: 53 empties the management cards,
    // so the sub card survives until 54.
    expect(await send(app, 'clear_card', false, { clearNfcCard: 1 })).toEqual(['53/02 00']);
    expect(app.controller.state.nfcCards.sub).toEqual(['04A1B2C3']);
    expect(await send(app, 'clear_card', false, { clearNfcCard: 2 })).toEqual(['54/02 00']);
    expect(app.controller.state.nfcCards.sub).toEqual([]);
  });

  it('a switch command with a value it does not know is taken without effect or reply', async () => {
    const app = await linked();
    app.notifications.length = 0;
    // Built by hand to get a value other than 00 and 01: group 01, opcode 21, one parameter byte,
    // value 05.
    await app.write(getCmd(['00', '01', '21', '01', '05']));
    await vi.advanceTimersByTimeAsync(0);
    expect(app.frames).toEqual([]);
    expect(app.controller.state.childOn).toBe(false);
  });
});
