// The lights page as the rider uses it: the real page over the home page, the demo vehicle
// simulated within Bluetooth range and linked through the real connection manager; every control
// sends its command to the vehicle, which keeps the lights and answers; the refusals without a
// link or a started vehicle; the per-vehicle record across visits.

import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getCmd } from '@/common/bluetooth/BleCmdCodec';
import { store } from '@/store';
import { defaultVehicleLights, vehicleLights } from '../../../sim/vehicle/lights';
import { useVehiclePages, type VehicleLaunch } from '../vehicleTesting';
import { defaultLightArgs, type LightArgs } from './adjust-light/lightArgs';

/**
 * The helpers below are functions over `world` rather than stored values, so each call reads the
 * page, the vehicle and the server as they stand at that moment.
 */
const world = useVehiclePages();

// happy-dom draws nothing: the wheel's canvas answers with a pixel whose red and green tell
// where it was read (blue 7), so a touch's colour is known from its place.
beforeEach(() => {
  const context = {
    clearRect: () => {},
    drawImage: () => {},
    // The modulo keeps a place past 255 distinguishable: x 260 reads as 4, where the clamped array
    // alone would turn it into 255.
    getImageData: (x: number, y: number) => ({ data: new Uint8ClampedArray([x % 256, y % 256, 7, 255]) }),
  };
  // The spy sits on the prototype and must be in place before a page opens, so that the canvas the
  // page creates gets this context too. The double cast is needed because the stub has only three
  // of a context's members.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation((() => context) as unknown as HTMLCanvasElement['getContext']);
});
const PAGE = 'pages/index/adjust-light';
const OTHER_MAC = 'C8:47:8C:0F:0F:0F';

const demoMac = () => world.server.state.demo.mac;
/**
 * Reads what the simulated vehicle keeps, so an assertion on it proves the command was applied and
 * not merely written.
 */
const lights = () => vehicleLights(world.vehicle.state);
/** The parameters of every light command the vehicle took, each joined by spaces. */
const lightCommands = () => world.vehicle.received.filter((frame) => frame.cmdOpcode === '41').map((frame) => frame.paramArray.join(' '));
const rightText = (row: string) => world.q(`[data-row="${row}"] .t-list-item__text`)?.textContent?.trim();
/**
 * A channel missing from the page gives NaN and not 0, so it cannot pass for a black component.
 */
const shownRgb = () => ['r', 'g', 'b'].map((key) => Number(world.q(`[data-channel="${key}"] [data-part="value"]`)?.textContent));
/**
 * Returns every ticked swatch, so two ticks at once would fail a comparison with a single index.
 */
const picked = () => world.qa('[data-preset][data-picked="true"]').map((swatch) => Number(swatch.dataset.preset));

/** Opens the page over the home page; `started` links the vehicle and starts it first. */
async function open(options: VehicleLaunch & { started?: boolean } = {}): Promise<void> {
  const { started = false, ...launch } = options;
  // The spread follows `link`, so a `link` given by the caller wins over the one derived from
  // `started`. `before` comes last because this hook calls the caller's own; in the other order
  // the spread would replace it and the vehicle would never be started.
  await world.launch(PAGE, {
    overHome: true,
    link: started || launch.link,
    ...launch,
    before: async () => {
      if (started) {
        world.vehicle.state.started = true;
        world.vehicle.sendReports();
        // Setting the state changes the vehicle alone; the app learns of it from the reports.
        // Without this wait a control could be used while the store still says "not started", and
        // its command would be refused.
        await world.until(() => expect(store.notify1fData.started).toBe(true));
      }
      // Runs after the start has reached the store, which lets a test seed stored records on top
      // of a started vehicle.
      await launch.before?.();
    },
  });
}

/** Opens a row's picker, picks the entry of this value and confirms. */
async function choose(row: string, value: string): Promise<void> {
  await world.tap(`[data-row="${row}"]`);
  // The entry is looked up inside this row's picker because values repeat between lists: "01" is
  // in the turn-signal, the light-effect and the creative list.
  const picker = world.q(`[data-select="${row}"]`);
  await world.tap(picker?.querySelector<HTMLElement>(`[data-part="entry"][data-value="${value}"]`) ?? null);
  await world.tap(picker?.querySelector<HTMLElement>('[data-action="confirm"]') ?? null);
}

/**
 * Setting `value` from a script fires no event, so both are dispatched by hand: `input` stands for
 * the moving thumb, `change` for its release. With `release` false the slider is left in mid-drag.
 */
async function slide(selector: string, value: number, release: boolean): Promise<void> {
  const slider = world.q(selector) as HTMLInputElement;
  slider.value = String(value);
  slider.dispatchEvent(new Event('input'));
  if (release) slider.dispatchEvent(new Event('change'));
  await world.settle();
}

async function back(): Promise<void> {
  await world.runtime.navigateBack();
  await world.settle();
}

describe('sending', () => {
  it('常亮 on a started vehicle with the default record: the whole frame reaches the vehicle, which answers', async () => {
    await open({ started: true });
    await choose('lightEffect', '01');
    // The whole log is joined and searched, so writes before or after the light command do not
    // matter.
    expect(world.central.writeLog.map((write) => write.hex).join('-')).toContain(getCmd(['00', '01', '41', '09', '01', '01', '00', '00', 'ff', 'ff', '00', '00', '00']));
    // Read in order: group 01, effect 01, the default blue 00 00 ff, brightness ff (left to the
    // vehicle, which keeps it as null), then flags, creative effect and count at 00.
    expect(lightCommands()).toEqual(['01 01 00 00 ff ff 00 00 00']);
    expect(lights()).toMatchObject({ effect: 1, r: 0, g: 0, b: 255, brightness: null });
    // The tip comes from the vehicle's answer and not from the tap, so it has to be waited for.
    await world.until(() => expect(world.tips()).toEqual(['ok:set successfully']));
    expect(world.q('.t-tip__content')?.textContent?.trim()).toBe('set successfully');
    expect(rightText('lightEffect')).toBe('常亮');
  });

  // Each row gives an action, the exact commands it must cause and the fields the vehicle must
  // then hold. All rows start from the default record, so parameters the action does not touch
  // keep their defaults; a preset, for example, still sends brightness ff.
  it.each<[string, () => Promise<void>, string[], Partial<ReturnType<typeof lights>>]>([
    ['turn-signal 效果3', () => choose('turnSignal', '03'), ['02 03'], { turnSignalEffect: 3 }],
    ['preset 1', () => world.tap('[data-preset="1"]'), ['01 00 ff a5 00 ff 00 00 00'], { r: 255, g: 165, b: 0 }],
    [
      '"不配置" unticked at brightness 10, then ticked again',
      async () => {
        // Unticking sends at once with the record's default brightness, 10 or 0a; ticking again
        // sends ff, and the vehicle's brightness goes back to null.
        await world.tap('[data-box="no-config"]');
        await world.tap('[data-box="no-config"]');
      },
      ['01 00 00 00 ff 0a 00 00 00', '01 00 00 00 ff ff 00 00 00'],
      { brightness: null },
    ],
    [
      'the brightness slider: nothing while it moves, the value once released',
      async () => {
        // The box must be unticked first because the slider is disabled while it is ticked. This
        // tap sends the 0a command, the single one counted after the unreleased move.
        await world.tap('[data-box="no-config"]');
        await slide('[data-part="brightness"]', 37, false);
        expect(world.q('[data-part="brightness-text"]')?.textContent).toBe(' 亮度：37%');
        expect(lightCommands()).toHaveLength(1);
        // 64 percent is 40 in hexadecimal. The 37 passed on the way never appears among the
        // commands.
        await slide('[data-part="brightness"]', 64, true);
      },
      ['01 00 00 00 ff 0a 00 00 00', '01 00 00 00 ff 40 00 00 00'],
      { brightness: 64 },
    ],
    ['上电灯效2', () => choose('electric', '0010'), ['01 00 00 00 ff ff 02 00 00'], { powerOnEffect: 2 }],
    ['灯效200', () => choose('creative', 'c8'), ['01 00 00 00 ff ff 00 c8 00'], { creativeEffect: 200 }],
  ])('%s', async (_case, act, commands, kept) => {
    await open({ started: true });
    await act();
    expect(lightCommands()).toEqual(commands);
    // `changes` must equal the number of commands, so a command the vehicle took but did not apply
    // would fail here even if the final fields matched.
    expect(lights()).toMatchObject({ ...kept, changes: commands.length });
  });

  it('a preset carries the tick until the wheel or the dialog sets the colour', async () => {
    await open({ started: true });
    await world.tap('[data-preset="1"]');
    expect(picked()).toEqual([1]);
    expect(world.q('[data-preset="1"] [data-part="hook"]')).not.toBeNull();
    expect(shownRgb()).toEqual([255, 165, 0]);
    await world.tap('[data-action="open-rgb"]');
    // The dialog is confirmed without touching a channel, so the colour stays 255, 165, 0. The
    // tick goes all the same: confirming ends the preset choice, not a difference in colour.
    await world.tap('[data-part="rgb-dialog"] [data-action="confirm"]');
    expect(picked()).toEqual([]);
  });

  it('the brightness slider is disabled and shows "--" while "不配置" is ticked', async () => {
    await open({ started: true });
    expect((world.q('[data-part="brightness"]') as HTMLInputElement).disabled).toBe(true);
    expect(world.q('[data-part="brightness-text"]')?.textContent).toBe(' 亮度：--');
    await world.tap('[data-box="no-config"]');
    expect((world.q('[data-part="brightness"]') as HTMLInputElement).disabled).toBe(false);
    // The 10 was in the default record all along; the tick only hid it behind "--".
    expect(world.q('[data-part="brightness-text"]')?.textContent).toBe(' 亮度：10%');
  });

  it('each picker opens with the current value picked', async () => {
    await open({ started: true });
    await choose('creative', '0a');
    await world.tap('[data-row="creative"]');
    // Collects all picked entries, so the check fails if an earlier choice stays marked beside the
    // new one. "0a" is 10, hence 灯效10.
    expect([...world.q('[data-select="creative"]')!.querySelectorAll('.t-select__entry--picked')].map((entry) => entry.textContent?.trim())).toEqual(['灯效10']);
    expect(rightText('turnSignal')).toBe('不配置');
    expect(rightText('electric')).toBe('不配置');
  });
});

describe('the colour wheel', () => {
  async function touch(type: 'touchstart' | 'touchmove' | 'touchend', x: number, y: number): Promise<void> {
    const point = [{ clientX: x, clientY: y }];
    // As in a browser, a lifted finger is no longer in `touches` and its place is found only in
    // `changedTouches`. A plain event carrying both fields is enough for the page's handlers.
    const event = Object.assign(new Event(type), { touches: type === 'touchend' ? [] : point, changedTouches: point });
    world.q('.canvas-box')!.dispatchEvent(event);
    await world.settle();
  }

  it('shows the colour under the finger while it moves and sends it when the finger lifts', async () => {
    await open({ started: true });
    // Gives the wheel a tick to remove, and accounts for the one command counted before the finger
    // lifts.
    await world.tap('[data-preset="4"]');
    const canvas = world.q('canvas.pickerCanvas')!;
    // With no layout there is no real box; pinning it to the origin makes client coordinates equal
    // to places on the canvas.
    canvas.getBoundingClientRect = () => ({ left: 0, top: 0, width: 275, height: 275 }) as DOMRect;
    await touch('touchstart', 100, 120);
    await touch('touchmove', 110, 130);
    expect(shownRgb()).toEqual([110, 130, 7]);
    expect(picked()).toEqual([]);
    expect(lightCommands()).toHaveLength(1);
    await touch('touchend', 120, 90);
    // The lift is at 120, 90 while the last move was at 110, 130, so the colour sent must be read
    // at the lift: 120 is 78, 90 is 5a, and the stub's blue is 07.
    expect(lightCommands().at(-1)).toBe('01 00 78 5a 07 ff 00 00 00');
    expect(lights()).toMatchObject({ r: 120, g: 90, b: 7 });
  });
});

describe('the RGB dialog', () => {
  it('starts from the current colour, stops at 0 and 255, and its confirm sends the colour command', async () => {
    await open({ started: true });
    await world.tap('[data-preset="6"]'); // 128, 0, 128
    await world.tap('[data-action="open-rgb"]');
    // Scoped to the dialog because the page behind it has `data-row` elements of its own.
    const row = (key: string, action: string) => world.q(`[data-part="rgb-dialog"] [data-row="${key}"] [data-action="${action}"]`);
    // Green starts at 0 and must still be 0 after these two taps. Red goes from 128 to 130 over
    // its two, and blue, put at 255 by the slider, must not pass it.
    await world.tap(row('g', 'letter'));
    await world.tap(row('g', 'minus'));
    await world.tap(row('r', 'plus'));
    await world.tap(row('r', 'value'));
    await slide('[data-part="rgb-dialog"] [data-row="b"] [data-part="slider"]', 255, true);
    await world.tap(row('b', 'value'));
    await world.tap(row('b', 'plus'));
    expect(['r', 'g', 'b'].map((key) => row(key, 'value')?.textContent)).toEqual(['130', '0', '255']);
    // Nothing is sent or shown until the dialog is confirmed.
    expect(shownRgb()).toEqual([128, 0, 128]);
    // The one command is the preset's.
    expect(lightCommands()).toHaveLength(1);
    await world.tap('[data-part="rgb-dialog"] [data-action="confirm"]');
    // Red 130 is 82, green 00, blue ff; the next ff is the brightness, not a colour.
    expect(lightCommands().at(-1)).toBe('01 00 82 00 ff ff 00 00 00');
    expect(shownRgb()).toEqual([130, 0, 255]);
    expect(lights()).toMatchObject({ r: 130, g: 0, b: 255 });
  });

  it('cancel closes it and changes nothing', async () => {
    await open({ started: true });
    await world.tap('[data-action="open-rgb"]');
    await world.tap('[data-part="rgb-dialog"] [data-row="r"] [data-action="plus"]');
    await world.tap('[data-part="rgb-dialog"] [data-action="cancel"]');
    // The default red is 0, so a leaked edit would show here as a higher value.
    expect(shownRgb()).toEqual([0, 0, 255]);
    expect(lightCommands()).toEqual([]);
  });
});

describe('refusals and replies', () => {
  it.each([
    ['no Bluetooth link', { link: false }, 'Please connect the vehicle first'],
    ['a vehicle that is not started', { link: true }, 'Please use this function while the vehicle is starting'],
  ])('%s: the toast, nothing sent, the new choice stays on screen', async (_case, launch, toast) => {
    await open(launch);
    await choose('lightEffect', '04');
    await world.tap('[data-preset="3"]');
    // One toast for each of the two actions: the second attempt is refused anew.
    expect(world.toasts()).toEqual([toast, toast]);
    expect(lightCommands()).toEqual([]);
    // Compared with the vehicle's complete default state, so no field may have moved, while the
    // page itself keeps showing the refused choices.
    expect(lights()).toEqual(defaultVehicleLights());
    expect(rightText('lightEffect')).toBe('闪烁');
    expect(picked()).toEqual([3]);
  });

  it('an answer other than "00" shows "设置失败"; other frames are ignored', async () => {
    await open({ started: true });
    world.vehicle.sendFrame('41', '02', [0x01]);
    // This frame has another group and the next another opcode. Both carry 00, so either would add
    // a success tip if the page matched on the payload alone; the exact lists of tips below rule
    // that out.
    world.vehicle.sendFrame('41', '06', [0x00]);
    world.vehicle.sendFrame('25', '02', [0x00]);
    await world.until(() => expect(world.tips()).toEqual(['error:设置失败']));
    world.vehicle.sendFrame('41', '02', [0x00]);
    await world.until(() => expect(world.tips()).toEqual(['error:设置失败', 'ok:set successfully']));
  });
});

describe('the record of each vehicle', () => {
  it('is kept when the page closes after a command, and shown again for the same vehicle', async () => {
    await open({ started: true });
    await choose('lightEffect', '02');
    await world.tap('[data-preset="8"]');
    await world.tap('[data-box="no-config"]');
    await back();
    // Built from the defaults plus what the three actions changed. Brightness stays at its default
    // 10, since unticking the box only makes that number count.
    const kept: LightArgs = { ...defaultLightArgs(demoMac()), lightEffectHex: '02', r: 255, g: 153, b: 18, selectedNormalIndex: 8, noConfigIntensity: false };
    expect(store.lightAdjustRecords).toEqual([kept]);

    // Opens the page again within the same run, so whatever it shows beyond the defaults comes
    // from the store.
    await world.runtime.navigateTo({ url: `/${PAGE}` });
    await world.settle();
    expect(rightText('lightEffect')).toBe('呼吸');
    expect(shownRgb()).toEqual([255, 153, 18]);
    expect(picked()).toEqual([8]);
    expect(world.q('[data-part="brightness-text"]')?.textContent).toBe(' 亮度：10%');
    // A later visit replaces the record in its place.
    await choose('creative', '01');
    await back();
    expect(store.lightAdjustRecords).toEqual([{ ...kept, creativeLightingEffectHex: '01' }]);
  });

  it('another vehicle’s record is not shown, and this vehicle’s record goes after it', async () => {
    // Red 1 and effect 03 differ from the defaults, so taking over the wrong vehicle's record
    // would be visible.
    const other: LightArgs = { ...defaultLightArgs(OTHER_MAC), r: 1, lightEffectHex: '03' };
    await open({ started: true, before: () => store.setLightAdjustRecords([other]) });
    expect(rightText('lightEffect')).toBe('不配置');
    expect(shownRgb()).toEqual([0, 0, 255]);
    // Index 0 is falsy, yet it has to be stored as a picked preset and not as null.
    await world.tap('[data-preset="0"]');
    await back();
    expect(store.lightAdjustRecords).toEqual([other, { ...defaultLightArgs(demoMac()), r: 255, g: 0, b: 0, selectedNormalIndex: 0 }]);
  });

  it.each<[string, (() => void) | null]>([
    ['the page is left without a command', null],
    ['the link is lost before the page is left', () => world.vehicle.radio.dropLink()],
  ])('nothing is stored when %s', async (_case, beforeLeaving) => {
    const other = defaultLightArgs(OTHER_MAC);
    await open({ started: true, before: () => store.setLightAdjustRecords([other]) });
    if (beforeLeaving) {
      // A command is taken first, so the lost link is the only thing left that can keep the record
      // from being stored.
      await world.tap('[data-preset="2"]');
      expect(lightCommands()).toHaveLength(1);
      beforeLeaving();
      // Waits until the app itself has noticed the loss; leaving earlier would test a page that
      // still believes it is linked.
      await world.until(() => expect(store.deviceId).toBeNull());
    }
    await back();
    expect(store.lightAdjustRecords).toEqual([other]);
  });

  it('a record is not taken over while no Bluetooth link is up: the defaults show', async () => {
    const kept = { ...defaultLightArgs(), r: 9, lightEffectHex: '04' };
    // The mac is filled in inside the hook, when the store may already hold one. The record then
    // belongs to the vehicle at hand, and the missing link is what keeps it off the screen.
    await open({ link: false, before: () => store.setLightAdjustRecords([{ ...kept, mac: store.mac ?? demoMac() }]) });
    expect(rightText('lightEffect')).toBe('不配置');
    expect(shownRgb()).toEqual([0, 0, 255]);
  });
});
