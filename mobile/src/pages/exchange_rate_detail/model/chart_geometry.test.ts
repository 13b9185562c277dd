/*
 * Fixes the numbers behind the chart: where points land, which point a touch or drag selects,
 * where the label sits, and how rates and route ids are read. The functions under test are pure,
 * so the cases need no setup and can run in any order. The expected values are worked out by hand
 * from small round boxes, mainly five points over a width of 300, which lie 75 apart.
 */
import {
  chartGeometry,
  draggedDotIndex,
  labelLeftFor,
  nearestDotIndex,
  reselectedDotIndex,
} from './chart_geometry';
import { chartRateLabel, detailIdFrom } from './detail_texts';

/**
 * A range of 2 over a band of 80 makes one pixel worth 0.025 of rate.
 */
const frame = { width: 300, height: 253, lineHeight: 80, maximum: 8, minimum: 6 };

describe('chartGeometry', () => {
  // Each row is a list of arguments, hence the extra brackets: the first passes an empty list, the
  // second a list of one point. One point would otherwise divide the width by zero.
  it.each([[[]], [[{ rate: 7 }]]])('draws nothing for %p', (points) => {
    expect(chartGeometry(points, frame)).toBeNull();
  });

  it('spreads five points over the width, maximum at 20 and minimum at 100', () => {
    const points = [8, 7, 6, 7.5, 8].map((rate) => ({ rate, createTimeMsg: `t${rate}` }));
    const geometry = chartGeometry(points, frame)!;
    expect(geometry.dots.map((d) => d.x)).toEqual([0, 75, 150, 225, 300]);
    // Rate 7 lies (8 - 7) / 0.025 = 40 below the top of the band, and the gap of 20 makes that 60.
    expect(geometry.dots.map((d) => d.y)).toEqual([20, 60, 100, 40, 20]);
    expect(geometry.dots[2]).toEqual({ x: 150, y: 100, rate: 6, height: 253, createTimeMsg: 't6' });
    expect(geometry.linePath).toBe('M0 20 L75 60 L150 100 L225 40 L300 20');
    expect(geometry.areaPath).toBe(`${geometry.linePath} L300 253 L0 253 Z`);
    expect(geometry.lineLength).toBeCloseTo(2 * Math.hypot(75, 40) + Math.hypot(75, 60) + Math.hypot(75, 20));
  });

  // Equal maximum and minimum make the rate per pixel 0, which cannot be divided by, so the bottom
  // of the band is used: 20 + 80.
  it('lays a flat series at y = 100', () => {
    const geometry = chartGeometry([{ rate: 7 }, { rate: 7 }, { rate: 7 }], {
      ...frame,
      maximum: 7,
      minimum: 7,
    });
    expect(geometry!.dots.map((d) => d.y)).toEqual([100, 100, 100]);
    expect(geometry!.lineLength).toBe(300);
  });

  it('counts a point without a rate as 0 instead of breaking the path', () => {
    const geometry = chartGeometry([{ rate: 1 }, {}], { ...frame, maximum: 1, minimum: 0 });
    expect(geometry!.dots.map((d) => d.y)).toEqual([20, 100]);
  });
});

describe('nearestDotIndex on five points over 300', () => {
  // Half a step is 37.5, and exactly half stays left. At 338 the nearest index would be 5, past
  // the last point; at -30 it rounds up to 0, while -40 stays at -1 and is refused.
  it.each([
    [0, 0],
    [37.5, 0],
    [38, 1],
    [150, 2],
    [337, 4],
    [338, null],
    [-30, 0],
    [-40, null],
  ])('a touch at %p selects %p', (p, index) => {
    expect(nearestDotIndex(p, 300, 5)).toBe(index);
  });

  // With width 0 the step is 0 and 0 / 0 gives NaN, which is refused as not finite.
  it.each([
    [0, 2],
    [10, 1],
  ])('ignores touches when there is nothing to select (width %p, %p points)', (width, count) => {
    expect(nearestDotIndex(0, width, count)).toBeNull();
  });
});

describe('labelLeftFor', () => {
  // The label is 80 wide, so it follows the point only between x = 40 and x = 260, and its left
  // edge stops at 300 - 80 = 220.
  it.each([
    [0, 0],
    [40, 0],
    [41, 1],
    [150, 110],
    [260, 220],
    [261, 220],
    [300, 220],
  ])('a point at x = %p puts the label at %p', (x, left) => {
    expect(labelLeftFor(x, 300)).toBe(left);
  });
});

describe('chartRateLabel', () => {
  // Digits are cut, not rounded: rounding 7.999999 to two places would give 8.00.
  it.each([
    [7.123456, 4, '7.1234'],
    [7.123456, 0, '7.123456'],
    [6.4, 4, '6.4000'],
    [7, 0, '7.0'],
    [7.999999, 2, '7.99'],
  ])('%p at precision %p → %p', (rate, precision, text) => {
    expect(chartRateLabel(rate, precision)).toBe(text);
  });
});

describe('detailIdFrom', () => {
  it.each([
    [{ id: 12 }, 12],
    [{ id: 0 }, null],
    [{}, null],
    [{ id: -3 }, null],
    [{ id: 1.5 }, null],
    [{ id: '12' }, null],
  ])('%p → %p', (args, id) => {
    expect(detailIdFrom(args)).toBe(id);
  });
});

describe('a day of points about a pixel apart', () => {
  // The server sends up to 288 points; on a phone they lie 1.25 px apart.
  const width = 360;
  const count = 288;
  // The step is 360 / 287, about 1.254. Positions past the edge are first pulled back to 360,
  // which is point 287; 358 / 1.254 is about 285.4, so point 285.
  it.each([
    [width, count - 1],
    [width + 0.7, count - 1],
    [width + 40, count - 1],
    [width - 2, count - 3],
    [-5, 0],
  ])('a drag reaching x = %p selects point %p', (x, index) => {
    expect(draggedDotIndex(x, width, count)).toBe(index);
  });
});

describe('reselectedDotIndex', () => {
  // A day's first and last points share their clock time; the rate tells them apart.
  const dots = [
    { x: 0, y: 0, rate: 7.1, height: 253, createTimeMsg: '18:35' },
    { x: 1, y: 0, rate: 7.2, height: 253, createTimeMsg: '18:40' },
    { x: 2, y: 0, rate: 7.3, height: 253, createTimeMsg: '18:35' },
  ];
  // Both time and rate must match. The search starts at the newest point, yet the older 18:35 is
  // found because the newer one has rate 7.3.
  it.each([
    ['nothing chosen', null, 2],
    ['the older 18:35', { createTimeMsg: '18:35', rate: 7.1 }, 0],
    ['18:40', { createTimeMsg: '18:40', rate: 7.2 }, 1],
    ['a point no longer there', { createTimeMsg: '18:30', rate: 7.2 }, 2],
    ['a time whose rate changed', { createTimeMsg: '18:40', rate: 7.25 }, 2],
  ] as const)('%s gives point %p', (_name, chosen, index) => {
    expect(reselectedDotIndex(dots, chosen)).toBe(index);
  });
});
