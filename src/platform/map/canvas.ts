// Drawing a map view on a 2D canvas, without tiles: a plain ground (or the darker satellite
// ground) with a grid that follows the Web Mercator tiles of the zoom level, then circles, lines,
// markers with their pictures, callouts, the phone's location dot and a scale bar.

import type { MapSurface } from './backend';
import type { DrawnMarker, MapViewModel } from './model';
import { TILE, project, zoomFactor } from './projection';
import type { MapPolyline } from './types';

/**
 * Paints whatever the model holds at the moment of each draw and keeps no map state of its own. A
 * draw first fits the canvas to the view and sets the transform, which lets the drawing helpers
 * work in CSS pixels, then paints the layers from the ground up. Pictures load in the background
 * into a cache shared by the views; when one settles, the surface asks its model for another
 * frame. The model in turn uses the surface's text measuring, done in the font that the callouts
 * are drawn with.
 */
export interface CanvasSurfaceOptions {
  /** The served address of a picture named by its path in the app. */
  resolveAsset?: (path: string) => string;
  /**
   * Device pixels per CSS pixel. A function, because it is read again at each draw and can change
   * while the view is open.
   */
  pixelRatio?: () => number;
}

const GROUND = { plain: '#EEF0E8', satellite: '#2E3B33' };
const GRID = { plain: 'rgba(120, 130, 110, 0.22)', satellite: 'rgba(200, 220, 200, 0.14)' };
const FONT = 'system-ui, -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif';

/**
 * Both flags are false while loading, and exactly one is true afterwards. `waiting` holds the
 * callbacks to run at that moment.
 */
type Picture = { image: HTMLImageElement; ready: boolean; failed: boolean; waiting: Set<() => void> };

/** Pictures shared by every view, loaded once by address. */
const pictures = new Map<string, Picture>();

/** The picture at the address; `onSettled` runs once it has loaded or failed, when it has not yet. */
function pictureAt(src: string, onSettled: () => void): Picture {
  let picture = pictures.get(src);
  if (!picture) {
    const entry: Picture = { image: new Image(), ready: false, failed: false, waiting: new Set() };
    // The flags are set before the listeners run, so a listener that looks at the picture sees its
    // final state. A failure stays in the cache: the address is not tried again.
    const settle = (ready: boolean) => {
      entry.ready = ready;
      entry.failed = !ready;
      for (const listener of entry.waiting) listener();
      entry.waiting.clear();
    };
    // The handlers are in place before `src` starts the load.
    entry.image.onload = () => settle(true);
    entry.image.onerror = () => settle(false);
    entry.image.src = src;
    pictures.set(src, entry);
    picture = entry;
  }
  // Being a set, `waiting` takes the same callback once, however many markers and frames ask for
  // the picture while it loads.
  if (!picture.ready && !picture.failed) picture.waiting.add(onSettled);
  return picture;
}

function roundedRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  // Limited to half of each side, so that opposite corners cannot overlap in a small box, and
  // never negative, which `arcTo` would reject.
  const radius = Math.max(0, Math.min(r, w / 2, h / 2));
  ctx.beginPath();
  ctx.moveTo(x + radius, y);
  ctx.arcTo(x + w, y, x + w, y + h, radius);
  ctx.arcTo(x + w, y + h, x, y + h, radius);
  ctx.arcTo(x, y + h, x, y, radius);
  ctx.arcTo(x, y, x + w, y, radius);
  ctx.closePath();
}

/** A length of about a fifth of the view in round metres, for the scale bar. */
function scaleBarMetres(metresPerPixel: number, width: number): number {
  // Picks the largest 1, 2 or 5 times a power of ten that fits the goal. At 2 metres per pixel and
  // a width of 375 the goal is 150, so the answer is 100. A goal below 1 still gives 1.
  const goal = (width / 5) * metresPerPixel;
  const steps = [1, 2, 5];
  let best = 1;
  for (let power = 0; power < 8; power++) {
    for (const step of steps) {
      const value = step * 10 ** power;
      if (value <= goal) best = value;
    }
  }
  return best;
}

export function createCanvasSurface(canvas: HTMLCanvasElement, model: MapViewModel, options: CanvasSurfaceOptions = {}): MapSurface | null {
  // Without a 2D context there is no surface, and the view works on without drawing. Past this
  // check the context is known to exist, which the `ctx!` in the nested functions relies on.
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  const resolve = options.resolveAsset ?? ((path: string) => path);
  const ratio = options.pixelRatio ?? (() => (typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1));
  // One function for the life of the surface, so the waiting set of a picture recognises it as the
  // same callback.
  const redraw = () => model.requestFrame();

  function fitCanvas(): number {
    const r = ratio();
    const width = Math.round(model.size.width * r);
    const height = Math.round(model.size.height * r);
    // Assigning a canvas size clears the bitmap and resets the context even when the value is
    // equal, so it is done only on a change. A view 375 wide at a ratio of 2 gets 750 pixels.
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
    return r;
  }

  function drawGround(): void {
    const { width, height } = model.size;
    const kind = model.satellite ? 'satellite' : 'plain';
    ctx!.fillStyle = GROUND[kind];
    // Covers the entire view and thereby erases the previous frame; nothing else clears the canvas
    // when its size stays the same.
    ctx!.fillRect(0, 0, width, height);
    // Grid lines on the tile edges of the zoom level (half tiles while zoomed past a level).
    const level = Math.floor(model.camera.scale);
    const stepWorld = TILE / zoomFactor(level) / (model.camera.scale - level >= 0.5 ? 1 : 2);
    const k = zoomFactor(model.camera.scale);
    const centre = project(model.camera);
    // Half the diagonal in world units: the grid is turned around the centre, and lines of this
    // reach still cover the corners at every angle.
    const reach = Math.hypot(width, height) / 2 / k;
    ctx!.save();
    ctx!.translate(width / 2, height / 2);
    ctx!.rotate((model.camera.rotate * Math.PI) / 180);
    ctx!.strokeStyle = GRID[kind];
    ctx!.lineWidth = 1;
    ctx!.beginPath();
    // Starting on a whole multiple of the step ties the lines to the world rather than to the
    // screen, so the grid moves with the map when it is panned.
    const firstX = Math.floor((centre.x - reach) / stepWorld) * stepWorld;
    for (let x = firstX; x <= centre.x + reach; x += stepWorld) {
      const sx = (x - centre.x) * k;
      ctx!.moveTo(sx, -reach * k);
      ctx!.lineTo(sx, reach * k);
    }
    const firstY = Math.floor((centre.y - reach) / stepWorld) * stepWorld;
    for (let y = firstY; y <= centre.y + reach; y += stepWorld) {
      const sy = (y - centre.y) * k;
      ctx!.moveTo(-reach * k, sy);
      ctx!.lineTo(reach * k, sy);
    }
    ctx!.stroke();
    ctx!.restore();
  }

  function drawCircles(): void {
    const mpp = model.metresPerPixel();
    for (const circle of model.circles) {
      const at = model.toScreen(circle);
      // The radius is a ground distance, so the circle grows and shrinks with the zoom, while its
      // outline keeps its width in pixels.
      const radius = circle.radius / mpp;
      ctx!.beginPath();
      ctx!.arc(at.x, at.y, radius, 0, Math.PI * 2);
      if (circle.fillColor) {
        ctx!.fillStyle = circle.fillColor;
        ctx!.fill();
      }
      // An outline of 1 pixel is the default; a width of 0 leaves it out.
      const stroke = circle.strokeWidth ?? 1;
      if (stroke > 0) {
        ctx!.lineWidth = stroke;
        ctx!.strokeStyle = circle.color ?? '#000000';
        ctx!.stroke();
      }
    }
  }

  function strokePath(points: Array<{ x: number; y: number }>, width: number, colour: string, dashed: boolean): void {
    if (points.length < 2) return;
    ctx!.beginPath();
    ctx!.moveTo(points[0].x, points[0].y);
    for (const p of points.slice(1)) ctx!.lineTo(p.x, p.y);
    ctx!.lineWidth = width;
    ctx!.strokeStyle = colour;
    ctx!.lineCap = 'round';
    ctx!.lineJoin = 'round';
    ctx!.setLineDash(dashed ? [width * 2, width * 1.5] : []);
    ctx!.stroke();
    // The dash pattern is context state and would carry over to the outlines and arrows drawn
    // next.
    ctx!.setLineDash([]);
  }

  function drawArrows(points: Array<{ x: number; y: number }>, width: number): void {
    const spacing = Math.max(30, width * 4);
    // Distance from the start of the current segment to the next arrow, carried across joints to
    // keep the spacing even. With spacing 30 the first arrow is at 15; a segment of 100 takes
    // arrows at 15, 45 and 75, and the next segment starts with one at 5.
    let carry = spacing / 2;
    ctx!.strokeStyle = 'rgba(255, 255, 255, 0.9)';
    ctx!.lineWidth = Math.max(1.5, width / 5);
    ctx!.lineCap = 'round';
    const half = Math.max(2, width * 0.3);
    for (let i = 1; i < points.length; i++) {
      const a = points[i - 1];
      const b = points[i];
      const length = Math.hypot(b.x - a.x, b.y - a.y);
      // Repeated points have no direction and would divide by zero; `carry` passes over them
      // unchanged.
      if (length === 0) continue;
      const ux = (b.x - a.x) / length;
      const uy = (b.y - a.y) / length;
      let along = carry;
      while (along <= length) {
        const x = a.x + ux * along;
        const y = a.y + uy * along;
        ctx!.beginPath();
        // The tip is on the line at x, y. Both barbs end `half` behind it and `half` to either
        // side, which makes an open arrowhead pointing towards the later points.
        ctx!.moveTo(x - ux * half - uy * half, y - uy * half + ux * half);
        ctx!.lineTo(x, y);
        ctx!.lineTo(x - ux * half + uy * half, y - uy * half - ux * half);
        ctx!.stroke();
        along += spacing;
      }
      carry = along - length;
    }
  }

  function drawPolyline(line: MapPolyline): void {
    const screen = line.points.map((p) => model.toScreen(p));
    if (screen.length < 2) return;
    const width = line.width ?? 2;
    const colour = line.color ?? '#000000';
    const border = line.borderWidth ?? 0;
    // The border is a wider stroke underneath, of which `borderWidth` shows on each side: a line
    // of 6 with a border of 2 gets a stroke of 10 below it.
    if (border > 0) strokePath(screen, width + border * 2, line.borderColor ?? 'rgba(0, 0, 0, 0.35)', false);
    const list = line.colorList ?? [];
    if (list.length === 0) {
      strokePath(screen, width, colour, line.dottedLine === true);
    } else {
      // One stroke per run of parts in one colour, so joints inside a run stay smooth.
      let start = 0;
      // Part i joins points i and i + 1; parts beyond the end of the list take the line's own
      // colour.
      const colourOf = (part: number) => list[part] ?? colour;
      for (let part = 1; part <= screen.length - 1; part++) {
        // Closes a run at a change of colour or at the last point. For four points coloured red,
        // red, blue, part 2 closes red over points 0 to 2, and the end closes blue over points 2
        // to 3. Both runs include point 2, so no gap opens between them.
        if (part === screen.length - 1 || colourOf(part) !== colourOf(start)) {
          strokePath(screen.slice(start, part + 1), width, colourOf(start), line.dottedLine === true);
          start = part;
        }
      }
    }
    if (line.arrowLine) drawArrows(screen, width);
  }

  function drawPin(x: number, y: number, w: number, h: number): void {
    ctx!.fillStyle = '#E8453C';
    ctx!.beginPath();
    // The upper half of a circle as wide as the box; the line to the middle of the bottom edge and
    // the closing of the path form the tip.
    ctx!.arc(x + w / 2, y + w / 2, w / 2, Math.PI, 0);
    ctx!.lineTo(x + w / 2, y + h);
    ctx!.closePath();
    ctx!.fill();
    ctx!.fillStyle = '#FFFFFF';
    ctx!.beginPath();
    ctx!.arc(x + w / 2, y + w / 2, w / 5, 0, Math.PI * 2);
    ctx!.fill();
  }

  function drawMarker(marker: DrawnMarker): void {
    const box = model.markerBox(marker);
    const at = model.toScreen(marker);
    ctx!.save();
    ctx!.globalAlpha = typeof marker.alpha === 'number' ? Math.max(0, Math.min(1, marker.alpha)) : 1;
    // Moving to the marker's point and back around the rotation turns the picture about that point
    // instead of the canvas origin.
    ctx!.translate(at.x, at.y);
    ctx!.rotate(((marker.rotate + model.camera.rotate) * Math.PI) / 180);
    ctx!.translate(-at.x, -at.y);
    const src = marker.iconPath ? resolve(String(marker.iconPath)) : '';
    const picture = src ? pictureAt(src, redraw) : null;
    // A picture still loading draws nothing, which avoids a flash of the pin before it appears.
    // The pin stands in when no picture is named or loading failed.
    if (picture?.ready) ctx!.drawImage(picture.image, box.x, box.y, box.width, box.height);
    else if (!picture || picture.failed) drawPin(box.x, box.y, box.width, box.height);
    ctx!.restore();
  }

  function drawCallout(marker: DrawnMarker): void {
    const callout = marker.callout!;
    const box = model.calloutBox(marker);
    ctx!.save();
    roundedRect(ctx!, box.x, box.y, box.width, box.height, callout.borderRadius ?? 4);
    ctx!.fillStyle = callout.bgColor ?? '#FFFFFF';
    ctx!.shadowColor = 'rgba(0, 0, 0, 0.18)';
    ctx!.shadowBlur = 4;
    ctx!.fill();
    // Switched off here so that the outline, the pointer and the text cast no shadow of their own.
    ctx!.shadowBlur = 0;
    if ((callout.borderWidth ?? 0) > 0) {
      ctx!.lineWidth = callout.borderWidth!;
      ctx!.strokeStyle = callout.borderColor ?? '#000000';
      ctx!.stroke();
    }
    // The pointer under the box.
    const middle = box.x + box.width / 2;
    ctx!.beginPath();
    ctx!.moveTo(middle - 6, box.y + box.height);
    ctx!.lineTo(middle, box.y + box.height + 6);
    ctx!.lineTo(middle + 6, box.y + box.height);
    ctx!.closePath();
    // Still filled with the box's background colour, so it has to come before the text colour is
    // set.
    ctx!.fill();
    ctx!.fillStyle = callout.color ?? '#000000';
    ctx!.font = `${box.fontSize}px ${FONT}`;
    ctx!.textBaseline = 'top';
    const align = callout.textAlign ?? 'center';
    ctx!.textAlign = align;
    // The canvas aligns text around x, so the anchor moves with the alignment: the padded left
    // edge, the padded right edge or the middle.
    const x = align === 'left' ? box.x + box.padding : align === 'right' ? box.x + box.width - box.padding : middle;
    // Lines are 1.25 font sizes apart, with a tenth of a size above the first. At 12 pixels they
    // start 1.2 below the padding and follow every 15.
    box.lines.forEach((line, index) => ctx!.fillText(line, x, box.y + box.padding + index * box.fontSize * 1.25 + box.fontSize * 0.1));
    ctx!.restore();
  }

  function drawLocation(): void {
    if (!model.showLocation || !model.userLocation) return;
    const at = model.toScreen(model.userLocation);
    ctx!.beginPath();
    ctx!.arc(at.x, at.y, 16, 0, Math.PI * 2);
    ctx!.fillStyle = 'rgba(46, 120, 255, 0.16)';
    ctx!.fill();
    ctx!.beginPath();
    ctx!.arc(at.x, at.y, 7, 0, Math.PI * 2);
    ctx!.fillStyle = '#2E78FF';
    ctx!.fill();
    ctx!.lineWidth = 2.5;
    ctx!.strokeStyle = '#FFFFFF';
    ctx!.stroke();
  }

  function drawScaleBar(): void {
    const mpp = model.metresPerPixel();
    const metres = scaleBarMetres(mpp, model.size.width);
    // Converts the round distance back to its exact length on screen: 100 metres at 2 metres per
    // pixel is a bar of 50 pixels.
    const length = metres / mpp;
    const x = 12;
    const y = model.size.height - 14;
    const colour = model.satellite ? '#FFFFFF' : '#333333';
    ctx!.strokeStyle = colour;
    ctx!.lineWidth = 2;
    ctx!.beginPath();
    ctx!.moveTo(x, y - 5);
    ctx!.lineTo(x, y);
    ctx!.lineTo(x + length, y);
    ctx!.lineTo(x + length, y - 5);
    ctx!.stroke();
    ctx!.fillStyle = colour;
    ctx!.font = `11px ${FONT}`;
    ctx!.textAlign = 'left';
    ctx!.textBaseline = 'bottom';
    ctx!.fillText(metres >= 1000 ? `${metres / 1000} km` : `${metres} m`, x + 4, y - 3);
  }

  return {
    draw() {
      const r = fitCanvas();
      // Set at each draw, since resizing the canvas resets the transform. It replaces the old one
      // instead of multiplying it, so the scale cannot build up from frame to frame.
      ctx.setTransform(r, 0, 0, r, 0, 0);
      drawGround();
      drawCircles();
      for (const line of model.polylines) drawPolyline(line);
      const markers = model.markers();
      for (const marker of markers) drawMarker(marker);
      // A second pass over the markers, so that no marker covers another one's callout.
      for (const marker of markers) if (model.calloutShown(marker)) drawCallout(marker);
      drawLocation();
      drawScaleBar();
    },
    measureText(text, fontSize) {
      // Saved and restored because the model may measure a callout in the middle of a draw, whose
      // font must not change.
      ctx.save();
      ctx.font = `${fontSize}px ${FONT}`;
      const width = ctx.measureText(text).width;
      ctx.restore();
      return width;
    },
    destroy() {
      // A canvas of size zero lets go of its bitmap without waiting for the element to be
      // collected.
      canvas.width = 0;
      canvas.height = 0;
    },
  };
}
