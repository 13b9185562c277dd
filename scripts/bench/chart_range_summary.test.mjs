/*
 * Feeds hand-made frame times to the summary functions, without a browser, and pins how rounds are
 * pooled and what an empty recording gives.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { frameSummary, rangeFrameResult } from './chart_range_summary.mjs';

describe('chart frame figures by range', () => {
  it('pools every round of a range, so the p95 weighs a slow round by its frames', () => {
    // Nineteen smooth frames in one round and one 50 ms frame in the other: the p95 falls between them.
    const smooth = Array.from({ length: 19 }, () => 16.7);
    const result = rangeFrameResult(2, {
      '24h': { drawn: [smooth, [50]], dragged: [[16.7, 16.7]], animationMs: [810, 830, 820], points: 288 },
      '5y': { drawn: [[33.3, 33.3]], dragged: [[16.7], [16.7, 40]], animationMs: [900], points: 1826 },
    });
    assert.equal(result.rounds, 2);
    assert.equal(result['24h'].points, 288);
    assert.equal(result['24h'].drawn.frames, 20);
    // Rank 0.95 × 19 = 18.05 in the 20 sorted times, so 5% of the way from 16.7 to 50: 18.365 ms.
    assert.ok(Math.abs(result['24h'].drawn.p95Ms - (16.7 + 0.05 * (50 - 16.7))) < 1e-9);
    assert.equal(result['24h'].drawn.maxMs, 50);
    // The times are given out of order, so taking the middle entry unsorted would give 830.
    assert.equal(result['24h'].animationMedianMs, 820);
    // Strict deepEqual allows no rounding tolerance and no extra keys.
    assert.deepEqual(result['5y'].dragged, {
      frames: 3,
      medianMs: 16.7,
      p95Ms: 40 - 0.1 * (40 - 16.7),
      maxMs: 40,
    });
  });

  it('gives NaN, not 0 or a crash, for a recording without frames', () => {
    const empty = frameSummary([]);
    assert.equal(empty.frames, 0);
    // Math.max() of nothing is -Infinity, so maxMs needs frameSummary's own length check.
    for (const key of /** @type {const} */ (['medianMs', 'p95Ms', 'maxMs']))
      assert.ok(Number.isNaN(empty[key]), key);
  });
});
