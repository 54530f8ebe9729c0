// The colour wheel's touch module: the drawing-side half of the colour-wheel picker.
//
// It follows the finger (or the mouse) on the wheel's box, keeps the knob on the wheel, reads the
// canvas pixel under the knob, tints the knob and the halo with it and reports the colour to its
// picker. Only two values are pushed in (`setDpi`, `setHalo`) and only two reports go out
// (`emitChanging`, `emitChange`), so the module does not care whether it runs beside the page's
// logic or apart from it.
//
// The maths are plain functions below; the class binds them to the elements. The elements and the
// pixel reader are small interfaces, so the module also runs on plain objects in Node tests.

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

/** A colour as the picker reports it: the pixel's red, green and blue, and "#rrggbb" in lower case. */
export interface ColorRecord {
  rgb: Rgb;
  hex: string;
}

/** A point on the screen, in logical pixels (client coordinates). */
export interface ScreenPoint {
  x: number;
  y: number;
}

export interface RectLike {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Where the wheel's canvas lies on the screen. */
export interface WheelGeometry {
  canvasLeft: number;
  canvasTop: number;
  canvasRadius: number;
  canvasCenterX: number;
  canvasCenterY: number;
}

/** Reads one storage pixel of the canvas: red, green, blue and alpha, each 0 to 255. */
export type PixelReader = (x: number, y: number) => ArrayLike<number>;

/** The halo the picker shows around the wheel before any colour is picked. */
export const WHITE_HALO = '0 0 20px 5px #fff';

/** The knob's border width on each side, in px. */
export const KNOB_BORDER = 3;

export function measureWheel(rect: RectLike): WheelGeometry {
  return {
    canvasLeft: rect.left,
    canvasTop: rect.top,
    canvasRadius: rect.width / 2,
    canvasCenterX: rect.left + rect.width / 2,
    canvasCenterY: rect.top + rect.height / 2,
  };
}

/**
 * Keeps a screen point on the wheel: a point farther from the centre than 1 px inside the rim is
 * moved onto that circle along the same direction. Returns the knob's centre relative to the
 * canvas, in whole pixels (rounded down).
 */
export function clampToWheel(point: ScreenPoint, wheel: WheelGeometry): ScreenPoint {
  let { x: px, y: py } = point;
  const dx = px - wheel.canvasCenterX;
  const dy = py - wheel.canvasCenterY;
  const angle = Math.atan2(dy, dx);
  const distance = Math.sqrt(dx * dx + dy * dy);
  const limit = wheel.canvasRadius - 1;
  if (distance > limit) {
    px = wheel.canvasCenterX + Math.cos(angle) * limit;
    py = wheel.canvasCenterY + Math.sin(angle) * limit;
  }
  return { x: Math.floor(px - wheel.canvasLeft), y: Math.floor(py - wheel.canvasTop) };
}

/** The knob's left and top edges (px within the box) that put its centre on (x, y). */
export function knobOffset(x: number, y: number, moveRadius: number): { left: number; top: number } {
  return { left: x - moveRadius, top: y - moveRadius };
}

/** The canvas storage pixel under a logical point: each coordinate times the ratio, rounded down. */
export function storagePixel(x: number, y: number, dpi: number): ScreenPoint {
  return { x: Math.floor(x * dpi), y: Math.floor(y * dpi) };
}

function hexByte(value: number): string {
  return value.toString(16).padStart(2, '0');
}

export function colorRecord(r: number, g: number, b: number): ColorRecord {
  return { rgb: { r, g, b }, hex: `#${hexByte(r)}${hexByte(g)}${hexByte(b)}` };
}

export function haloShadow(hex: string): string {
  return `0 0 20px 5px ${hex}`;
}

export function knobFill(rgb: Rgb): string {
  return `rgb(${rgb.r},${rgb.g},${rgb.b})`;
}

/** The box that holds the canvas and the knob: it takes the touches and wears the halo. */
export interface WheelBox {
  addEventListener(type: string, listener: (event: Event) => void, options?: AddEventListenerOptions): void;
  removeEventListener(type: string, listener: (event: Event) => void): void;
  setPointerCapture?(pointerId: number): void;
  style: { boxShadow: string };
}

export interface WheelCanvas {
  getBoundingClientRect(): RectLike;
}

export interface WheelKnob {
  /** Its width is the knob's full width, border included. */
  getBoundingClientRect(): RectLike;
  style: { left: string; top: string; backgroundColor: string };
}

/** The picker's elements as the module sees them, and how to open the canvas for pixel reads. */
export interface WheelView {
  box: WheelBox;
  canvas: WheelCanvas;
  knob: WheelKnob;
  openContext(): PixelReader;
}

/** The picker's two operations that the module reports to. */
export interface WheelOwner {
  emitChanging(color: ColorRecord): void;
  emitChange(color: ColorRecord): void;
}

/** Opens a real canvas for frequent single-pixel reads. */
export function canvasPixelReader(canvas: HTMLCanvasElement): PixelReader {
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('colour wheel: the canvas has no 2D context');
  return (x, y) => context.getImageData(x, y, 1, 1).data;
}

interface TouchListLike {
  readonly length: number;
  [index: number]: { clientX: number; clientY: number };
}

function firstTouch(list: TouchListLike | undefined): ScreenPoint | null {
  const touch = list && list.length > 0 ? list[0] : undefined;
  return touch ? { x: touch.clientX, y: touch.clientY } : null;
}

export class ColorWheelTouchModule {
  moveRadius = 0;
  canvasLeft = 0;
  canvasTop = 0;
  canvasRadius = 0;
  canvasCenterX = 0;
  canvasCenterY = 0;
  x = 0;
  y = 0;
  dpi = 0;
  isShowHalo = false;
  context: PixelReader | null = null;
  color: ColorRecord | null = null;

  private readonly listeners: Array<[string, (event: Event) => void]> = [];
  /** The mouse or pen pointer that is pressed on the wheel, if any. */
  private activePointer: number | null = null;

  constructor(
    private readonly view: WheelView,
    private readonly owner: WheelOwner,
  ) {}

  /** Set-up, once, when the picker is mounted: listeners, context, geometry, knob on the centre. */
  init(): void {
    this.listen();
    this.context = this.view.openContext();
    this.measure();
    this.updateCoordinates({ x: this.canvasCenterX, y: this.canvasCenterY });
    this.setMoveCoordinate();
  }

  /** Removes the listeners (the picker is unmounted). */
  destroy(): void {
    for (const [type, listener] of this.listeners) this.view.box.removeEventListener(type, listener);
    this.listeners.length = 0;
    this.activePointer = null;
  }

  setDpi(ratio: number, ..._ignored: unknown[]): void {
    this.dpi = ratio;
  }

  setHalo(flag: boolean): void {
    this.isShowHalo = flag;
  }

  updataStatus(point: ScreenPoint): void {
    this.updateCoordinates(point);
    this.setMoveCoordinate();
    this.updateColor();
  }

  updateCoordinates(point: ScreenPoint): void {
    const { x, y } = clampToWheel(point, this);
    this.x = x;
    this.y = y;
  }

  setMoveCoordinate(): void {
    const { left, top } = knobOffset(this.x, this.y, this.moveRadius);
    this.view.knob.style.left = `${left}px`;
    this.view.knob.style.top = `${top}px`;
  }

  updateColor(): void {
    if (!this.context) return;
    const at = storagePixel(this.x, this.y, this.dpi);
    const pixel = this.context(at.x, at.y);
    const color = colorRecord(pixel[0], pixel[1], pixel[2]);
    if (this.isShowHalo) this.view.box.style.boxShadow = haloShadow(color.hex);
    this.owner.emitChanging(color);
    this.view.knob.style.backgroundColor = knobFill(color.rgb);
    this.color = color;
  }

  /**
   * Measures the canvas's place on the screen and the knob's size. Done at set-up and again at
   * every touch start, so a page that scrolled or reflowed since still reads the pixel under the
   * finger.
   */
  private measure(): void {
    Object.assign(this, measureWheel(this.view.canvas.getBoundingClientRect()));
    this.moveRadius = this.view.knob.getBoundingClientRect().width / 2;
  }

  private start(point: ScreenPoint): void {
    this.measure();
    this.updataStatus(point);
  }

  private end(point: ScreenPoint): void {
    this.updataStatus(point);
    if (this.color) this.owner.emitChange(this.color);
  }

  private listen(): void {
    const on = (type: string, listener: (event: Event) => void) => {
      this.view.box.addEventListener(type, listener, { passive: true });
      this.listeners.push([type, listener]);
    };
    const touches = (event: Event) => firstTouch((event as TouchEvent).touches);
    on('touchstart', (event) => {
      const point = touches(event);
      if (point) this.start(point);
    });
    on('touchmove', (event) => {
      const point = touches(event);
      if (point) this.updataStatus(point);
    });
    on('touchend', (event) => {
      const point = firstTouch((event as TouchEvent).changedTouches);
      if (point) this.end(point);
    });

    // Mouse and pen, for desktop use. Touch pointers are left to the touch events above.
    const fromPointer = (event: Event) => {
      const pointer = event as PointerEvent;
      return { id: pointer.pointerId, point: { x: pointer.clientX, y: pointer.clientY } };
    };
    on('pointerdown', (event) => {
      const pointer = event as PointerEvent;
      if (pointer.pointerType === 'touch' || pointer.button !== 0 || this.activePointer !== null) return;
      const { id, point } = fromPointer(event);
      this.activePointer = id;
      this.view.box.setPointerCapture?.(id);
      this.start(point);
    });
    on('pointermove', (event) => {
      const { id, point } = fromPointer(event);
      if (id === this.activePointer) this.updataStatus(point);
    });
    on('pointerup', (event) => {
      const { id, point } = fromPointer(event);
      if (id !== this.activePointer) return;
      this.activePointer = null;
      this.end(point);
    });
    const drop = (event: Event) => {
      if (fromPointer(event).id === this.activePointer) this.activePointer = null;
    };
    on('pointercancel', drop);
    on('lostpointercapture', drop);
  }
}
