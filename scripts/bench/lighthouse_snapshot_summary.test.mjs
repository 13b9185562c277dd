/*
 * Checks how snapshotRows reduces a Lighthouse flow to rows and how snapshotTable prints them,
 * without running Lighthouse. Reports are built by snapshot(), wrapped as steps by flow(), and
 * passed through the real functions, so the table tests rely on the row logic too. The defaults
 * describe a page that passes everything, and each test overrides just the part it is about.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { snapshotRows, snapshotTable } from './lighthouse_snapshot_summary.mjs';

/**
 * A snapshot's report with the parts the bench reads: the two categories' scores (0–1) and their audit
 * references, and the audits themselves.
 * @param {{ accessibility?: number | null, bestPractices?: number | null, withBestPractices?: boolean,
 *   audits?: Record<string, import('./lighthouse_snapshot_summary.mjs').SnapshotAudit & { category?: string, weight?: number }> }} parts
 * @returns {import('./lighthouse_snapshot_summary.mjs').SnapshotReport}
 */
function snapshot({ accessibility = 1, bestPractices = 1, withBestPractices = true, audits = {} } = {}) {
  // Overrides come last, so a test can add an audit or replace a default one under the same id.
  // Insertion order carries over to the audit references and from there to the order of the
  // failing list.
  const all = {
    'button-name': { score: 1, scoreDisplayMode: 'binary', category: 'accessibility', weight: 10 },
    doctype: { score: 1, scoreDisplayMode: 'binary', category: 'best-practices', weight: 1 },
    ...audits,
  };
  /** @param {string} category */
  const refs = (category) =>
    Object.entries(all)
      .filter(([, audit]) => (audit.category ?? 'accessibility') === category)
      .map(([id, audit]) => ({ id, weight: audit.weight ?? 0 }));
  return {
    gatherMode: 'snapshot',
    lighthouseVersion: '13.5.0',
    categories: {
      accessibility: { score: accessibility, auditRefs: refs('accessibility') },
      ...(withBestPractices
        ? { 'best-practices': { score: bestPractices, auditRefs: refs('best-practices') } }
        : {}),
    },
    audits: Object.fromEntries(
      Object.entries(all).map(([id, { category: _category, weight: _weight, ...audit }]) => [id, audit]),
    ),
  };
}

/** @param {import('./lighthouse_snapshot_summary.mjs').SnapshotReport[]} reports */
const flow = (...reports) => ({
  steps: reports.map((lhr, index) => ({ name: ['home list', 'calculator'][index] ?? `step ${index}`, lhr })),
});

/**
 * Shared by several tests. Its two items show that the elements of one audit are all kept, in
 * order, and its title is compared by reference to this object, so rewording it breaks no
 * expectation.
 */
const contrast = {
  score: 0,
  scoreDisplayMode: 'binary',
  title: 'Background and foreground colors do not have a sufficient contrast ratio.',
  category: 'accessibility',
  weight: 7,
  details: {
    items: [
      {
        node: {
          selector: 'div.r-1 > div.css-text',
          snippet: '<div dir="auto" class="css-text">Default</div>',
        },
      },
      { node: { selector: 'div#rate-row-USD', snippet: '<div id="rate-row-USD">' } },
    ],
  },
};

describe('the rows of a snapshot flow', () => {
  it('gives each snapshot its scores out of 100 and names the elements of each failed audit', () => {
    // The first step passes everything and the second fails one audit in each category, which
    // shows that failures stay with their own screen. The console audit's item has no node, so it
    // must fall back to text made of its description and address.
    const rows = snapshotRows(
      flow(
        snapshot(),
        snapshot({
          accessibility: 0.934,
          bestPractices: 0.955,
          audits: {
            'color-contrast': contrast,
            'errors-in-console': {
              score: 0,
              scoreDisplayMode: 'binary',
              title: 'Browser errors were logged to the console',
              category: 'best-practices',
              weight: 1,
              details: {
                items: [
                  { description: 'Failed to load resource', sourceLocation: { url: 'http://x/app/a.js' } },
                ],
              },
            },
          },
        }),
      ),
      'mobile',
    );
    // 0.934 becomes 93 and 0.955 becomes 96, so scores are rounded, not cut. The accessibility
    // failure comes first because the categories are walked in the order of SNAPSHOT_CATEGORIES,
    // and the passing defaults, button-name and doctype, appear nowhere.
    assert.deepEqual(rows, [
      {
        size: 'mobile',
        screen: 'home list',
        accessibility: 100,
        bestPractices: 100,
        failing: [],
        errored: [],
      },
      {
        size: 'mobile',
        screen: 'calculator',
        accessibility: 93,
        bestPractices: 96,
        failing: [
          {
            id: 'color-contrast',
            title: contrast.title,
            category: 'accessibility',
            weight: 7,
            elements: [
              {
                selector: 'div.r-1 > div.css-text',
                snippet: '<div dir="auto" class="css-text">Default</div>',
              },
              { selector: 'div#rate-row-USD', snippet: '<div id="rate-row-USD">' },
            ],
          },
          {
            id: 'errors-in-console',
            title: 'Browser errors were logged to the console',
            category: 'best-practices',
            weight: 1,
            elements: [{ text: 'Failed to load resource at http://x/app/a.js' }],
          },
        ],
        errored: [],
      },
    ]);
  });

  /** @type {{ what: string, audit: import('./lighthouse_snapshot_summary.mjs').SnapshotAudit, failed: boolean }[]} */
  const verdicts = [
    { what: 'a passed binary audit', audit: { score: 1, scoreDisplayMode: 'binary' }, failed: false },
    { what: 'a failed binary audit', audit: { score: 0, scoreDisplayMode: 'binary' }, failed: true },
    // Lighthouse's report counts a numeric audit from 0.9 up as passed.
    { what: 'a numeric audit at 0.9', audit: { score: 0.9, scoreDisplayMode: 'numeric' }, failed: false },
    { what: 'a numeric audit below 0.9', audit: { score: 0.89, scoreDisplayMode: 'numeric' }, failed: true },
    { what: 'an audit to check by hand', audit: { score: null, scoreDisplayMode: 'manual' }, failed: false },
    {
      what: 'an audit with nothing to check',
      audit: { score: null, scoreDisplayMode: 'notApplicable' },
      failed: false,
    },
    { what: 'an informative audit', audit: { score: 0, scoreDisplayMode: 'informative' }, failed: false },
  ];
  // The two numeric entries pin the threshold from both sides: 0.9 passes and 0.89 fails. The
  // informative entry has score 0, so its mode alone must keep it out, whereas the manual and
  // notApplicable entries also have a null score.
  for (const { what, audit, failed } of verdicts)
    it(`${failed ? 'lists' : 'does not list'} ${what}`, () => {
      // These audits name no category, so the fixture files them under accessibility with weight
      // 0, where snapshotRows will look them up.
      const [row] = snapshotRows(flow(snapshot({ audits: { 'some-audit': audit } })), 'desktop');
      assert.deepEqual(
        row.failing.map((one) => one.id),
        failed ? ['some-audit'] : [],
      );
      // Skipped audits must not turn up here instead: only the mode "error" puts an audit in this
      // list.
      assert.deepEqual(row.errored, []);
    });

  it('lists an audit that could not run apart, with its message, and an audit in both categories once', () => {
    // The errored audit has a null score, as audits without a verdict do. snapshotRows must test
    // for the error mode before it skips null scores, or this audit would vanish without a trace.
    const [row] = snapshotRows(
      flow(
        snapshot({
          audits: {
            'aria-roles': {
              score: null,
              scoreDisplayMode: 'error',
              errorMessage: 'axe timed out',
              category: 'accessibility',
            },
            'color-contrast': contrast,
          },
        }),
      ),
      'mobile',
    );
    assert.deepEqual(row.errored, [{ id: 'aria-roles', message: 'axe timed out' }]);
    // Referenced from best practices as well: still one entry, under the first category.
    const both = snapshot({ audits: { 'color-contrast': contrast } });
    // The fixture gives an audit a single category, so the second reference is added by hand. Its
    // weight of 0 differs from the first reference's 7.
    both.categories['best-practices'].auditRefs?.push({ id: 'color-contrast', weight: 0 });
    const [once] = snapshotRows(flow(both), 'mobile');
    // Accessibility is walked first and marks the id as seen, so the later reference is dropped.
    assert.deepEqual(
      once.failing.map((one) => `${one.category} ${one.id}`),
      ['accessibility color-contrast'],
    );
  });

  it('leaves best practices empty when the snapshot does not report it', () => {
    // A missing best-practices score is allowed and becomes null, unlike a missing accessibility
    // score, which is refused.
    const [row] = snapshotRows(flow(snapshot({ withBestPractices: false })), 'mobile');
    assert.equal(row.bestPractices, null);
    assert.equal(row.accessibility, 100);
  });

  /** @type {{ what: string, given: object, message: RegExp }[]} */
  const broken = [
    { what: 'a flow without steps', given: { steps: [] }, message: /mobile flow has no snapshots/ },
    {
      what: 'a snapshot Lighthouse marked as failed',
      given: flow({ ...snapshot(), runtimeError: { code: 'PROTOCOL_TIMEOUT', message: 'no reply' } }),
      message: /mobile home list: PROTOCOL_TIMEOUT/,
    },
    {
      what: 'a step that is a navigation',
      given: flow({ ...snapshot(), gatherMode: 'navigation' }),
      message: /is a navigation, not a snapshot/,
    },
    {
      what: 'a snapshot without an accessibility score',
      given: flow(snapshot({ accessibility: null })),
      message: /home list has no accessibility score/,
    },
  ];
  for (const { what, given, message } of broken)
    it(`refuses ${what}, whose numbers would be placeholders`, () => {
      // The cast lets deliberately incomplete flows past the type check. Matching on the message
      // matters, since a bare throw could come from a different check than the one the case is
      // meant to reach.
      assert.throws(() => snapshotRows(/** @type {any} */ (given), 'mobile'), message);
    });
});

describe('the snapshot table', () => {
  it('shows each row’s scores and failed audits with their selectors, "none" when all passed', () => {
    // Gives three rows: two mobile screens, the second without best practices, and one desktop
    // screen. The desktop one mixes an audit with elements, one with an empty item list and one
    // that could not run, whose message contains a pipe to exercise the escaping.
    const rows = [
      ...snapshotRows(flow(snapshot(), snapshot({ withBestPractices: false })), 'mobile'),
      ...snapshotRows(
        flow(
          snapshot({
            accessibility: 0.93,
            audits: {
              'color-contrast': contrast,
              'label-content-name-mismatch': {
                score: 0,
                scoreDisplayMode: 'binary',
                category: 'accessibility',
                details: { items: [] },
              },
              'aria-roles': { score: null, scoreDisplayMode: 'error', errorMessage: 'a | b' },
            },
          }),
        ),
        'desktop',
      ),
    ];
    const lines = snapshotTable(rows).split('\n');
    // Splits only on pipes without a backslash before them, so an escaped pipe stays inside its
    // cell. The slice drops the empty pieces outside the outer pipes, and trimming removes the
    // padding that aligns the columns.
    const cells = (/** @type {string} */ line) =>
      line
        .split(/(?<!\\)\|/)
        .slice(1, -1)
        .map((cell) => cell.trim());
    assert.deepEqual(cells(lines[0]), ['size', 'screen', 'accessibility', 'best practices', 'failed audits']);
    assert.deepEqual(cells(lines[2]), ['mobile', 'home list', '100', '100', 'none']);
    assert.deepEqual(cells(lines[3]), ['mobile', 'calculator', '100', '—', 'none']);
    // An audit with no elements shows its bare id, without brackets. Audits that could not run
    // follow the failed ones, and the pipe in the message arrives as a backslash and a pipe.
    assert.deepEqual(cells(lines[4]), [
      'desktop',
      'home list',
      '93',
      '100',
      'color-contrast (div.r-1 > div.css-text; div#rate-row-USD), label-content-name-mismatch, ' +
        'aria-roles (could not run: a \\| b)',
    ]);
    // Header, dashes and one line per row, 5 in all here; a trailing newline or an unreplaced line
    // break in a cell would raise the count.
    assert.equal(lines.length, 2 + rows.length);
  });
});
