// The dashboard's derived values as tables: the battery picture, the weather card's class and
// background, the stored weather record, the alarm card, the trips card, the battery box texts,
// the carousel list, and what the permission check answers for each state of the phone.

import { afterEach, describe, expect, it } from 'vitest';
import { installMemoryPlatform } from '@/platform/memory';
import { resetPlatform } from '@/platform/registry';
import {
  alarmCard,
  carouselImages,
  checkAppPermission,
  currentText,
  powerSrc,
  startPasswordFault,
  storedWeather,
  temperatureText,
  toTodayTrack,
  weatherClassName,
  weatherGradient,
} from './dashboard';

// The band is the charge divided by 20, rounded up: 20 gives 1, while 21 gives 1.05 and so 2. Zero
// has a picture of its own.
describe('the battery picture', () => {
  it.each([
    [0, 'power0'],
    [1, 'power1'],
    [20, 'power1'],
    [21, 'power2'],
    [40, 'power2'],
    [60, 'power3'],
    [80, 'power4'],
    [100, 'power5'],
    ['80', 'power4'],
    ['0', 'power0'],
  ] as const)('at %j is %s', (power, picture) => {
    expect(powerSrc(power)).toBe(`/static/index/${picture}.png`);
  });

  // Null and the empty text would both become 0 through `Number` and show an empty battery, so
  // they are turned away before the conversion.
  it.each([101, -1, 'eighty', null, undefined, '', Number.NaN])('at %j there is none', (power) => {
    expect(powerSrc(power)).toBe('');
  });
});

describe('the weather card', () => {
  // The last three rows have no usable type: absent, outside the table, or the text "2", which is
  // not converted. They share the violet background with real types such as 3 but get no class.
  it.each([
    [1, 'weather1', 'warm'],
    [2, 'weather2', 'warm'],
    [3, 'weather3', 'violet'],
    [4, 'weather4', 'violet'],
    [6, 'weather6', 'violet'],
    [9, 'weather9', 'violet'],
    [10, 'weather10', 'violet'],
    [5, 'weather5', 'dark'],
    [7, 'weather7', 'dark'],
    [8, 'weather8', 'dark'],
    [11, 'weather11', 'dark'],
    [12, 'weather12', 'dark'],
    [undefined, '', 'violet'],
    [13, '', 'violet'],
    ['2', '', 'violet'],
  ] as const)('type %j: class %j, %s background', (typeNo, className, gradient) => {
    expect(weatherClassName(typeNo)).toBe(className);
    expect(weatherGradient(typeNo)).toBe(gradient);
  });

  // The trip through JSON stands in for storage. The class is worked out again from `typeNo` and
  // not read from the record, and the picture is kept because type 2 is known.
  it('a stored record comes back as the card shows it', () => {
    const record = { city: '杭州市', temperature: '26℃', weather: '多云', typeNo: 2, weatherSrc: '/static/weather/2.png', className: 'weather2' };
    expect(storedWeather(JSON.parse(JSON.stringify(record)))).toEqual(record);
  });

  // A picture path built from a missing type ends in "undefined.png"; without a known type both
  // the stored path and the stored class are dropped.
  it('a stored phrase without a type keeps no picture and no class', () => {
    expect(storedWeather({ city: '杭州市', temperature: '26℃', weather: '晴转多云', weatherSrc: '/static/weather/undefined.png', className: 'weatherundefined' })).toEqual({
      city: '杭州市',
      temperature: '26℃',
      weather: '晴转多云',
      weatherSrc: '',
      typeNo: undefined,
      className: '',
    });
  });

  // Each value is wrapped in a row of its own, so the list `[1, 2]` arrives as one argument. The
  // last two are objects but fail because `city` or `weather` is not text.
  it.each([[undefined], [null], ['{"city":'], [42], [[1, 2]], [{ city: 1, weather: '多云' }], [{ temperature: '26℃' }]])('%j is no weather record', (value) => {
    expect(storedWeather(value)).toBeNull();
  });
});

describe('the alarm card', () => {
  // The link is looked at first, so 3 alarms on an unlinked vehicle still read as unlinked. A null
  // count becomes 0 and the text "2" becomes 2.
  it.each([
    [false, 0, { state: 'unlinked' }],
    [false, 3, { state: 'unlinked' }],
    [true, 0, { state: 'normal' }],
    [true, null, { state: 'normal' }],
    [true, 3, { state: 'alarms', count: 3 }],
    [true, '2', { state: 'alarms', count: 2 }],
  ] as const)('linked %j with %j alarms', (linked, count, card) => {
    expect(alarmCard(linked, count)).toEqual(card);
  });
});

describe('the figures of the cards', () => {
  // Figures are read one by one, so a bad one does not spoil the rest: "many", `{}` and a missing
  // field are not numbers and become 0, while "3.4" becomes 3.4.
  it.each([
    [{ count: 3, mileage: 12.5, totalMileage: 1234 }, { count: 3, mileage: 12.5, totalMileage: 1234 }],
    [{ count: '2', mileage: '3.4' }, { count: 2, mileage: 3.4, totalMileage: 0 }],
    [null, { count: 0, mileage: 0, totalMileage: 0 }],
    [{ count: 'many', mileage: null, totalMileage: {} }, { count: 0, mileage: 0, totalMileage: 0 }],
  ])('the trips answer %j', (data, track) => {
    expect(toTodayTrack(data)).toEqual(track);
  });

  // The value is put before its unit as it came, without conversion; a real 0 and an absent value
  // read the same.
  it.each([
    ['4.5', 35, '4.5A', '35°C'],
    [0, 0, '0A', '0°C'],
    [null, undefined, '0A', '0°C'],
  ])('current %j and temperature %j read %s and %s', (current, degrees, currentShown, degreesShown) => {
    expect(currentText(current)).toBe(currentShown);
    expect(temperatureText(degrees)).toBe(degreesShown);
  });

  // The second row cuts into "a.png", a blank, "b.png" and an empty end; trimming turns the blank
  // into an empty text, and both empties drop out.
  it.each([
    ['a.png,b.png', ['a.png', 'b.png']],
    ['a.png, ,b.png,', ['a.png', 'b.png']],
    ['', []],
    [null, []],
    [undefined, []],
  ])('the carousel of %j', (urls, list) => {
    expect(carouselImages(urls)).toEqual(list);
  });
});

describe('the permission check', () => {
  // The memory platform is installed in a shared registry, so it is taken out again before the
  // next case.
  afterEach(() => resetPlatform());
  const texts = { names: { bluetooth: 'Bluetooth', location: 'Location' }, separator: ', ', locationOff: 'Turn location on' };

  // In the third row both things are wrong, and the permissions win: the check returns before it
  // asks for the location switch.
  it.each([
    [[], true, { success: true, msg: '' }],
    [['bluetooth'], true, { success: false, type: 'permission', msg: 'Bluetooth' }],
    [['bluetooth', 'location'], false, { success: false, type: 'permission', msg: 'Bluetooth, Location' }],
    [[], false, { success: false, type: 'location', msg: 'Turn location on' }],
  ] as const)('refused %j with the location switch on %j', async (refused, switchOn, result) => {
    const handles = installMemoryPlatform();
    // The row is read-only through `as const`, so a fresh array is handed over.
    handles.appPermission.refused = [...refused];
    handles.location.serviceEnabled = switchOn;
    expect(await checkAppPermission(texts)).toEqual(result);
  });

  // Both questions fail here. Each failure is caught by itself and leaves its starting value, no
  // missing permission and the switch on, so the result is a success.
  it('a platform that cannot tell does not hold the reconnect back', async () => {
    const handles = installMemoryPlatform();
    handles.appPermission.missing = () => Promise.reject(new Error('no answer'));
    handles.location.isLocationServiceEnabled = () => Promise.reject(new Error('no answer'));
    expect(await checkAppPermission(texts)).toEqual({ success: true, msg: '' });
  });
});

describe('the start password typed', () => {
  // The check works on text, so leading zeros count as digits: "0123" passes, though as a number
  // it would be 123.
  it.each(['0000', '0123', '1234', '9999'])('%j is sent', (typed) => expect(startPasswordFault(typed)).toBeNull());
  // The pattern is anchored at both ends and nothing is trimmed, so " 1234" and "12345" fail. `\d`
  // matches 0 to 9 alone, which rules out full-width and Arabic-Indic digits.
  it.each(['', '123', '12345', '12a4', '１２３４', ' 1234', '12.4', '+123', '٠١٢٣'])('%j is refused', (typed) => {
    expect(startPasswordFault(typed)).toBe('index.startPasswordToLong');
  });
});
