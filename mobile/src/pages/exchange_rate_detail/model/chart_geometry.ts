import type { HistoryRange } from '../../../util/rate_time';
import type { RateChartDotModel } from './rate_chart_dot_model';

/** Space above the line band, so the highest point's halo is not cut off. */
export const CHART_TOP_GAP = 20;
/** Width of the label that follows the selected point. */
export const CHART_LABEL_WIDTH = 80;

/** One statistic as the chart reads it. */
export interface ChartPoint {
  rate?: number;
  createTimeMsg?: string;
}

/** What the chart draws, computed once per chart. */
export interface ChartGeometry {
  dots: RateChartDotModel[];
  /** SVG path data of the line through the points. */
  linePath: string;
  /** The line closed down to the bottom of the box. */
  areaPath: string;
  /** Total length of the line, which the drawing animation reveals. */
  lineLength: number;
}

/** Box and band the points are placed in. */
export interface ChartFrame {
  width: number;
  height: number;
  /** Height of the band the line is drawn in, below the top gap. */
  lineHeight: number;
  maximum: number;
  minimum: number;
}

/**
 * Places the points: evenly across the width, the maximum at the top of the band and the minimum at its
 * bottom; a flat series lies at the bottom. Fewer than two points draw nothing (null).
 */
export function chartGeometry(points: ChartPoint[], frame: ChartFrame): ChartGeometry | null {
  const n = points.length;
  if (n < 2) return null;
  const { width, height, lineHeight, maximum, minimum } = frame;
  const perPixel = Math.abs(maximum - minimum) / lineHeight;
  const dots = points.map((point, i): RateChartDotModel => {
    const rate = point.rate ?? 0;
    const offset = perPixel === 0 ? lineHeight : (maximum - rate) / perPixel;
    return {
      x: (width / (n - 1)) * i,
      y: CHART_TOP_GAP + offset,
      rate,
      height,
      createTimeMsg: point.createTimeMsg,
    };
  });
  const line = dots.map((dot, i) => `${i === 0 ? 'M' : 'L'}${dot.x} ${dot.y}`).join(' ');
  let lineLength = 0;
  for (let i = 1; i < n; i++) lineLength += Math.hypot(dots[i].x - dots[i - 1].x, dots[i].y - dots[i - 1].y);
  return { dots, linePath: line, areaPath: `${line} L${width} ${height} L0 ${height} Z`, lineLength };
}

/**
 * The index of the point nearest to the horizontal position `p`; exactly half-way picks the left point.
 * Null when that index lies outside the points (the touch is ignored).
 */
export function nearestDotIndex(p: number, width: number, count: number): number | null {
  if (count < 2) return null;
  const step = width / (count - 1);
  let index = Math.floor(p / step);
  if (p - index * step > step / 2) index += 1;
  if (!Number.isFinite(index) || index < 0 || index >= count) return null;
  return index;
}

/** Left offset of the label: centred over the point, but never past either edge of the chart. */
export function labelLeftFor(x: number, width: number): number {
  const half = CHART_LABEL_WIDTH / 2;
  if (x > width - half) return width - CHART_LABEL_WIDTH;
  if (x > half) return x - half;
  return 0;
}

/**
 * The point a drag selects: like `nearestDotIndex`, but a finger that runs past either end of the box
 * stays on the end point. The points lie about a pixel apart, so without this the newest one, at the
 * very edge, could hardly be reached.
 */
export function draggedDotIndex(p: number, width: number, count: number): number | null {
  return nearestDotIndex(Math.min(Math.max(p, 0), width), width, count);
}

/**
 * The point a key moves the selection to, or null for a key that does not move it. The arrows move one
 * point (an hour of a week, a day of the longer ranges); the page keys by `page` points, by default about
 * an hour of the 24.
 */
export function keyedDotIndex(key: string, current: number, count: number, page?: number): number | null {
  if (count < 1) return null;
  page ??= Math.max(1, Math.round(count / 24));
  const moves: Record<string, number> = {
    ArrowLeft: current - 1,
    ArrowDown: current - 1,
    ArrowRight: current + 1,
    ArrowUp: current + 1,
    PageDown: current - page,
    PageUp: current + page,
    Home: 0,
    End: count - 1,
  };
  const next = moves[key];
  return next === undefined ? null : Math.min(Math.max(next, 0), count - 1);
}

/**
 * How far the page keys move on a longer range's chart: a day of a week's hourly points, a week of a
 * month's days, a month of a year's, a year of five years'. The day's chart keeps its own rule.
 */
export function rangePageStep(range: HistoryRange): number {
  return { '1w': 24, '1m': 7, '1y': 30, '5y': 365 }[range];
}

/** A selected point to find again in new data: its time and rate. */
export interface DotIdentity {
  createTimeMsg?: string;
  rate: number;
}

/**
 * Where a point selected in earlier data lies in new data: the newest point with the same time and
 * rate, or the newest point of all when it is gone (a refresh moved the 24 hours on).
 */
export function reselectedDotIndex(dots: readonly RateChartDotModel[], selected: DotIdentity | null): number {
  if (selected) {
    for (let i = dots.length - 1; i >= 0; i--) {
      if (dots[i].createTimeMsg === selected.createTimeMsg && dots[i].rate === selected.rate) return i;
    }
  }
  return dots.length - 1;
}
