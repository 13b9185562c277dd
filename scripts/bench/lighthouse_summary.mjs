// Lighthouse's reports (its JSON, "LHR") reduced to the bench's figures: each run's category scores and
// metrics, their medians over the runs of a build, the app against the blank app, and the audits a build
// fails.
import { median } from './stats.mjs';

/** The categories the bench asks for, by their id in the report. */
export const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];
/** The metrics kept from each run, by their audit id, all in milliseconds. */
export const METRICS = {
  tbtMs: 'total-blocking-time',
  lcpMs: 'largest-contentful-paint',
  fcpMs: 'first-contentful-paint',
  ttiMs: 'interactive',
  speedIndexMs: 'speed-index',
};
/** Audits that give no verdict: never counted as failed. */
const NO_VERDICT = new Set(['informative', 'notApplicable', 'manual', 'error']);
/** Lighthouse's own line between a passed and a failed scored audit. */
const PASS_SCORE = 0.9;

/**
 * @typedef {{ score: number | null, scoreDisplayMode?: string, numericValue?: number, title?: string }} Audit
 * @typedef {{ categories: Record<string, { score: number | null }>, audits: Record<string, Audit>,
 *   lighthouseVersion?: string, runtimeError?: { code: string, message: string } }} Report
 * @typedef {Record<string, number>} RunFigures  scores 0–100 by category id, metrics by METRICS key
 */

/**
 * One run's figures; a report Lighthouse marked as failed, or one without a category or metric asked
 * for, is an error, since its numbers would be Lighthouse's placeholders.
 * @param {Report} report
 * @returns {RunFigures}
 */
export function runFigures(report) {
  if (report.runtimeError)
    throw new Error(`Lighthouse: ${report.runtimeError.code} ${report.runtimeError.message}`);
  /** @type {RunFigures} */
  const figures = {};
  for (const id of CATEGORIES) {
    const score = report.categories?.[id]?.score;
    if (typeof score !== 'number') throw new Error(`the Lighthouse report has no score for ${id}`);
    figures[id] = Math.round(score * 100);
  }
  for (const [key, auditId] of Object.entries(METRICS)) {
    const value = report.audits?.[auditId]?.numericValue;
    if (typeof value !== 'number' || !Number.isFinite(value))
      throw new Error(`the Lighthouse report has no value for ${auditId}`);
    figures[key] = value;
  }
  return figures;
}

/**
 * The median of every figure over the runs of one build.
 * @param {RunFigures[]} runs
 * @returns {RunFigures}
 */
export function medianFigures(runs) {
  if (runs.length === 0) throw new Error('no Lighthouse runs to take a median of');
  /** @type {RunFigures} */
  const medians = {};
  for (const key of Object.keys(runs[0])) medians[key] = median(runs.map((run) => run[key]));
  return medians;
}

/**
 * ours / blank; null when the blank app's figure is 0 (a blank page can block for no time at all),
 * where a ratio says nothing.
 * @param {number} ours
 * @param {number} blank
 */
export function ratioOf(ours, blank) {
  return blank > 0 ? ours / blank : null;
}

/**
 * Every audit a build failed in any of its runs, with the runs it failed in, most often first.
 * @param {Report[]} reports
 * @returns {{ id: string, title: string, failedRuns: number }[]}
 */
export function failingAudits(reports) {
  /** @type {Map<string, { id: string, title: string, failedRuns: number }>} */
  const failed = new Map();
  for (const report of reports)
    for (const [id, audit] of Object.entries(report.audits ?? {})) {
      if (audit.score === null || NO_VERDICT.has(audit.scoreDisplayMode ?? '')) continue;
      if (audit.score >= PASS_SCORE) continue;
      const entry = failed.get(id) ?? { id, title: audit.title ?? id, failedRuns: 0 };
      entry.failedRuns += 1;
      failed.set(id, entry);
    }
  return [...failed.values()].sort((a, b) => b.failedRuns - a.failedRuns || a.id.localeCompare(b.id));
}

/** Rows of the comparison table: label, figure key, unit. */
const TABLE_ROWS = /** @type {const} */ ([
  ['performance', 'performance', 'score'],
  ['accessibility', 'accessibility', 'score'],
  ['best practices', 'best-practices', 'score'],
  ['SEO', 'seo', 'score'],
  ['total blocking time', 'tbtMs', 'ms'],
  ['largest contentful paint', 'lcpMs', 'ms'],
  ['first contentful paint', 'fcpMs', 'ms'],
  ['time to interactive', 'ttiMs', 'ms'],
  ['speed index', 'speedIndexMs', 'ms'],
]);
/** The figures whose ratio the table shows. */
const RATIO_ROWS = new Set(['tbtMs', 'fcpMs']);

/**
 * The medians of both builds as a Markdown table, ours / blank for TBT and FCP.
 * @param {{ app: RunFigures, blank: RunFigures }} medians
 */
export function markdownTable({ app, blank }) {
  /** @param {number} value @param {string} unit */
  const shown = (value, unit) => (unit === 'ms' ? `${Math.round(value)} ms` : String(Math.round(value)));
  const rows = TABLE_ROWS.map(([label, key, unit]) => {
    const ratio = RATIO_ROWS.has(key) ? ratioOf(app[key], blank[key]) : undefined;
    const ratioText = ratio === undefined ? '' : ratio === null ? '— (blank 0)' : `${ratio.toFixed(2)} ×`;
    return [label, shown(app[key], unit), shown(blank[key], unit), ratioText];
  });
  const header = ['median of the runs', 'Zorvi', 'blank Expo app', 'Zorvi / blank'];
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => row[column].length)),
  );
  /** @param {string[]} cells */
  const line = (cells) => `| ${cells.map((cell, column) => cell.padEnd(widths[column])).join(' | ')} |`;
  return [line(header), line(widths.map((width) => '-'.repeat(width))), ...rows.map(line)].join('\n');
}
