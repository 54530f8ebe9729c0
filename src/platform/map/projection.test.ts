// Web Mercator and the fits built on it: points come back where they went, a fit shows every
// point inside the padding, and a walk along a path keeps an even pace.

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { distance, fitCamera, fromScreen, metresPerPixel, pathWalker, project, toScreen, unproject, type Camera } from './projection';

/**
 * Kept inside ±85.05, where project clamps the latitude; a point beyond that would come back at
 * the limit and fail the round trip.
 */
const latitude = fc.double({ min: -80, max: 80, noNaN: true });
/**
 * Stops short of ±180, since a rounding step past the seam makes wrapLongitude return the same
 * place with the opposite sign.
 */
const longitude = fc.double({ min: -179, max: 179, noNaN: true });
const point = fc.record({ latitude, longitude });
const size = { width: 375, height: 600 };

describe('the projection', () => {
  it('brings a point back from the world map and from the screen, turned or not', () => {
    fc.assert(
      fc.property(point, point, fc.double({ min: 3, max: 18, noNaN: true }), fc.double({ min: -180, max: 180, noNaN: true }), (p, c, scale, rotate) => {
        const back = unproject(project(p));
        expect(back.latitude).toBeCloseTo(p.latitude, 9);
        expect(back.longitude).toBeCloseTo(p.longitude, 9);
        const camera: Camera = { ...c, scale, rotate };
        // toScreen may pick the copy of the world nearest the centre, so the unprojected longitude
        // can fall outside ±180 until fromScreen wraps it back.
        const screen = fromScreen(toScreen(p, camera, size), camera, size);
        expect(screen.latitude).toBeCloseTo(p.latitude, 6);
        expect(screen.longitude).toBeCloseTo(p.longitude, 6);
      }),
    );
  });

  it('puts the camera centre in the middle of the view, north up and east right', () => {
    const camera: Camera = { latitude: 22.54, longitude: 113.95, scale: 15, rotate: 0 };
    expect(toScreen(camera, camera, size)).toEqual({ x: 187.5, y: 300 });
    const east = toScreen({ latitude: 22.54, longitude: 113.951 }, camera, size);
    const north = toScreen({ latitude: 22.541, longitude: 113.95 }, camera, size);
    expect(east.x).toBeGreaterThan(187.5);
    expect(north.y).toBeLessThan(300);
    // Turned 90 degrees clockwise, north points right.
    expect(toScreen({ latitude: 22.541, longitude: 113.95 }, { ...camera, rotate: 90 }, size).x).toBeGreaterThan(187.5);
  });

  it('gives the ground size of a pixel', () => {
    expect(metresPerPixel(0, 0)).toBeCloseTo(156543.03, 1);
    // A quarter for two reasons: cos 60° halves the ground size, and zoom 1 doubles the pixels of
    // the world map.
    expect(metresPerPixel(60, 1)).toBeCloseTo(156543.03 / 4, 1);
  });
});

describe('the fit of a set of points', () => {
  it('shows every point inside the padding', () => {
    fc.assert(
      fc.property(fc.array(point, { minLength: 1, maxLength: 12 }), (points) => {
        // Four different paddings show up a swapped side. In CSS order they leave a free box of
        // 325 by 500 px.
        const fit = fitCamera(points, size, [40, 30, 60, 20]);
        if (!fit) throw new Error('no fit');
        const camera = { ...fit, rotate: 0 };
        for (const p of points) {
          const at = toScreen(p, camera, size);
          // One fit may span the world's seam; the copy nearest the centre is the one shown.
          expect(at.y).toBeGreaterThanOrEqual(40 - 1e-6);
          expect(at.y).toBeLessThanOrEqual(600 - 60 + 1e-6);
          // The zoom has a floor of 1, where the world is 512 px wide, so widely spread points can
          // overflow the 325 px sideways. Height needs no such condition: latitudes within ±80
          // span about 397 px at zoom 1, under the free 500.
          if (fit.scale > 1.2) {
            expect(at.x).toBeGreaterThanOrEqual(20 - 1e-6);
            expect(at.x).toBeLessThanOrEqual(375 - 30 + 1e-6);
          }
        }
      }),
    );
  });

  it('zooms no further in than 18 on one point and gives nothing for no point', () => {
    // One point has no span, so both axis zooms are Infinity and the cap of 18 decides. Equal
    // default paddings leave the centre on the point.
    expect(fitCamera([{ latitude: 22.5, longitude: 113.9 }], size)).toEqual({ latitude: expect.closeTo(22.5, 9), longitude: expect.closeTo(113.9, 9), scale: 18 });
    expect(fitCamera([], size)).toBeNull();
  });
});

describe('a walk along a path', () => {
  // About 1028 m east, a part of zero length, then about 2226 m north.
  const path = [
    { latitude: 22.5, longitude: 113.9 },
    { latitude: 22.5, longitude: 113.91 },
    { latitude: 22.5, longitude: 113.91 },
    { latitude: 22.52, longitude: 113.91 },
  ];

  it('keeps an even pace over the length, through a repeated point', () => {
    const walker = pathWalker(path);
    const first = distance(path[0], path[1]);
    expect(walker.length).toBeCloseTo(first + distance(path[2], path[3]), 6);
    const at = (f: number) => walker.at(f);
    expect(at(0)).toMatchObject(path[0]);
    expect(at(first / walker.length)).toMatchObject({ latitude: 22.5, longitude: expect.closeTo(113.91, 9) });
    expect(at(1)).toMatchObject(path[3]);
    // Half-way is on the second leg, which is the longer one.
    expect(at(0.5).longitude).toBeCloseTo(113.91, 9);
    // Half of about 3255 m is 1627 m, past the eastward leg, so the heading is north; a tenth, 325
    // m, is still on it.
    expect(at(0.5).heading).toBeCloseTo(0, 6);
    expect(at(0.1).heading).toBeCloseTo(90, 6);
  });

  it('stays put on a path of one point', () => {
    // The total length is 0, so at returns the first point before any division by a part's length.
    expect(pathWalker([path[0]]).at(0.7)).toMatchObject(path[0]);
  });
});
