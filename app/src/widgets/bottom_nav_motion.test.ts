/*
 * Checks the pill's pure geometry and motion functions at chosen animation values, with no DOM or
 * clock. The motion cases share one move, from tab 4 to tab 0 in right to left, which crosses the
 * whole bar.
 */
import { describe, expect, it } from 'vitest';
import { easeOutBack, pillFrame, pillLeft } from './bottom_nav_motion';

describe('pill geometry', () => {
  it.each([
    // right to left: tab 0 is the rightmost slot, tab 4 the leftmost
    { index: 0, rtl: true, left: 4 * 0.2 + 0.012 },
    { index: 4, rtl: true, left: 0.012 },
    { index: 0, rtl: false, left: 0.012 },
    { index: 2, rtl: true, left: 2 * 0.2 + 0.012 },
  ])('tab $index (rtl $rtl) starts at $left of the width', ({ index, rtl, left }) => {
    expect(pillLeft(index, rtl)).toBeCloseTo(left, 10);
  });
});

describe('pill motion from the home tab to the profile tab', () => {
  it('starts at the leftmost slot and ends at the rightmost', () => {
    expect(pillFrame(0, 4, 0, true).left).toBeCloseTo(pillLeft(4, true), 10);
    expect(pillFrame(1, 4, 0, true).left).toBeCloseTo(pillLeft(0, true), 10);
  });

  it('overshoots its target a little before settling', () => {
    // The easing peaks at about 1.1, and this move travels 0.8 of the width, so the overshoot is
    // near 0.08, under the 0.1 limit below.
    const peak = Math.max(...Array.from({ length: 101 }, (_, k) => pillFrame(k / 100, 4, 0, true).left));
    expect(peak).toBeGreaterThan(pillLeft(0, true));
    expect(peak - pillLeft(0, true)).toBeLessThan(0.1);
    expect(easeOutBack(1)).toBeCloseTo(1, 10);
  });

  it('grows by 6 at each end and fades to 4 % in mid-flight', () => {
    const mid = pillFrame(0.5, 4, 0, true);
    // The sine is 1 halfway, giving 10 - 6 = 4 here and 0.12 - 0.08 = 0.04 for the opacity.
    expect(mid.inset).toBeCloseTo(4, 10);
    expect(mid.fillOpacity).toBeCloseTo(0.04, 10);
    const rest = pillFrame(1, 4, 0, true);
    expect(rest.inset).toBeCloseTo(10, 10);
    expect(rest.fillOpacity).toBeCloseTo(0.12, 10);
  });

  it('scales the target down from 1.3 and the start item up to 1.3', () => {
    // Indexed by tab, not by place on screen: the target, tab 0, comes first.
    expect(pillFrame(0, 4, 0, true).scales).toEqual([1.3, 1, 1, 1, 1]);
    expect(pillFrame(1, 4, 0, true).scales).toEqual([1, 1, 1, 1, 1.3]);
  });
});
