/*
 * Mounts the picker in a real document and checks what it draws and emits for given properties and
 * touches. Properties and the device ratio decide the sizes at mount; place() then supplies the
 * rectangles that the touch handling measures, and touch() sends events to the box. Each read goes
 * through the injected reader, which records the storage pixel asked for and derives the colour
 * from it, so an emitted colour can be worked out from the finger's position. A test that depends
 * on the device ratio has to stub it before mounting.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import ColorWheelPicker from './color-wheel-picker.vue';
import { pixelReaderKey } from './pixels';
import type { ColorRecord } from './colorWheelTouchModule';

// happy-dom lays nothing out and draws no pixels: the wheel's place is given to the elements and
// the pixels come from an injected reader whose colour tells where it read.
function mountWheel(props: Record<string, unknown> = {}) {
  const reads: Array<[number, number]> = [];
  const wrapper = mount(ColorWheelPicker, {
    props,
    attachTo: document.body,
    global: {
      provide: {
        // The injected value is a function that opens a reader, not the reader itself. Coordinates
        // wrap at 256 to stay within a colour byte, so 420 comes back as 164.
        [pixelReaderKey as symbol]: () => (x: number, y: number) => {
          reads.push([x, y]);
          return [x % 256, y % 256, 9, 255];
        },
      },
    },
  });
  const box = wrapper.find('.canvas-box').element as HTMLElement;
  const canvas = wrapper.find('canvas.pickerCanvas').element as HTMLCanvasElement;
  const knob = wrapper.find('.move').element as HTMLElement;
  // Overrides the measured rectangles after mounting. The two fallbacks repeat the picker's own
  // defaults, 280 and 30, and the 6 is the knob's 3 px border on both sides.
  const place = (left: number, top: number) => {
    const width = Number(props.pickerWidth ?? 280);
    const knobWidth = Number(props.pointerSize ?? 30) + 6;
    canvas.getBoundingClientRect = () => ({ left, top, width, height: width }) as DOMRect;
    knob.getBoundingClientRect = () => ({ left: 0, top: 0, width: knobWidth, height: knobWidth }) as DOMRect;
  };
  const touch = (type: string, x: number, y: number) => {
    const point = [{ clientX: x, clientY: y }];
    // As in a browser, a touchend has no entry in touches, and the lifted finger is found only in
    // changedTouches.
    box.dispatchEvent(Object.assign(new Event(type), { touches: type === 'touchend' ? [] : point, changedTouches: point }));
  };
  return { wrapper, box, canvas, knob, reads, place, touch };
}

// The wheels are attached to the body and not all tests unmount them, so it is emptied here, and
// the stubbed ratio is put back.
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('colorWheelPicker', () => {
  it('lays out the box, the canvas at device resolution and the knob from its properties', () => {
    vi.stubGlobal('devicePixelRatio', 2);
    const { box, canvas, knob } = mountWheel({ pickerWidth: 275, pointerSize: 10 });
    // The box is one pixel narrower than the canvas. The canvas keeps its 275 px on the page while
    // its storage is 275 * 2 = 550.
    expect([box.style.width, box.style.height]).toEqual(['274px', '274px']);
    expect(box.style.boxShadow).toBe('0 0 20px 5px #fff');
    expect([canvas.width, canvas.height, canvas.style.width]).toEqual([550, 550, '275px']);
    expect([knob.style.width, knob.style.borderWidth]).toEqual(['10px', '3px']);
  });

  it('has the defaults 280, 30 and the halo on', () => {
    vi.stubGlobal('devicePixelRatio', 1);
    const { box, canvas, knob } = mountWheel();
    expect([canvas.width, canvas.style.width, box.style.width, knob.style.width]).toEqual([280, '280px', '279px', '30px']);
    expect(box.style.boxShadow).toBe('0 0 20px 5px #fff');
  });

  it('emits the module reports as changing and change, reading at the device ratio', () => {
    vi.stubGlobal('devicePixelRatio', 3);
    const { wrapper, reads, place, touch, knob } = mountWheel({ pickerWidth: 275, pointerSize: 10 });
    place(10, 100);
    touch('touchstart', 150, 240);
    touch('touchend', 150, 240);
    // The finger is 150 - 10 = 140 and 240 - 100 = 140 px into the canvas. At ratio 3 that is
    // storage pixel 420, and 420 mod 256 is 164, or a4.
    const expected: ColorRecord = { rgb: { r: 420 % 256, g: 420 % 256, b: 9 }, hex: '#a4a409' };
    expect(reads).toEqual([
      [420, 420],
      [420, 420],
    ]);
    // Lifting the finger reads once more and reports changing again before the single change.
    expect(wrapper.emitted('changing')).toEqual([[expected], [expected]]);
    expect(wrapper.emitted('change')).toEqual([[expected]]);
    // The knob's outer width is 16, so its corner is 8 px before the centre: 140 - 8 = 132.
    expect([knob.style.left, knob.style.top]).toEqual(['132px', '132px']);
  });

  it('turns the halo off and stops tinting it when showHalo goes off', async () => {
    const { wrapper, box, place, touch } = mountWheel({ pickerWidth: 275 });
    place(0, 0);
    // Pixel (100, 100) gives the bytes 100, 100 and 9, which are 64, 64 and 09 in hex.
    touch('touchstart', 100, 100);
    expect(box.style.boxShadow).toBe('0 0 20px 5px #646409');
    await wrapper.setProps({ showHalo: false });
    expect(box.style.boxShadow).toBe('none');
    touch('touchmove', 120, 120);
    expect(box.style.boxShadow).toBe('none');
    await wrapper.setProps({ showHalo: true });
    // Switching the halo on again starts from white and does not bring back the last tint.
    expect(box.style.boxShadow).toBe('0 0 20px 5px #fff');
  });

  it('re-emits a record handed to its operations unchanged', () => {
    const { wrapper } = mountWheel();
    const record: ColorRecord = { rgb: { r: 1, g: 2, b: 3 }, hex: '#010203' };
    const exposed = wrapper.vm as unknown as { emitChanging(c: ColorRecord): void; emitChange(c: ColorRecord): void };
    exposed.emitChanging(record);
    exposed.emitChange(record);
    // Compared by identity, so passing on a copy with equal values would fail.
    expect(wrapper.emitted('changing')?.[0][0]).toBe(record);
    expect(wrapper.emitted('change')?.[0][0]).toBe(record);
  });

  it('stops following touches once unmounted', () => {
    const { wrapper, box, reads } = mountWheel();
    wrapper.unmount();
    box.dispatchEvent(Object.assign(new Event('touchstart'), { touches: [{ clientX: 5, clientY: 5 }] }));
    expect(reads).toEqual([]);
  });
});
