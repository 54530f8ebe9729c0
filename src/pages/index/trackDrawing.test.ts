// The track as drawn: lines coloured by speed band, the top speed, the markers written onto the
// samples, the centre and zoom from the length, and what the playback moves along.

import { describe, expect, it } from 'vitest';
import {
  computePointsSpeed,
  FALLBACK_COLOUR,
  haversine,
  middleIndex,
  playbackMarkers,
  playbackPath,
  scaleForLength,
  setCenterPoint,
  setDateByPoints,
  type TrackPoint,
} from './trackDrawing';

/** Samples along a line northwards, 0.001° (about 111 m) apart, with these speeds. */
const samples = (...speeds: Array<number | undefined>): TrackPoint[] =>
  speeds.map((speed, i) => ({ latitude: 22.5 + i * 0.001, longitude: 113.9, speed: speed as number, time: `t${i}` }));

/**
 * Keeps only speeds, colour and width, so a table row can state a line as a list of speeds;
 * positions and times stay out of the comparison.
 */
const lines = (speeds: Array<number | undefined>) =>
  computePointsSpeed(samples(...speeds)).segments.map((s) => ({ speeds: s.points.map((p) => p.speed), color: s.color, width: s.width }));

// The first sample of a pair picks the colour and the second decides whether the line closes. With
// 5, 15, 15, 15 the pair 5 to 15 is coloured for 5 and closes at once, then the 15s run on to the
// end. Bounds are inclusive: 10 is still in the first band, 10.5 in the second.
describe('the speed-coloured lines', () => {
  it.each([
    [[5, 15, 15, 15], [{ speeds: [5, 15], color: '#1FCCAE' }, { speeds: [15, 15, 15], color: '#57C250' }]],
    [[70, 45, 44, 35], [{ speeds: [70, 45], color: '#D76D2F' }, { speeds: [45, 44, 35], color: '#EBBE1B' }]],
    [[12, 15, 18], [{ speeds: [12, 15, 18], color: '#57C250' }]],
    [[5, 8, 0, 9], [{ speeds: [5, 8, 9], color: '#1FCCAE' }]],
    [[10, 10.5, 20, 30, 40, 50, 60, 61], [
      { speeds: [10, 10.5], color: '#1FCCAE' },
      { speeds: [10.5, 20, 30], color: '#57C250' },
      { speeds: [30, 40], color: '#96CE1A' },
      { speeds: [40, 50], color: '#B8C81B' },
      { speeds: [50, 60], color: '#EBBE1B' },
      { speeds: [60, 61], color: '#F5961A' },
    ]],
    // A missing speed counts as none: that pair is passed over.
    [[25, undefined, 26], [{ speeds: [undefined, 26], color: '#1FCCAE' }]],
  ])('speeds %j give %j', (speeds, expected) => {
    // The speed after a gap counts as 0. In 25, undefined, 26 the first pair is skipped while the
    // run is still empty, so 25 drops out and the line starts at the undefined sample in the
    // lowest colour. In 5, 8, 0, 9 the run already holds 5 and 8, so only 9 is appended.
    expect(lines(speeds)).toEqual(expected.map((line) => ({ ...line, width: 8 })));
  });

  it('shares the joining sample between consecutive lines', () => {
    const points = samples(5, 15, 15);
    const [first, second] = computePointsSpeed(points).segments;
    // Identity, not equality: the lines hold the sample objects themselves, not copies, and the
    // one that closes a line opens the next.
    expect(first.points.at(-1)).toBe(points[1]);
    expect(second.points[0]).toBe(points[1]);
  });

  // Three ways to end up without a pair: standing still skips each one, while a single sample or
  // none has no neighbour. The extra brackets are needed because it.each spreads a row's outer
  // array into arguments.
  it.each([[[0, 0, 0]], [[7]], [[]]])('draws %j as one line in the fallback colour', (speeds) => {
    const points = samples(...speeds);
    expect(computePointsSpeed(points).segments).toEqual([{ points, color: FALLBACK_COLOUR, width: 8 }]);
  });

  // The comparison is strictly greater, so a later equal speed does not replace the first. The
  // search runs over the samples, not over the pairs, which is why the last one can win.
  it('takes the first of equal top speeds, and the last sample too', () => {
    const even = samples(5, 30, 30, 8);
    expect(computePointsSpeed(even).topSpeed).toBe(even[1]);
    const last = samples(5, 30, 31);
    expect(computePointsSpeed(last).topSpeed).toBe(last[2]);
    expect(computePointsSpeed([]).topSpeed).toBeNull();
  });
});

describe('the markers', () => {
  it('writes top speed, start and end onto the samples, the top speed labelled', () => {
    const points = samples(5, 42, 8);
    const markers = setDateByPoints(points, points[1]);
    // The order is top speed, start, end, and the entries are the samples themselves, so the
    // checks below read the marker fields from the points.
    expect(markers).toEqual([points[1], points[0], points[2]]);
    expect(points[0]).toMatchObject({ id: 1, iconPath: '/static/index/qidian.png', width: 40, height: 40 });
    expect(points[1]).toMatchObject({
      id: 2,
      iconPath: '/static/index/jisu.png',
      width: 30,
      height: 30,
      callout: { content: '极速42km/h', color: '#5d5d5d', fontSize: 14, borderRadius: 6, padding: 8, bgColor: '#fff', display: 'ALWAYS' },
    });
    expect(points[2]).toMatchObject({ id: 3, iconPath: '/static/index/zhongdian.png' });
  });

  it('shows a top speed on the first sample with the start picture and the label', () => {
    const points = samples(50, 42, 8);
    setDateByPoints(points, points[0]);
    // The top-speed fields are written first and the start fields over them: id, picture and size
    // become the start's, while the callout survives because the start marker has none.
    expect(points[0]).toMatchObject({ id: 1, iconPath: '/static/index/qidian.png', width: 40, callout: { content: '极速50km/h' } });
  });

  it('makes no markers without samples', () => {
    expect(setDateByPoints([], null)).toEqual([]);
  });
});

describe('centre and zoom', () => {
  // For 5, 2.5 rounds up to 3. For 1, 0.5 rounds to 1 and is capped at the last index, 0; for 0
  // the cap gives -1, which is raised to 0.
  it.each([
    [2, 1],
    [4, 2],
    [5, 3],
    [1, 0],
    [0, 0],
  ])('takes sample %i / 2 rounded up at halves as the middle: %i', (n, index) => expect(middleIndex(n)).toBe(index));

  // The pairs on either side of a bound show that each lower bound belongs to its own row: 199 m
  // still gets 17, 200 m already 15.
  it.each([
    [199, 17],
    [200, 15],
    [999, 15],
    [1000, 13],
    [5000, 12],
    [10000, 11],
    [15000, 10],
    [50000, 8],
    [199999, 8],
    [200000, 5],
  ])('zooms a track of %i m to %i', (metres, scale) => expect(scaleForLength(metres)).toBe(scale));

  it('centres on the mean of start, middle and end and sums the two legs in whole metres', () => {
    // With four points the middle index is 2, so the second point counts neither in the mean nor
    // in the length. The legs are about 15.2 km and 11.1 km, together in the row from 15000 m,
    // hence zoom 10.
    const points = [
      { latitude: 22.5, longitude: 113.9 },
      { latitude: 22.6, longitude: 113.9 },
      { latitude: 22.6, longitude: 114.0 },
      { latitude: 22.7, longitude: 114.0 },
    ];
    const centre = setCenterPoint(points)!;
    expect(centre.latitude).toBeCloseTo((22.5 + 22.6 + 22.7) / 3, 12);
    expect(centre.longitude).toBeCloseTo((113.9 + 114.0 + 114.0) / 3, 12);
    // Each leg is rounded before adding; rounding the sum instead could differ by a metre.
    expect(centre.length).toBe(Math.round(haversine(points[0], points[2])) + Math.round(haversine(points[2], points[3])));
    expect(centre.scale).toBe(10);
    expect(setCenterPoint([])).toBeNull();
  });

  it('measures a degree of latitude on the sphere of 6378137 m', () => {
    expect(haversine({ latitude: 0, longitude: 0 }, { latitude: 1, longitude: 0 })).toBeCloseTo((6378137 * Math.PI) / 180, 6);
  });
});

describe('the playback', () => {
  it('adds the moving marker at the start, right before the start marker', () => {
    const points = samples(5, 42, 8);
    const markers = setDateByPoints(points, points[1]);
    const shown = playbackMarkers(markers);
    // The start marker is found by its id, so the marker fields must have been written before this
    // call. The list 2, 1, 3 becomes 2, 4, 1, 3.
    expect(shown.map((m) => m.id)).toEqual([2, 4, 1, 3]);
    expect(shown[1]).toMatchObject({ id: 4, iconPath: '/static/index/track_move.png', width: 13, height: 26, latitude: points[0].latitude, longitude: points[0].longitude });
  });

  it('follows every point of every line, the joining points twice', () => {
    const { segments } = computePointsSpeed(samples(5, 15, 15));
    expect(playbackPath(segments).map((p) => p.latitude)).toEqual([22.5, 22.501, 22.501, 22.502]);
    // The path carries bare coordinates; speed, time and marker fields are left behind.
    expect(Object.keys(playbackPath(segments)[0])).toEqual(['longitude', 'latitude']);
  });
});
