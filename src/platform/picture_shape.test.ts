/*
 * Checks the crop and draw sizes worked out for a picked picture, first kept whole and then cut to
 * a square, with the width limit fixed at 1080.
 */
import { describe, expect, it } from 'vitest';
import { drawnRegion } from './picture_shape';

describe('what is kept of a picked picture', () => {
  // Heights are rounded: 1081×1000 gives 1000 × 1080 / 1081 ≈ 999.07, so 999. For 10000×3 the
  // result 0.324 would round to 0, so the floor of 1 applies.
  it.each([
    [800, 600, 800, 600],
    [1080, 1920, 1080, 1920],
    [1081, 1000, 1080, 999],
    [4000, 3000, 1080, 810],
    [3000, 4000, 1080, 1440],
    [1920, 1081, 1080, 608],
    [10000, 3, 1080, 1],
  ])('all of %i×%i, drawn %i×%i at most 1080 wide', (width, height, drawnWidth, drawnHeight) => {
    expect(drawnRegion(width, height, 1080, false)).toEqual({
      x: 0,
      y: 0,
      width,
      height,
      drawnWidth,
      drawnHeight,
    });
  });

  // An odd margin is rounded down: 641 − 480 leaves 161, half is 80.5, so x is 80.
  it.each([
    [
      'a landscape photo',
      4000,
      3000,
      { x: 500, y: 0, width: 3000, height: 3000, drawnWidth: 1080, drawnHeight: 1080 },
    ],
    [
      'a portrait photo',
      3000,
      4000,
      { x: 0, y: 500, width: 3000, height: 3000, drawnWidth: 1080, drawnHeight: 1080 },
    ],
    [
      'a small one, never enlarged',
      641,
      480,
      { x: 80, y: 0, width: 480, height: 480, drawnWidth: 480, drawnHeight: 480 },
    ],
    [
      'a square already',
      512,
      512,
      { x: 0, y: 0, width: 512, height: 512, drawnWidth: 512, drawnHeight: 512 },
    ],
  ])('as a square, the middle of %s', (_case, width, height, region) => {
    expect(drawnRegion(width, height, 1080, true)).toEqual(region);
  });
});
