// Figures of the chart's frame times, by range: what scripts/bench/chart_range_frames.mjs prints.
import { median, percentile } from './stats.mjs';

/**
 * The frame-to-frame times of a recording, summed up; all NaN for no frames.
 * @param {number[]} deltas
 */
export function frameSummary(deltas) {
  return {
    frames: deltas.length,
    medianMs: median(deltas),
    p95Ms: percentile(deltas, 95),
    maxMs: deltas.length === 0 ? Number.NaN : Math.max(...deltas),
  };
}

/**
 * Every recording of a range pooled into one summary each for drawing and dragging; the p95 is taken
 * over all frames of all rounds, so one slow round weighs as its frames do.
 * @template {string} R
 * @param {number} rounds
 * @param {Record<R, { drawn: number[][], dragged: number[][], animationMs: number[], points: number }>} ranges
 */
export function rangeFrameResult(rounds, ranges) {
  /** @type {Record<string, unknown>} */
  const result = { rounds };
  for (const [range, recorded] of /** @type {[R, (typeof ranges)[R]][]} */ (Object.entries(ranges)))
    result[range] = {
      points: recorded.points,
      drawn: frameSummary(recorded.drawn.flat()),
      dragged: frameSummary(recorded.dragged.flat()),
      animationMedianMs: median(recorded.animationMs),
    };
  return /** @type {{ rounds: number } & Record<R, RangeFrames>} */ (result);
}

/**
 * @typedef {{ points: number, drawn: ReturnType<typeof frameSummary>, dragged: ReturnType<typeof frameSummary>,
 *   animationMedianMs: number }} RangeFrames
 */
