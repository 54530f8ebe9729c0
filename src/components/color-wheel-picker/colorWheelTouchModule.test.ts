import { describe, expect, it } from 'vitest';
import {
  ColorWheelTouchModule,
  WHITE_HALO,
  colorRecord,
  type ColorRecord,
  type RectLike,
} from './colorWheelTouchModule';

// A wheel of 275 px at (10, 100) on the screen with a knob of 10 px inside a 3 px border.
const CANVAS: RectLike = { left: 10, top: 100, width: 275, height: 275 };
/**
 * 10 px plus a 3 px border on each side. Half of it, 8, is the distance from the knob's centre to
 * its left and top edges in the expectations below.
 */
const KNOB_WIDTH = 16;

type Log = string[];

/** A pixel reader whose colour tells where it read: r = x mod 256, g = y mod 256, b = 7. */
const coordinatePixel = (x: number, y: number) => [x % 256, y % 256, 7, 128];

/**
 * A style object whose setters write to the shared log, so the order of style writes and reports
 * can be compared in one list. A field reads as an empty string until it is set, as an inline
 * style does.
 */
function loggedStyle(log: Log, name: string, fields: string[]): Record<string, string> {
  const values: Record<string, string> = {};
  const style = {};
  for (const field of fields) {
    Object.defineProperty(style, field, {
      get: () => values[field] ?? '',
      set: (value: string) => {
        values[field] = value;
        log.push(`${name}.${field}=${value}`);
      },
    });
  }
  return style as Record<string, string>;
}

/**
 * Builds an initialised wheel with ratio 1, the halo on and the coordinate reader unless told
 * otherwise. Every list is empty on return, so a test sees only what its own events cause.
 */
function makeWheel(options: { pixel?: (x: number, y: number) => ArrayLike<number>; dpi?: number; halo?: boolean } = {}) {
  const log: Log = [];
  const reads: Array<[number, number]> = [];
  const events: Array<{ type: 'changing' | 'change'; color: ColorRecord }> = [];
  // A copy for each wheel, which tests may change to move the wheel on the screen without touching
  // CANVAS. The canvas returns a new snapshot on each measurement, so the module notices a move
  // only by measuring again.
  const rect = { ...CANVAS };
  // A plain EventTarget is enough, because the module only needs listeners, a style and pointer
  // capture from the box.
  const box = Object.assign(new EventTarget(), {
    style: loggedStyle(log, 'box', ['boxShadow']) as { boxShadow: string },
    captured: [] as number[],
    setPointerCapture(id: number) {
      this.captured.push(id);
    },
  });
  box.style.boxShadow = WHITE_HALO;
  const knob = {
    getBoundingClientRect: () => ({ left: 0, top: 0, width: KNOB_WIDTH, height: KNOB_WIDTH }),
    style: loggedStyle(log, 'knob', ['left', 'top', 'backgroundColor']) as {
      left: string;
      top: string;
      backgroundColor: string;
    },
  };
  const pixel = options.pixel ?? coordinatePixel;
  const view = new ColorWheelTouchModule(
    {
      box,
      canvas: { getBoundingClientRect: () => ({ ...rect }) },
      knob,
      openContext: () => (x, y) => {
        reads.push([x, y]);
        return pixel(x, y);
      },
    },
    {
      emitChanging: (color) => {
        // Logs the colour the module holds at the moment of the report, which shows whether it is
        // stored before or after the call. The callback can use view because it runs only after
        // the constructor has returned.
        log.push(`emitChanging ${color.hex} (kept ${view.color?.hex ?? 'none'})`);
        events.push({ type: 'changing', color });
      },
      emitChange: (color) => {
        log.push(`emitChange ${color.hex}`);
        events.push({ type: 'change', color });
      },
    },
  );
  view.setDpi(options.dpi ?? 1);
  view.setHalo(options.halo ?? true);
  view.init();
  // Drops the writes of the set-up, namely the white halo and the centred knob, so a log begins
  // with the first event of the test.
  log.length = 0;

  const touch = (type: 'touchstart' | 'touchmove' | 'touchend', x: number, y: number) => {
    const point = [{ clientX: x, clientY: y }];
    const event = Object.assign(new Event(type), {
      touches: type === 'touchend' ? [] : point,
      changedTouches: point,
    });
    box.dispatchEvent(event);
  };
  // Defaults to pointer 1 of a mouse with the main button; extra overrides single fields to build
  // events that should be ignored.
  const pointer = (type: string, x: number, y: number, extra: Record<string, unknown> = {}) => {
    box.dispatchEvent(
      Object.assign(new Event(type), { pointerId: 1, pointerType: 'mouse', button: 0, clientX: x, clientY: y, ...extra }),
    );
  };
  return { view, box, knob, rect, log, reads, events, touch, pointer };
}

describe('colorWheelTouchModule set-up', () => {
  // Half of 275 is 137.5, so the centre on the screen is 10 + 137.5 = 147.5 and 100 + 137.5 =
  // 237.5. The knob's centre is cut to the whole pixel 137, and its corner sits 8 px before that,
  // at 129.
  it('measures the canvas and puts the knob on the centre without reading or reporting', () => {
    const { view, knob, reads, events } = makeWheel();
    expect(view).toMatchObject({
      canvasLeft: 10,
      canvasTop: 100,
      canvasRadius: 137.5,
      canvasCenterX: 147.5,
      canvasCenterY: 237.5,
      moveRadius: 8,
      x: 137,
      y: 137,
      color: null,
    });
    expect([knob.style.left, knob.style.top]).toEqual(['129px', '129px']);
    expect(knob.style.backgroundColor).toBe('');
    expect(reads).toEqual([]);
    expect(events).toEqual([]);
  });

  it('takes the pushed ratio and halo flag, ignoring further arguments', () => {
    const { view } = makeWheel();
    view.setDpi(2.625, 'ignored', 3);
    view.setHalo(false);
    expect([view.dpi, view.isShowHalo]).toEqual([2.625, false]);
  });
});

describe('keeping the knob on the wheel', () => {
  // Finger on the screen -> knob centre (whole px, relative to the canvas) -> storage pixel read.
  it.each([
    { name: 'the centre', finger: [147.5, 237.5], dpi: 1, at: [137, 137], knob: [129, 129], read: [137, 137] },
    { name: 'inside, no clamping', finger: [150, 240], dpi: 1, at: [140, 140], knob: [132, 132], read: [140, 140] },
    { name: 'inside, fractions fall down', finger: [150.99, 240.01], dpi: 1, at: [140, 140], knob: [132, 132], read: [140, 140] },
    { name: 'the top-left corner of the canvas', finger: [10, 100], dpi: 3, at: [40, 40], knob: [32, 32], read: [120, 120] },
    { name: 'dragged past the rim to the right', finger: [400, 237.5], dpi: 2.625, at: [274, 137], knob: [266, 129], read: [719, 359] },
    { name: 'straight above, off the canvas', finger: [147.5, 0], dpi: 1, at: [137, 1], knob: [129, -7], read: [137, 1] },
    { name: 'straight below', finger: [147.5, 1000], dpi: 2, at: [137, 274], knob: [129, 266], read: [274, 548] },
    { name: 'left, on the limit circle (not moved)', finger: [11, 237.5], dpi: 1, at: [1, 137], knob: [-7, 129], read: [1, 137] },
    { name: 'with ratio 3, knob at (100, 200)', finger: [110.5, 300.5], dpi: 3, at: [100, 200], knob: [92, 192], read: [300, 600] },
  ])('$name', ({ finger, dpi, at, knob: knobAt, read }) => {
    // The knob's centre may be at most 136.5 px from the wheel's centre, one less than the radius,
    // and fractions are dropped after clamping. For the canvas corner, 137.5 - 136.5 / √2 is about
    // 40.98, so 40. To the right, 137.5 + 136.5 = 274, and at ratio 2.625 that reads 719.25, cut
    // to 719.
    const { view, knob, reads, touch } = makeWheel({ dpi });
    touch('touchstart', finger[0], finger[1]);
    expect([view.x, view.y]).toEqual(at);
    expect([knob.style.left, knob.style.top]).toEqual(knobAt.map((v) => `${v}px`));
    expect(reads).toEqual([read]);
  });

  it('never reads outside the disc, whatever the direction', () => {
    const { view, touch } = makeWheel();
    // Steps of 7.5 degrees give 48 directions, including the axes and diagonals.
    for (let degrees = 0; degrees < 360; degrees += 7.5) {
      const angle = (degrees * Math.PI) / 180;
      // 500 px from the centre is beyond the rim in every direction, so each position has to be
      // clamped.
      touch('touchmove', 147.5 + Math.cos(angle) * 500, 237.5 + Math.sin(angle) * 500);
      // Half a pixel is added to measure from the middle of the pixel read. Dropping fractions
      // shifts that point by at most about 0.71 px from the 136.5 limit, which keeps it between
      // the two bounds below.
      const distance = Math.hypot(view.x + 0.5 - 137.5, view.y + 0.5 - 137.5);
      expect(distance).toBeLessThan(137.5);
      expect(distance).toBeGreaterThan(135);
    }
  });
});

describe('colour formats', () => {
  it.each([
    { pixel: [0, 5, 255, 17], hex: '#0005ff', fill: 'rgb(0,5,255)' },
    { pixel: [255, 255, 255, 255], hex: '#ffffff', fill: 'rgb(255,255,255)' },
    { pixel: [0, 0, 0, 0], hex: '#000000', fill: 'rgb(0,0,0)' },
    { pixel: [16, 15, 171, 255], hex: '#100fab', fill: 'rgb(16,15,171)' },
  ])('pixel $pixel is $hex', ({ pixel, hex, fill }) => {
    // The fourth byte, alpha, must not affect the result, so the samples vary it. Channels below
    // 16 check the leading zero in the hex form: 5 becomes 05 and 15 becomes 0f.
    const { events, knob, box, view, touch } = makeWheel({ pixel: () => pixel });
    touch('touchstart', 150, 240);
    const record = { rgb: { r: pixel[0], g: pixel[1], b: pixel[2] }, hex };
    expect(events).toEqual([{ type: 'changing', color: record }]);
    expect(view.color).toEqual(record);
    expect(knob.style.backgroundColor).toBe(fill);
    expect(box.style.boxShadow).toBe(`0 0 20px 5px ${hex}`);
  });

  it('builds records from numbers', () => {
    expect(colorRecord(1, 171, 0)).toEqual({ rgb: { r: 1, g: 171, b: 0 }, hex: '#01ab00' });
  });
});

describe('report order', () => {
  // The log shows (kept none) because view.color still holds the previous value while the listener
  // runs. A listener that needs the new colour must take it from its argument.
  it('paints the halo, reports, then fills the knob and keeps the colour', () => {
    const { log, touch } = makeWheel({ pixel: () => [0, 5, 255, 255] });
    touch('touchstart', 150, 240);
    expect(log).toEqual([
      'knob.left=132px',
      'knob.top=132px',
      'box.boxShadow=0 0 20px 5px #0005ff',
      'emitChanging #0005ff (kept none)',
      'knob.backgroundColor=rgb(0,5,255)',
    ]);
  });

  // Touch sequences -> the reports, as colour of the knob centre (x, y) under the coordinate reader.
  const at = (x: number, y: number) => colorRecord(x % 256, y % 256, 7).hex;
  // Each touch event reads and reports changing, touchend included, and touchend then adds change
  // with the same colour. Positions are canvas pixels: a finger at (100, 200) is at (90, 100), and
  // one at x = 400 is held at 274.
  it.each([
    {
      name: 'a tap without movement',
      touches: [['touchstart', 150, 240], ['touchend', 150, 240]],
      reports: [['changing', at(140, 140)], ['changing', at(140, 140)], ['change', at(140, 140)]],
    },
    {
      name: 'start at A, end at B',
      touches: [['touchstart', 150, 240], ['touchend', 100, 200]],
      reports: [['changing', at(140, 140)], ['changing', at(90, 100)], ['change', at(90, 100)]],
    },
    {
      name: 'a drag',
      touches: [['touchstart', 150, 240], ['touchmove', 151, 241], ['touchmove', 400, 237.5], ['touchend', 400, 237.5]],
      reports: [
        ['changing', at(140, 140)],
        ['changing', at(141, 141)],
        ['changing', at(274, 137)],
        ['changing', at(274, 137)],
        ['change', at(274, 137)],
      ],
    },
  ] as const)('$name', ({ touches, reports }) => {
    const { events, touch } = makeWheel();
    for (const [type, x, y] of touches) touch(type, x, y);
    expect(events.map((e) => [e.type, e.color.hex])).toEqual(reports);
  });

  // Touch pointers are skipped because the same finger also arrives as touch events and would
  // otherwise be reported twice.
  it('reports the same mouse drags as touches, and ignores touch pointers and other buttons', () => {
    const { events, box, pointer } = makeWheel();
    pointer('pointermove', 150, 240); // hovering: not pressed
    pointer('pointerdown', 150, 240, { pointerType: 'touch' }); // the touch events handle it
    pointer('pointerdown', 150, 240, { button: 2 });
    expect(events).toEqual([]);

    pointer('pointerdown', 150, 240);
    pointer('pointermove', 100, 200);
    pointer('pointermove', 100, 200, { pointerId: 2 }); // another pointer
    pointer('pointerup', 100, 200);
    pointer('pointermove', 150, 240); // released
    // Only the accepted press captures its pointer; the touch press and the one with button 2
    // leave no entry.
    expect(box.captured).toEqual([1]);
    // The press, the move of pointer 1 and the release each give a changing, and the release adds
    // the change. The other pointer and the move after release add nothing.
    expect(events.map((e) => e.type)).toEqual(['changing', 'changing', 'changing', 'change']);
    expect(events.at(-1)?.color.hex).toBe(colorRecord(90, 100, 7).hex);
  });

  // A cancel ends the drag, so the pointerup that follows finds nothing pressed and the only
  // report is the one from the press.
  it('drops a cancelled mouse drag without a change report', () => {
    const { events, pointer } = makeWheel();
    pointer('pointerdown', 150, 240);
    pointer('pointercancel', 150, 240);
    pointer('pointerup', 150, 240);
    expect(events.map((e) => e.type)).toEqual(['changing']);
  });

  it('stops listening once destroyed', () => {
    const { view, events, touch } = makeWheel();
    view.destroy();
    touch('touchstart', 150, 240);
    expect(events).toEqual([]);
  });
});

describe('halo', () => {
  // The module does not clear the shadow when its flag goes off; it only stops writing it.
  // Removing the halo from the box is left to the picker.
  it('leaves the box as the picker set it while the halo is off, recolouring the knob only', () => {
    const { view, box, knob, touch } = makeWheel({ pixel: () => [0, 5, 255, 255] });
    view.setHalo(false);
    touch('touchstart', 150, 240);
    expect(box.style.boxShadow).toBe(WHITE_HALO);
    expect(knob.style.backgroundColor).toBe('rgb(0,5,255)');
  });

  it('applies a change of the flag from the next read', () => {
    const { view, box, touch } = makeWheel({ halo: false, pixel: () => [1, 2, 3, 255] });
    touch('touchstart', 150, 240);
    // Setting the flag writes no style. The box stays white until the next event reads a pixel,
    // even though a colour is already held.
    view.setHalo(true);
    expect(box.style.boxShadow).toBe(WHITE_HALO);
    touch('touchmove', 150, 240);
    expect(box.style.boxShadow).toBe('0 0 20px 5px #010203');
  });
});

describe('a wheel that moved after set-up', () => {
  // After the shift the canvas is at (30, -200), so a finger at (170, -60) is again 140 px in on
  // both axes. With the old geometry it would be taken for a point above the wheel.
  it('measures again at each touch start, so the pixel under the finger is read', () => {
    const { rect, view, reads, touch } = makeWheel();
    rect.top -= 300; // the page scrolled by 300 px
    rect.left += 20;
    touch('touchstart', 150 + 20, 240 - 300);
    expect([view.x, view.y]).toEqual([140, 140]);
    expect(view.canvasCenterY).toBe(237.5 - 300);
    expect(reads).toEqual([[140, 140]]);
  });

  // A move uses the rectangle measured at the touch start, so 240 - 100 still gives 140. Measuring
  // again would give 240 + 200 = 440 and throw the knob to the lower rim in the middle of a drag.
  it('keeps the geometry during a drag', () => {
    const { rect, view, touch } = makeWheel();
    touch('touchstart', 150, 240);
    rect.top -= 300;
    touch('touchmove', 150, 240);
    expect([view.x, view.y]).toEqual([140, 140]);
  });
});
