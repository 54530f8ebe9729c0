/*
 * Checks the fence rules as plain functions, without a page or a server. A record is read into a
 * draft, the draft decides whether it can be saved, and from it come the body to send and the
 * circle to draw. The radius functions and the address shortener are checked on their own, with
 * tables of inputs and results.
 */
import { describe, expect, it } from 'vitest';
import { btnDisbled, emptyFence, fenceBody, fenceCircle, fenceOf, filterAddress, stepRadius, typedRadius, type FenceInfo } from './fence';

describe('the vehicle address over its marker', () => {
  // The pattern needs a 省 in the unbroken run of Chinese characters at the start, and it takes as
  // much as it can. In "江苏省苏州市昆山市玉山镇前进路" it runs on to the last 市 and leaves "玉山镇前进路". Without a
  // 省, as in Shanghai, nothing matches and the address stays whole.
  it.each([
    ['province, city, district and street keep district and street', '广东省深圳市南山区科技南路18号', '南山区科技南路18号'],
    ['an address that begins with a city and no province stays whole', '深圳市南山区科技南路18号', '深圳市南山区科技南路18号'],
    ['a municipality stays whole', '上海市黄浦区中山东一路1号', '上海市黄浦区中山东一路1号'],
    ['several cities after the province go with it', '江苏省苏州市昆山市玉山镇前进路', '玉山镇前进路'],
    ['a province-level city after the province', '海南省直辖市琼海市嘉积镇', '嘉积镇'],
    ['an autonomous region part after the province', '吉林省自治区延边区延吉市河南街', '河南街'],
    // The longest beginning: a 省 further on in the same run of characters goes with all before it.
    ['a 省 inside the run takes everything before it', '深圳市南山区科技省路18号', '路18号'],
    ['a 市 inside the run after the province takes everything before it', '浙江省杭州市西湖区文三路市民中心', '民中心'],
    ['an address that does not begin with Chinese characters stays whole', 'No. 1 某某省路', 'No. 1 某某省路'],
    ['no address', '', ''],
  ])('%s', (_case, address, shown) => {
    expect(filterAddress(address)).toBe(shown);
  });
});

describe('the fence draft', () => {
  // Starts from a circle that can be saved. The patch is spread last, so a field given as
  // undefined removes that value.
  const circle = (patch: Partial<FenceInfo>): FenceInfo => ({ ...emptyFence(), carId: 7, radius: 0.5, longitude: 113.95, latitude: 22.54, ...patch });
  // Zero counts as missing for the vehicle id, the radius and both coordinates. For a polygon only
  // the number of points matters, not what they hold.
  it.each<[string, FenceInfo, boolean]>([
    ['an empty draft', emptyFence(), true],
    ['a whole circle', circle({}), false],
    ['a circle without a vehicle', circle({ carId: undefined }), true],
    ['a circle of radius 0', circle({ radius: 0 }), true],
    ['a circle without a centre', circle({ longitude: undefined, latitude: undefined }), true],
    ['a circle with a latitude of 0', circle({ latitude: 0 }), true],
    ['a polygon with points', { carId: 7, type: 2, points: [{}, {}, {}] }, false],
    ['a polygon without points', { carId: 7, type: 2, points: [] }, true],
    ['the record id 0 counts as none', circle({ carId: 0 }), true],
  ])('save with %s is disabled: %s', (_case, draft, disabled) => {
    expect(btnDisbled(draft)).toBe(disabled);
  });

  it('saves a circle in kilometres and a polygon with its points as they came, never the address', () => {
    expect(fenceBody(circle({ radius: 1.5, address: '南山区' }))).toEqual({ carId: 7, type: 1, radius: 1.5, longitude: 113.95, latitude: 22.54 });
    // The points have mixed shapes on purpose: they are passed on as they are, never read or
    // converted.
    const points = [{ lat: 1 }, 'odd', [2, 3]];
    expect(fenceBody({ carId: 7, type: 2, points, address: 'x' })).toEqual({ carId: 7, type: 2, points });
  });

  it('draws a fence of 0.5 km as a circle of 500 m', () => {
    expect(fenceCircle(circle({}))).toEqual({ latitude: 22.54, longitude: 113.95, radius: 500, strokeWidth: 1, color: 'rgba(235,10,30,0.3)', fillColor: 'rgba(235,10,30,0.13)' });
  });

  it('reads the server record with numbers in texts, and an empty address as none', () => {
    // The record has no points, which gives an empty list, so code that reads the draft always
    // finds an array.
    expect(fenceOf({ carId: 3, type: '1', latitude: '22.5', longitude: 113.9, radius: '0.5', address: '' })).toEqual({
      carId: 3,
      type: 1,
      latitude: 22.5,
      longitude: 113.9,
      radius: 0.5,
      points: [],
      address: undefined,
    });
  });

  // Rounding to tenths removes the floating-point rest: 0.2 + 0.1 is 0.30000000000000004 and
  // becomes 0.3. Going down from 0.1 gives 0, which is lifted to the least radius of 0.1.
  it.each([
    [0, true, 0.1],
    [0.1, true, 0.2],
    [0.2, true, 0.3],
    [0.3, false, 0.2],
    [0.1, false, 0.1],
    [0, false, 0.1],
    [9.9, true, 10],
  ])('the radius box from %s, %s, gives %s', (from, up, to) => {
    expect(stepRadius(from, up)).toBe(to);
  });

  // 2.35 becomes 23.5 tenths, rounds to 24 and gives 2.4. Empty text is caught separately, because
  // Number('') is 0 and would otherwise turn into 0.1.
  it.each([
    ['2.35', 2.4],
    ['0', 0.1],
    ['-3', 0.1],
    ['', null],
    ['far', null],
  ])('a typed radius %j gives %s', (text, radius) => {
    expect(typedRadius(text)).toBe(radius);
  });
});
