// The map view: a box that draws the map of the installed map service, follows its properties,
// answers the context of its id, and turns the rider's taps, drags and zooms into the map's
// events. Children are laid over the map (buttons, panels).
//
// Written as a render function, so the platform's browser host loads without an SFC compiler.

import { defineComponent, h, onBeforeUnmount, onMounted, ref, watch, type PropType } from 'vue';
import type { CoordType } from '../location/types';
import { platform } from '../registry';
import { reasonOf } from '../support/errors';
import { platformWarn } from '../support/log';
import { backendOf, type MapSurface } from './backend';
import { estimateText, MapViewModel, type EmitMap } from './model';
import type { MapCircle, MapMarker, MapPolyline, MapTapEvent, MarkerTapEvent, RegionChangeEvent } from './types';
import './map.css';

/**
 * Joins three parts: the component's properties, a MapViewModel holding the camera and shapes, and
 * a surface that paints them. Properties reach the model through `follow`, gestures through the
 * pointer and wheel handlers, and the model calls back to emit events, measure text and draw. The
 * surface exists only between mounting and unmounting, so the model must cope without it at both
 * ends. Each draw also copies the camera into `status`, which the render function shows as data
 * attributes.
 */
const accept = () => true;

export default defineComponent({
  name: 'MapView',
  props: {
    /** The context finds the view by this id. */
    id: { type: String, default: '' },
    latitude: { type: Number, default: undefined },
    longitude: { type: Number, default: undefined },
    /** 1 to 20. */
    scale: { type: Number, default: 16 },
    markers: { type: Array as PropType<MapMarker[]>, default: () => [] },
    polyline: { type: Array as PropType<MapPolyline[]>, default: () => [] },
    circles: { type: Array as PropType<MapCircle[]>, default: () => [] },
    /** The phone's own location dot. */
    showLocation: { type: Boolean, default: false },
    /** The coordinate system of the view's points, for the location dot. */
    coordType: { type: String as PropType<CoordType>, default: 'gcj02' },
    enableSatellite: { type: Boolean, default: false },
    /** The map turned clockwise, degrees. */
    rotate: { type: Number, default: 0 },
    enableRotate: { type: Boolean, default: false },
    enableZoom: { type: Boolean, default: true },
    enableScroll: { type: Boolean, default: true },
    /** CSS lengths; the box fills its parent when absent. */
    width: { type: String, default: '' },
    height: { type: String, default: '' },
  },
  emits: {
    tap: accept as (event: MapTapEvent) => boolean,
    markertap: accept as (event: MarkerTapEvent) => boolean,
    callouttap: accept as (event: MarkerTapEvent) => boolean,
    regionchange: accept as (event: RegionChangeEvent) => boolean,
    updated: accept as () => boolean,
  },
  setup(props, { emit, slots }) {
    // Looked up once per view, so the view keeps this backend for its whole life. Setup throws
    // when the installed service has none attached.
    const backend = backendOf(platform.map);
    const root = ref<HTMLElement>();
    const canvas = ref<HTMLCanvasElement>();
    /** What the box's data attributes tell about the drawing (read by tests and tools). */
    const status = ref({ scale: '', centre: '', moving: '' });
    // Null before mounting, after unmounting, and for good where the backend draws nothing; hence
    // the optional calls and the estimated text width below.
    let surface: MapSurface | null = null;

    const model = new MapViewModel({
      clock: backend.clock,
      emit: ((name: string, ...args: unknown[]) => (emit as (n: string, ...a: unknown[]) => void)(name, ...args)) as EmitMap,
      measureText: (text, size) => (surface ? surface.measureText(text, size) : estimateText(text, size)),
      draw: () => {
        surface?.draw();
        const { camera } = model;
        const next = {
          scale: camera.scale.toFixed(2),
          centre: `${camera.latitude.toFixed(6)},${camera.longitude.toFixed(6)}`,
          moving: model.movingMarkers().join(','),
        };
        const now = status.value;
        // A new status object renders the component again, so it is replaced only when a rounded
        // value differs. Scales 16.001 and 16.004 both read "16.00" and cause no render.
        if (next.scale !== now.scale || next.centre !== now.centre || next.moving !== now.moving) status.value = next;
      },
    });
    model.coordType = props.coordType;

    // Each property is applied when it changes to something else than what was applied before.
    const applied = new Map<string, string>();
    // The deep watch also fires for arrays changed in place and for fresh arrays with equal
    // content; the JSON signature drops the latter. A parent that renders again with equal markers
    // therefore does not set them anew. `undefined` has no JSON form, so it gets a signature of
    // its own.
    const follow = <T>(name: string, read: () => T, apply: (value: T) => void) =>
      watch(
        read,
        (value) => {
          const signature = JSON.stringify(value) ?? 'undefined';
          if (applied.get(name) === signature) return;
          applied.set(name, signature);
          apply(value);
        },
        { immediate: true, deep: true },
      );

    // Asks for one position each time the dot is switched on; it does not track movement. A
    // failure is only logged, and the model's last known position stays as it was.
    function locate(): void {
      if (!backend.locate) return;
      backend.locate(model.coordType).then(
        (point) => model.setUserLocation(point),
        (error: unknown) => platformWarn('map', `no position for the location dot: ${reasonOf(error)}`),
      );
    }

    // These run at once, in this order, during setup. The coordinate system has to come before
    // `showLocation`, whose `locate` asks for a point in the model's system.
    follow('coordType', () => props.coordType, (type) => (model.coordType = type));
    follow('centre', () => [props.latitude, props.longitude] as const, ([latitude, longitude]) => model.setCamera({ latitude, longitude }));
    follow('scale', () => props.scale, (scale) => model.setCamera({ scale }));
    follow('rotate', () => props.rotate, (rotate) => model.setCamera({ rotate }));
    follow('markers', () => props.markers, (markers) => model.setMarkers(markers ?? []));
    follow('polyline', () => props.polyline, (lines) => model.setPolylines(lines ?? []));
    follow('circles', () => props.circles, (circles) => model.setCircles(circles ?? []));
    follow('satellite', () => props.enableSatellite, (on) => model.setSatellite(on));
    follow('showLocation', () => props.showLocation, (on) => {
      model.setShowLocation(on);
      if (on) locate();
    });

    function measure(): void {
      const width = root.value?.clientWidth ?? 0;
      const height = root.value?.clientHeight ?? 0;
      // One missing side discards both: a box of 320 by 0 takes the whole fallback size, not a
      // width of 320.
      model.setSize(width > 0 && height > 0 ? { width, height } : backend.fallbackSize);
    }

    let unregister: (() => void) | null = null;
    let resizeObserver: ResizeObserver | null = null;

    watch(
      () => props.id,
      (id) => {
        // Before mounting there is nothing to move, and `onMounted` registers whatever id is
        // current by then. Afterwards the view is added again at the end of the registry, so it
        // becomes the latest one for its new id.
        if (!unregister) return;
        unregister();
        unregister = backend.views.add(id, model);
      },
    );

    onMounted(() => {
      // The size is set before the surface is made, and the view is registered only after both, so
      // a context that finds it meets a measured model.
      measure();
      if (canvas.value) surface = backend.createSurface(canvas.value, model);
      unregister = backend.views.add(props.id, model);
      if (typeof ResizeObserver === 'function' && root.value) {
        resizeObserver = new ResizeObserver(() => measure());
        resizeObserver.observe(root.value);
      }
      // Comes last because a draw made before the surface exists paints nothing.
      model.changed();
    });

    onBeforeUnmount(() => {
      // Contexts must stop finding the view before its model is destroyed. Clearing `surface` at
      // the end turns any late draw into a no-op and sends late text measuring to the estimate.
      unregister?.();
      resizeObserver?.disconnect();
      model.destroy();
      surface?.destroy();
      surface = null;
    });

    // ---- the rider's gestures --------------------------------------------------------------------

    const pointers = new Map<number, { x: number; y: number }>();
    // Where the first pointer went down. It stays put during the gesture, as the reference for
    // telling a tap from a drag.
    let downAt: { x: number; y: number } | null = null;
    let dragged = false;
    let pinchDistance = 0;

    // Event positions are relative to the window, the model's to the box. The box is read anew for
    // each event because the page may have scrolled.
    const local = (event: { clientX: number; clientY: number }) => {
      const rect = root.value?.getBoundingClientRect();
      return { x: event.clientX - (rect?.left ?? 0), y: event.clientY - (rect?.top ?? 0) };
    };
    // Uses the two pointers that went down first: a Map keeps its insertion order when a position
    // is updated, so a third finger does not change the pair. Gives 0 with fewer than two.
    const spread = () => {
      const [a, b] = [...pointers.values()];
      return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
    };

    function onPointerDown(event: PointerEvent): void {
      const at = local(event);
      pointers.set(event.pointerId, at);
      if (pointers.size === 1) {
        downAt = at;
        dragged = false;
      } else {
        pinchDistance = spread();
      }
      // Capture keeps moves and the release coming when the pointer leaves the canvas; otherwise
      // its entry could stay in `pointers` and turn the next press into a pinch.
      (event.target as Element).setPointerCapture?.(event.pointerId);
    }

    function onPointerMove(event: PointerEvent): void {
      const before = pointers.get(event.pointerId);
      // A mouse moving without a pressed button has no entry and is ignored.
      if (!before) return;
      const at = local(event);
      pointers.set(event.pointerId, at);
      if (pointers.size >= 2) {
        const now = spread();
        if (props.enableZoom && pinchDistance > 0 && now > 0) {
          const [a, b] = [...pointers.values()];
          // The base-2 logarithm turns a ratio of distances into zoom levels: fingers going from
          // 100 to 200 pixels apart give +1, back to 100 gives -1. The point midway between them
          // is the anchor.
          model.zoomAt(Math.log2(now / pinchDistance), { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });
        }
        // Updated even while zooming is off, so each move adds just its own step: 100 to 150 to
        // 200 adds 0.58 and 0.42, one level in total.
        pinchDistance = now;
        dragged = true;
        return;
      }
      if (!downAt) return;
      // Less than 6 pixels from the start is still a tap. Pressed at x 100, a move to 104 does
      // nothing; the next to 107 begins the drag and pans by 3, the step since the last move. Once
      // dragging, coming back near the start changes nothing.
      if (!dragged && Math.hypot(at.x - downAt.x, at.y - downAt.y) < 6) return;
      if (!dragged) model.regionChange('begin', 'gesture');
      dragged = true;
      // With scrolling off the gesture still counts as a drag, so its release is not taken for a
      // tap.
      if (props.enableScroll) model.pan(at.x - before.x, at.y - before.y);
    }

    function onPointerUp(event: PointerEvent): void {
      if (!pointers.has(event.pointerId)) return;
      pointers.delete(event.pointerId);
      // The gesture ends with its last pointer. After a pinch, the finger that remains goes on
      // panning, since `downAt` and `dragged` are kept until then.
      if (pointers.size > 0) return;
      if (dragged) model.regionChange('end', 'gesture');
      else if (downAt) model.tap(local(event));
      downAt = null;
      dragged = false;
    }

    function onWheel(event: WheelEvent): void {
      // Leaving before `preventDefault` lets the page scroll when the map does not zoom.
      if (!props.enableZoom) return;
      event.preventDefault();
      model.regionChange('begin', 'gesture');
      // A delta of -120 zooms in by half a level and 240 zooms out by one, around the cursor. Each
      // wheel event is a complete region change, as a wheel has no release.
      model.zoomAt(-event.deltaY / 240, local(event));
      model.regionChange('end', 'gesture');
    }

    // The gesture handlers sit on the canvas, a sibling of the cover, so events on a slotted
    // button do not bubble into them.
    return () =>
      h(
        'div',
        {
          ref: root,
          class: 'map-view',
          style: { width: props.width || undefined, height: props.height || undefined },
          'data-map-id': props.id,
          'data-scale': status.value.scale,
          'data-centre': status.value.centre,
          'data-moving': status.value.moving,
          'data-satellite': props.enableSatellite ? 'on' : 'off',
        },
        [
          h('canvas', {
            ref: canvas,
            class: 'map-view__canvas',
            onPointerdown: onPointerDown,
            onPointermove: onPointerMove,
            onPointerup: onPointerUp,
            onPointercancel: onPointerUp,
            onWheel,
          }),
          h('div', { class: 'map-view__cover' }, slots.default?.()),
        ],
      );
  },
});
