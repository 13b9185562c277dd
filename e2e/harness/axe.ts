// Audits the page with axe-core, the engine behind most accessibility checkers, against WCAG 2.1 A and AA
// plus axe's best practices. The engine is read from the e2e workspace's own axe-core package and injected
// into the page, so the audit sees exactly what the browser draws.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

/** How much a broken rule hurts, in axe's words. */
export type Impact = 'minor' | 'moderate' | 'serious' | 'critical';

/** One broken rule on one screen, with the elements that break it. */
export interface Violation {
  screen: string;
  rule: string;
  impact: Impact;
  help: string;
  /** The CSS paths of the offending elements, and axe's reason for the first few. */
  targets: string[];
}

/** Rules that stop an audit: a screen reader or low-vision user cannot use the control. */
export const BLOCKING: ReadonlySet<Impact> = new Set(['serious', 'critical']);

const require = createRequire(import.meta.url);
let axeSource: Promise<string> | undefined;

function loadAxe(): Promise<string> {
  axeSource ??= readFile(require.resolve('axe-core/axe.min.js'), 'utf8');
  return axeSource;
}

interface AxeNode {
  target: unknown[];
  html: string;
  failureSummary?: string;
}
interface AxeRuleResult {
  id: string;
  impact: Impact | null;
  help: string;
  nodes: AxeNode[];
}

/**
 * Waits until nothing on the page moves or fades any more: every element's box and opacity are the same
 * across several animation frames. Screens slide and fade in; an audit in mid-transition would measure
 * half-transparent text against the screen below.
 */
export async function waitForStillPage(page: Page, timeoutMs = 10_000): Promise<void> {
  // Sent as text: the test runner's transform names inner functions through a helper the page lacks.
  await page.evaluate(`(async (limit) => {
    const signature = () => {
      const parts = [];
      for (const el of document.querySelectorAll('body *')) {
        const box = el.getBoundingClientRect();
        if (box.width === 0 && box.height === 0) continue;
        const style = getComputedStyle(el);
        parts.push([box.x | 0, box.y | 0, box.width | 0, box.height | 0, style.opacity, style.transform].join());
      }
      return parts.join(';');
    };
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
    const deadline = performance.now() + limit;
    let last = signature();
    let still = 0;
    while (still < 5) {
      await frame();
      const now = signature();
      still = now === last ? still + 1 : 0;
      last = now;
      if (performance.now() > deadline) throw new Error('the page kept moving for ' + limit + ' ms');
    }
  })(${timeoutMs})`);
}

/** Runs axe on the whole document as it stands (once it is still) and returns every broken rule. */
export async function audit(page: Page, screen: string): Promise<Violation[]> {
  await waitForStillPage(page);
  const injected = await page.evaluate(() => 'axe' in window);
  if (!injected) await page.addScriptTag({ content: await loadAxe() });
  const results = await page.evaluate(`axe
    .run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] },
      resultTypes: ['violations'],
    })
    .then((run) => run.violations)`);
  return (results as AxeRuleResult[]).map((rule) => ({
    screen,
    rule: rule.id,
    impact: rule.impact ?? 'minor',
    help: rule.help,
    targets: rule.nodes.map((node, index) => {
      // The generated class names say little: the element's text tells which one it is.
      const text = node.html
        .replace(/<[^>]*>/g, ' ')
        .replace(/\s+/g, ' ')
        .trim()
        .slice(0, 40);
      const path = `${node.target.map(String).join(' ')} "${text}"`;
      return index < 3 && node.failureSummary ? `${path}: ${node.failureSummary.replace(/\s+/g, ' ')}` : path;
    }),
  }));
}

/** One line per broken rule: screen, impact, rule, how many elements, and the first of them. */
export function describeViolations(violations: readonly Violation[]): string[] {
  return violations.map(
    (v) =>
      `${v.screen}: ${v.impact} ${v.rule} (${v.targets.length}×) ${v.help}; ${v.targets.slice(0, 3).join(' | ')}`,
  );
}
