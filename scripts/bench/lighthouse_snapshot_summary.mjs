// Lighthouse user-flow results of snapshots (one per signed-in screen, at one size) reduced to the bench's
// rows: each snapshot's accessibility and best-practices scores, and every audit of those categories it
// did not pass, with the elements the audit names (their selector and HTML snippet), so that a score
// below 100 points at the element to fix.

/** The categories a snapshot is asked for, by their id in the report. */
export const SNAPSHOT_CATEGORIES = ['accessibility', 'best-practices'];
/** Audits that give no verdict: never counted as failed. */
const NO_VERDICT = new Set(['informative', 'notApplicable', 'manual']);
/** Lighthouse's own line between a passed and a failed scored audit (its report's "passed"). */
const PASS_SCORE = 0.9;

/**
 * @typedef {{ selector?: string, snippet?: string, nodeLabel?: string }} AuditNode
 * @typedef {{ node?: AuditNode, description?: string, source?: unknown, url?: string,
 *   sourceLocation?: { url?: string } }} AuditItem
 * @typedef {{ score: number | null, scoreDisplayMode?: string, title?: string, errorMessage?: string,
 *   details?: { items?: AuditItem[] } }} SnapshotAudit
 * @typedef {{ categories: Record<string, { score: number | null, auditRefs?: { id: string, weight: number }[] }>,
 *   audits: Record<string, SnapshotAudit>, gatherMode?: string, lighthouseVersion?: string,
 *   runtimeError?: { code: string, message: string } }} SnapshotReport
 * @typedef {{ name: string, lhr: SnapshotReport }} FlowStep
 * @typedef {{ steps: FlowStep[] }} FlowResult
 * @typedef {{ selector: string, snippet: string } | { text: string }} FailedElement
 * @typedef {{ id: string, title: string, category: string, weight: number, elements: FailedElement[] }} FailedAudit
 * @typedef {{ size: string, screen: string, accessibility: number | null, bestPractices: number | null,
 *   failing: FailedAudit[], errored: { id: string, message: string }[] }} SnapshotRow
 */

/**
 * What an audit's item names: the element (selector and snippet) for the audits that check elements,
 * else its text (a console message, an address).
 * @param {AuditItem} item
 * @returns {FailedElement}
 */
function elementOf(item) {
  if (item.node && (item.node.selector || item.node.snippet))
    return { selector: item.node.selector ?? '', snippet: item.node.snippet ?? '' };
  const url = item.sourceLocation?.url ?? item.url;
  const text = [item.description, url].filter(Boolean).join(' at ');
  return { text: text || JSON.stringify(item) };
}

/**
 * @param {number | null | undefined} score 0–1
 * @returns {number | null} 0–100, null when the snapshot does not score the category
 */
const outOf100 = (score) => (typeof score === 'number' ? Math.round(score * 100) : null);

/**
 * One row per snapshot of a flow, in the flow's order. A flow step that is not a snapshot, a snapshot
 * Lighthouse marked as failed, or one without an accessibility score is an error: its numbers would be
 * placeholders. An audit that could not run is listed apart (errored), since it passed nothing.
 * @param {FlowResult} flowResult
 * @param {string} size the size's name (mobile, desktop)
 * @returns {SnapshotRow[]}
 */
export function snapshotRows(flowResult, size) {
  const steps = flowResult?.steps ?? [];
  if (steps.length === 0) throw new Error(`the ${size} flow has no snapshots`);
  return steps.map(({ name, lhr }) => {
    if (lhr.runtimeError)
      throw new Error(`Lighthouse, ${size} ${name}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    if (lhr.gatherMode && lhr.gatherMode !== 'snapshot')
      throw new Error(`the ${size} flow step ${name} is a ${lhr.gatherMode}, not a snapshot`);
    const accessibility = outOf100(lhr.categories?.accessibility?.score);
    if (accessibility === null) throw new Error(`the ${size} snapshot of ${name} has no accessibility score`);
    /** @type {FailedAudit[]} */
    const failing = [];
    /** @type {{ id: string, message: string }[]} */
    const errored = [];
    const seen = new Set();
    for (const category of SNAPSHOT_CATEGORIES)
      for (const { id, weight } of lhr.categories?.[category]?.auditRefs ?? []) {
        const audit = lhr.audits?.[id];
        if (!audit || seen.has(id)) continue;
        seen.add(id);
        if (audit.scoreDisplayMode === 'error') {
          errored.push({ id, message: audit.errorMessage ?? 'no message' });
          continue;
        }
        if (audit.score === null || NO_VERDICT.has(audit.scoreDisplayMode ?? '') || audit.score >= PASS_SCORE)
          continue;
        failing.push({
          id,
          title: audit.title ?? id,
          category,
          weight,
          elements: (audit.details?.items ?? []).map(elementOf),
        });
      }
    return {
      size,
      screen: name,
      accessibility,
      bestPractices: outOf100(lhr.categories?.['best-practices']?.score),
      failing,
      errored,
    };
  });
}

/**
 * An audit as the table shows it: its id, then the selectors (or texts) of what it names.
 * @param {FailedAudit} audit
 */
function shownAudit({ id, elements }) {
  const named = elements.map((element) => ('text' in element ? element.text : element.selector));
  return named.length === 0 ? id : `${id} (${named.join('; ')})`;
}

/**
 * The rows as a Markdown table: size, screen, both scores, the failed audits ("none" when it passed all).
 * @param {SnapshotRow[]} rows
 */
export function snapshotTable(rows) {
  /** @param {string} text */
  const cell = (text) => text.replaceAll('|', '\\|').replaceAll('\n', ' ');
  const body = rows.map((row) => [
    row.size,
    row.screen,
    String(row.accessibility ?? '—'),
    String(row.bestPractices ?? '—'),
    cell(
      [
        ...row.failing.map(shownAudit),
        ...row.errored.map((audit) => `${audit.id} (could not run: ${audit.message})`),
      ].join(', ') || 'none',
    ),
  ]);
  const header = ['size', 'screen', 'accessibility', 'best practices', 'failed audits'];
  const widths = header.map((title, column) =>
    Math.max(title.length, ...body.map((line) => line[column].length)),
  );
  /** @param {string[]} cells */
  const line = (cells) => `| ${cells.map((text, column) => text.padEnd(widths[column])).join(' | ')} |`;
  return [line(header), line(widths.map((width) => '-'.repeat(width))), ...body.map(line)].join('\n');
}
