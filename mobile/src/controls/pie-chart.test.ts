import { describe, expect, it } from 'vitest';
import { arcPath, arcStart, drawableShare, pieLabel, trackPath } from './pie-chart';

describe('ring chart', () => {
  it('starts at the top, as rounded radians', () => {
    expect(arcStart).toBe(-1.571);
  });

  it.each([
    // 0 ends a hair before the start: a sliver too small to see, not a full ring.
    [0, 'M 45.991 3.5 A 42.5 42.5 0 0 1 45.958 3.5'],
    [0.4, 'M 45.991 3.5 A 42.5 42.5 0 0 1 47.026 3.512'],
    // Just short of half: the small arc still reaches the bottom.
    [50, 'M 45.991 3.5 A 42.5 42.5 0 0 1 46.042 88.5'],
    [100, 'M 45.991 3.5 A 42.5 42.5 0 1 1 45.958 3.5 Z'],
  ])('the arc for %s %%', (share, path) => {
    expect(arcPath(share)).toBe(path);
  });

  it('draws the track as the closed full ring', () => {
    expect(trackPath).toBe(arcPath(100));
  });

  it.each([
    [0, '0%'],
    [0.4, '< 1%'],
    [1, '1%'],
    [49.5, '50%'],
    [100, '100%'],
  ])('labels %s as %s', (share, label) => {
    expect(pieLabel(share)).toBe(label);
  });

  it.each([
    [-20, 0],
    [140, 100],
    [Number.NEGATIVE_INFINITY, 0],
    [Number.NaN, 0],
    [37.5, 37.5],
  ])('holds the odd share %s to %s for drawing', (share, drawn) => {
    expect(drawableShare(share)).toBe(drawn);
  });
});
