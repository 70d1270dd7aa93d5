/*
 * Checks `scaledSize` on rows of width, height, limit and expected size, mostly around a 1080
 * limit's edge.
 */
import { describe, expect, it } from 'vitest';
import { scaledSize } from './image_scaling';

describe('scaledSize', () => {
  // Height is rounded, with a floor of 1: 1000 × 1080 / 1081 ≈ 999.07 gives 999, while 3 × 1080 /
  // 10000 = 0.324 would round to 0.
  it.each([
    [800, 600, 1080, 800, 600],
    [1080, 1920, 1080, 1080, 1920],
    [1081, 1000, 1080, 1080, 999],
    [4000, 3000, 1080, 1080, 810],
    [3000, 4000, 1080, 1080, 1440],
    [1920, 1081, 1080, 1080, 608],
    [10000, 3, 1080, 1080, 1],
  ])('%i×%i at most %i wide → %i×%i', (width, height, maxWidth, scaledWidth, scaledHeight) => {
    expect(scaledSize(width, height, maxWidth)).toEqual({ width: scaledWidth, height: scaledHeight });
  });
});
