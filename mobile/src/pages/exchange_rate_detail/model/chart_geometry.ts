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
