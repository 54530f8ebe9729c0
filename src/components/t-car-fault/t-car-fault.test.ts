/*
 * Mounts the fault panel with different status records and reads the tiles back from the DOM. The
 * tests fix what counts as a fault, the wording in two locales, the tile order, the single click
 * per tap and the effect of the page's layout props.
 */
import { describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { mountShared } from '../support/testing';
import type { CarFaultRecord } from '../types';
import TCarFault from './t-car-fault.vue';

// The status record as the store holds it before any report: every flag normal, no model yet.
const initialRecord: CarFaultRecord = {
  productionName: '',
  cushionNormal: true,
  machineryNormal: true,
  controllerNormal: true,
  plateNormal: true,
  uvloNormal: true,
  ecuNormal: true,
};

/**
 * Gives the data-flag of the tiles drawn as faulty, in document order, so a test can check how
 * many there are as well as which.
 */
const faultTiles = (wrapper: VueWrapper) => wrapper.findAll('.t-car-fault__tile--fault').map((tile) => tile.attributes('data-flag'));

describe('t-car-fault', () => {
  // A missing flag counts as a fault: {} lacks all six and gives 6 tiles, while the record with
  // ecuNormal undefined gives 1. The model line stays away because productionName is absent or
  // empty.
  it.each([
    { name: 'an empty record', record: {}, faults: 6 },
    { name: 'the initial record', record: initialRecord, faults: 0 },
    { name: 'a record missing a flag', record: { ...initialRecord, ecuNormal: undefined }, faults: 1 },
  ])('$name shows $faults fault tiles and no model line', ({ record, faults }) => {
    const { wrapper } = mountShared(TCarFault, { props: { notify1fData: record } });
    expect(faultTiles(wrapper)).toHaveLength(faults);
    expect(wrapper.find('.t-car-fault__model').exists()).toBe(false);
  });

  // "as const" keeps each locale a literal type instead of widening it to string.
  it.each([
    { locale: 'zh-Hans' as const, brake: '刹车', model: '车辆型号 X9' },
    { locale: 'en' as const, brake: 'Brake', model: 'PML X9' },
  ])('a brake fault and a model in $locale', ({ locale, brake, model }) => {
    const { wrapper } = mountShared(TCarFault, {
      locale,
      props: { notify1fData: { ...initialRecord, cushionNormal: false, productionName: 'X9' } },
    });
    expect(faultTiles(wrapper)).toEqual(['cushionNormal']);
    expect(wrapper.get('[data-flag="cushionNormal"]').text()).toBe(brake);
    expect(wrapper.get('.t-car-fault__model').text()).toBe(model);
  });

  it('keeps the tile order of its two rows', () => {
    // No record is passed, and all six tiles are still expected in their places.
    const { wrapper } = mountShared(TCarFault, { locale: 'zh-Hans' });
    const rows = wrapper.findAll('.t-car-fault__row').map((row) => row.findAll('.t-car-fault__tile').map((tile) => tile.text()));
    expect(rows).toEqual([
      ['刹车', '电机', '控制器'],
      ['转把', '欠压保护', 'ECU通讯'],
    ]);
  });

  // Clicks bubble, so a part that emits by itself inside a parent that also emits would report
  // twice; [[]] rules that out for the button, the banner and a tile.
  it.each(['.t-button', '.t-car-fault__banner', '.t-car-fault__tile'])('a tap on %s emits click exactly once', async (part) => {
    const { wrapper } = mountShared(TCarFault, { props: { notify1fData: initialRecord } });
    await wrapper.get(part).trigger('click');
    expect(wrapper.emitted('click')).toEqual([[]]);
  });

  it('hides the title from the service page and adds space for the seat', () => {
    const { wrapper } = mountShared(TCarFault, { props: { fromService: true, isSeat: true } });
    expect(wrapper.find('.t-car-fault__title').exists()).toBe(false);
    expect(wrapper.find('.t-car-fault__seat-space').exists()).toBe(true);
    expect(wrapper.get('.t-button').attributes('style')).toContain('margin-top: calc(100 * var(--rpx))');
  });
});
