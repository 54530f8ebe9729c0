// The system's location view and location picker in the browser: a full-screen map with the
// place's pin and its name and address. In the picker a tap on the map moves the pin there; the
// tick hands the place back, the cross closes without one.

import { computed, defineComponent, h, ref, type PropType } from 'vue';
import MapView from './MapView';
import type { ChosenLocation, MapMarker, MapPoint, MapTapEvent } from './types';
import './map.css';

const PIN_ID = 1;

export default defineComponent({
  name: 'LocationSheet',
  props: {
    mode: { type: String as PropType<'view' | 'choose'>, required: true },
    latitude: { type: Number, required: true },
    longitude: { type: Number, required: true },
    name: { type: String, default: '' },
    address: { type: String, default: '' },
    scale: { type: Number, default: 16 },
    /** The address of a point the rider picked. */
    lookup: { type: Function as PropType<(point: MapPoint) => Promise<string>>, default: undefined },
  },
  emits: {
    close: () => true,
    choose: (_place: ChosenLocation) => true,
  },
  setup(props, { emit }) {
    const place = ref({ latitude: props.latitude, longitude: props.longitude, name: props.name, address: props.address });
    let asked = 0;
    const markers = computed<MapMarker[]>(() => [{ id: PIN_ID, latitude: place.value.latitude, longitude: place.value.longitude, width: 28, height: 36 }]);

    async function onTap(event: MapTapEvent): Promise<void> {
      if (props.mode !== 'choose') return;
      const ask = ++asked;
      place.value = { latitude: event.latitude, longitude: event.longitude, name: '', address: '' };
      if (!props.lookup) return;
      const address = await props.lookup(event).catch(() => '');
      // Only the answer for the last tap counts.
      if (ask === asked) place.value = { ...place.value, name: address, address };
    }

    return () =>
      h('div', { class: 'location-sheet', 'data-location-sheet': props.mode }, [
        h(MapView, {
          id: 'location-sheet',
          latitude: props.latitude,
          longitude: props.longitude,
          scale: props.scale,
          markers: markers.value,
          showLocation: true,
          onTap: (event: MapTapEvent) => void onTap(event),
        }),
        h('div', { class: 'location-sheet__panel' }, [
          h('div', { class: 'location-sheet__texts' }, [
            h('div', { class: 'location-sheet__name', 'data-part': 'name' }, place.value.name),
            h('div', { class: 'location-sheet__address', 'data-part': 'address' }, place.value.address),
            h('div', { class: 'location-sheet__point', 'data-part': 'point' }, `${place.value.latitude.toFixed(6)}, ${place.value.longitude.toFixed(6)}`),
          ]),
          props.mode === 'choose'
            ? h(
                'button',
                { class: 'location-sheet__button location-sheet__button--ok', type: 'button', 'data-action': 'choose', onClick: () => emit('choose', { ...place.value }) },
                '✓',
              )
            : null,
          h('button', { class: 'location-sheet__button', type: 'button', 'data-action': 'close', onClick: () => emit('close') }, '✕'),
        ]),
      ]);
  },
});
