/*
 * Tests the path from Lighthouse reports to the comparison table: figures of one run, medians over
 * runs, the ratio to the blank app, failed audits and the Markdown output. The reports come from
 * report(), whose defaults form a complete, valid run, so a test states only the values it
 * changes. The stages are tested separately, except that the table test gets its input from
 * runFigures.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { failingAudits, markdownTable, medianFigures, ratioOf, runFigures } from './lighthouse_summary.mjs';

/**
 * A Lighthouse report with the parts the bench reads: scores 0–1, metrics in ms, and any audits.
 * @param {{ scores?: Record<string, number | null>, metrics?: Record<string, number>,
 *   audits?: Record<string, import('./lighthouse_summary.mjs').Audit> }} parts
 */
function report({ scores = {}, metrics = {}, audits = {} } = {}) {
  const score = { performance: 0.91, accessibility: 1, 'best-practices': 0.96, seo: 0.82, ...scores };
  // Keyed by Lighthouse's audit ids, not by the short METRICS keys such as tbtMs that runFigures
  // returns, so overrides must use the audit ids too.
  const metric = {
    'total-blocking-time': 120,
    'largest-contentful-paint': 2400,
    'first-contentful-paint': 1200,
    interactive: 3100,
    'speed-index': 1800,
    ...metrics,
  };
  // Metrics become audits with score 1, so they never show up as failures however slow their value
  // is. Extra audits are spread last and would replace a metric of the same id.
  return {
    lighthouseVersion: '13.5.0',
    categories: Object.fromEntries(Object.entries(score).map(([id, value]) => [id, { score: value }])),
    audits: {
      ...Object.fromEntries(
        Object.entries(metric).map(([id, value]) => [
          id,
          { score: 1, scoreDisplayMode: 'numeric', numericValue: value },
        ]),
      ),
      ...audits,
    },
  };
}

describe('one Lighthouse run', () => {
  it('gives scores out of 100 (rounded) and every metric in ms', () => {
    // 0.875 gives 87.5, which rounds up to 88; the metrics pass through unrounded.
    assert.deepEqual(runFigures(report({ scores: { performance: 0.875 } })), {
      performance: 88,
      accessibility: 100,
      'best-practices': 96,
      seo: 82,
      tbtMs: 120,
      lcpMs: 2400,
      fcpMs: 1200,
      ttiMs: 3100,
      speedIndexMs: 1800,
    });
  });

  /** @type {{ what: string, given: object, message: RegExp }[]} */
  const broken = [
    {
      what: 'a run Lighthouse marked as failed',
      given: { ...report(), runtimeError: { code: 'NO_FCP', message: 'no paint' } },
      message: /NO_FCP/,
    },
    {
      what: 'a category without a score',
      given: report({ scores: { seo: null } }),
      message: /no score for seo/,
    },
    {
      what: 'a metric without a value',
      given: report({ metrics: { interactive: Number.NaN } }),
      message: /no value for interactive/,
    },
  ];
  for (const { what, given, message } of broken)
    it(`refuses ${what}, whose numbers would be placeholders`, () => {
      // NaN is of type number, so the metric case passes only because runFigures also asks for a
      // finite value.
      assert.throws(() => runFigures(/** @type {any} */ (given)), message);
    });
});

describe('medians and ratios over the runs', () => {
  it('takes each figure’s own median, so one slow run does not move the others', () => {
    // Two keys are enough, because medianFigures takes the keys from the first run and does not
    // look at METRICS.
    const runs = [
      { performance: 90, tbtMs: 100 },
      { performance: 60, tbtMs: 900 },
      { performance: 92, tbtMs: 120 },
    ];
    assert.deepEqual(medianFigures(runs), { performance: 90, tbtMs: 120 });
    // With four runs the median is the mean of the middle two: 90 and 92 give 91, 100 and 120 give
    // 110.
    assert.deepEqual(medianFigures([...runs, { performance: 94, tbtMs: 80 }]), {
      performance: 91,
      tbtMs: 110,
    });
    assert.throws(() => medianFigures([]), /no Lighthouse runs/);
  });

  // Each entry is ours, blank and the expected ratio. A blank of 0 gives null even when ours is 0
  // too, so neither Infinity nor NaN can reach the table.
  const ratios = [
    [300, 100, 3],
    [50, 200, 0.25],
    [120, 0, null],
    [0, 0, null],
  ];
  for (const [ours, blank, expected] of ratios)
    it(`ours ${ours} against blank ${blank} is ${expected}`, () => {
      assert.equal(ratioOf(/** @type {number} */ (ours), /** @type {number} */ (blank)), expected);
    });
});

describe('failing audits', () => {
  it('counts each failed scored audit by the runs it failed in, and skips those without a verdict', () => {
    const failing = {
      score: 0,
      scoreDisplayMode: 'binary',
      title: 'Displays images with correct aspect ratio',
    };
    // The unused-javascript score goes from 0.5 to exactly 0.9, which counts as passed, so it
    // fails in one run of the two. The 900 ms blocking time in the second report must not add an
    // entry.
    const reports = [
      report({
        audits: {
          'image-aspect-ratio': failing,
          'valid-source-maps': { score: 0, scoreDisplayMode: 'binary' },
          'bf-cache': { score: 0, scoreDisplayMode: 'informative' },
          'unused-javascript': { score: 0.5, scoreDisplayMode: 'metricSavings' },
          'meta-description': { score: null, scoreDisplayMode: 'notApplicable' },
        },
      }),
      report({
        metrics: { 'total-blocking-time': 900 },
        audits: {
          'image-aspect-ratio': failing,
          'unused-javascript': { score: 0.9, scoreDisplayMode: 'metricSavings' },
        },
      }),
    ];
    // Sorted by failed runs, then by id, which settles the tie between the last two. Both lack a
    // title, so the id stands in for it.
    assert.deepEqual(failingAudits(reports), [
      { id: 'image-aspect-ratio', title: 'Displays images with correct aspect ratio', failedRuns: 2 },
      { id: 'unused-javascript', title: 'unused-javascript', failedRuns: 1 },
      { id: 'valid-source-maps', title: 'valid-source-maps', failedRuns: 1 },
    ]);
  });
});

describe('the comparison table', () => {
  it('shows both medians and ours / blank for TBT and FCP only, with a blank 0 named', () => {
    const app = runFigures(report());
    // Only first contentful paint and the zeroed blocking time differ from the app's figures, so
    // 1200 / 800 gives the 1.50 expected below.
    const blank = { ...runFigures(report({ metrics: { 'first-contentful-paint': 800 } })), tbtMs: 0 };
    const lines = markdownTable({ app, blank }).split('\n');
    // Finds a row by its label and returns its trimmed cells, so the checks do not depend on
    // column widths. The assertion reports a missing label by name instead of failing later on
    // undefined.
    const row = (/** @type {string} */ label) => {
      const line = lines.find((one) => one.startsWith(`| ${label} `));
      assert.ok(line, `a row for ${label}`);
      return line
        .split('|')
        .slice(1, -1)
        .map((cell) => cell.trim());
    };
    assert.deepEqual(row('median of the runs'), [
      'median of the runs',
      'Zorvi',
      'blank Expo app',
      'Zorvi / blank',
    ]);
    assert.deepEqual(row('first contentful paint'), [
      'first contentful paint',
      '1200 ms',
      '800 ms',
      '1.50 ×',
    ]);
    assert.deepEqual(row('total blocking time'), ['total blocking time', '120 ms', '0 ms', '— (blank 0)']);
    // Both builds score 91, yet the ratio cell is empty: it is left out for figures not in
    // RATIO_ROWS, which differs from the dash shown when blank is 0.
    assert.deepEqual(row('performance'), ['performance', '91', '91', '']);
    // Header and dashes, then the nine entries of TABLE_ROWS; adding a row there means changing
    // this count.
    assert.equal(lines.length, 2 + 9);
  });
});
