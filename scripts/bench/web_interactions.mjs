// The web build's responsiveness at 4x CPU, as a phone-class browser feels it: cold loads of a served build
// through the launch advertisement to the login screen, a sign-in with the demo account, the calculator
// opened from the home list and keys pressed on its keypad, each a tap (press, a moment, release). Long
// tasks come from PerformanceObserver('longtask'), interactions from Event Timing (the longest entry of the
// tap's events: input delay, processing and the frame that shows it, as INP counts an interaction), both
// registered before any of the page's scripts.
// It builds nothing: point it at a served build, or at a build's folder, which it serves through the API
// server itself (WEB_DIR, at /app/) on a fresh database.
//
//   node scripts/bench/web_interactions.mjs [--url http://host/app/ | --web-dir mobile/dist]
//                                            [--loads 5] [--cpu 4] [--json out.json] [--server-dir server]
//
// Prints a table, then the figures as the last line: `BENCH_RESULT {json}` (see `summaryOf`).
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { mobileDir, repoRoot } from '../export_web.mjs';
import { findFreePorts } from '../free_port.mjs';
import { coldPhonePage } from './cold_load.mjs';
import { percentile, round } from './stats.mjs';

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

const DEMO = {
  phone: process.env.DEMO_PHONE ?? '13800138000',
  password: process.env.DEMO_PASSWORD ?? 'zorvi2026',
};
const PHONE_HINT = 'Please enter your phone number';
const PASSWORD_HINT = 'Please enter your password';
/** Keys typed on each load's calculator: operands, a point, an operator, a quick amount, a delete. */
const KEYS = ['1', '2', '.', '5', '+', '3', '100', 'x', '4', 'delete'];
/** Event Timing's smallest threshold: an interaction faster than this leaves no entry. */
const EVENT_THRESHOLD_MS = 16;
const WAIT_MS = 30_000;

// Runs in the page before its scripts (a source string: the page has no bundler helpers). Keeps every
// long task and every event entry, and marks "wi-login" on the frame after the one that first shows the
// login screen's phone field enabled.
const WATCH = `(() => {
  const seen = { longTasks: [], events: [] };
  window.__webInteractions = seen;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      seen.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      seen.events.push({ name: entry.name, start: entry.startTime, duration: entry.duration,
        interactionId: entry.interactionId });
  }).observe({ type: 'event', durationThreshold: ${EVENT_THRESHOLD_MS}, buffered: true });
  const hint = ${JSON.stringify(PHONE_HINT)};
  const tick = () => {
    const field = document.querySelector('input[placeholder="' + hint + '"]');
    const box = field && field.getBoundingClientRect();
    if (box && box.width > 0 && box.height > 0 && !field.disabled)
      requestAnimationFrame(() => performance.mark('wi-login'));
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

/** Resolves after the next two frames and a task, by when Event Timing has reported what they painted. */
const SETTLE = `new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 50))))`;

/**
 * The summary of one series.
 * @param {number[]} values
 */
function series(values) {
  return {
    p50: round(percentile(values, 50)),
    p95: round(percentile(values, 95)),
    max: round(Math.max(...values)),
    values: values.map(round),
  };
}

/**
 * The blocking time of long tasks within [from, to): each task's part over 50 ms, counting only what
 * falls after `from`, as Lighthouse counts from the first contentful paint.
 * @param {{ start: number, duration: number }[]} tasks
 * @param {number} from
 * @param {number} to
 */
export function blockingTime(tasks, from, to) {
  let total = 0;
  for (const { start, duration } of tasks) {
    const end = start + duration;
    if (end <= from || start >= to) continue;
    const counted = end - Math.max(start, from);
    total += Math.max(0, Math.min(counted, duration - 50));
  }
  return total;
}

/**
 * The longest long task that starts within [from, to); 0 when there is none.
 * @param {{ start: number, duration: number }[]} tasks
 * @param {number} from
 * @param {number} to
 */
export function longestTask(tasks, from, to) {
  return Math.max(0, ...tasks.filter((t) => t.start >= from && t.start < to).map((t) => t.duration));
}

/**
 * An interaction's duration as INP counts it: the longest event entry that belongs to an interaction
 * (a press, a release, a click, a key; hovering is none) from `since` on. No entry means it was faster
 * than Event Timing's threshold, given as the threshold itself.
 * @param {{ name: string, start: number, duration: number, interactionId: number }[]} events
 * @param {number} since
 */
export function interactionDuration(events, since) {
  const own = events.filter((e) => e.start >= since && e.interactionId > 0);
  return Math.max(EVENT_THRESHOLD_MS, ...own.map((e) => e.duration));
}

/** How long a finger rests on the screen in a tap. */
const TAP_HOLD_MS = 60;

/**
 * Taps the element as a person does and returns the tap's interaction duration: the pointer comes to
 * rest on it first (hovering is no interaction), then presses and, a moment later, lets go. Playwright's
 * own click sends all of it within one frame, so that its hover and the time between its commands would
 * count as the app's.
 * @param {import('playwright-core').Page} page
 * @param {import('playwright-core').Locator} target
 */
async function tap(page, target) {
  await target.waitFor({ timeout: WAIT_MS });
  const box = await target.boundingBox();
  if (!box) throw new Error('the element to tap has no box on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.evaluate(SETTLE);
  const at = await nowIn(page);
  await page.mouse.down();
  await page.waitForTimeout(TAP_HOLD_MS);
  await page.mouse.up();
  return at;
}

/**
 * @param {import('playwright-core').Page} page
 * @returns {Promise<{ longTasks: { start: number, duration: number }[],
 *   events: { name: string, start: number, duration: number, interactionId: number }[] }>}
 */
const seenIn = (page) => page.evaluate('window.__webInteractions');
/** @param {import('playwright-core').Page} page */
const nowIn = async (page) => /** @type {number} */ (await page.evaluate('performance.now()'));

/**
 * One cold load at the given CPU slow-down, through sign-in to keys on the calculator.
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 * @param {number} cpu
 */
async function oneLoad(browser, url, cpu) {
  const { context, page } = await coldPhonePage(browser, { cpu });
  try {
    await page.addInitScript(WATCH);
    await page.goto(url, { waitUntil: 'load', timeout: WAIT_MS });
    await page.waitForFunction(`performance.getEntriesByName('wi-login').length > 0`, undefined, {
      timeout: WAIT_MS,
      polling: 100,
    });
    const marks = /** @type {{ login: number, fcp: number }} */ (
      await page.evaluate(`({
        login: performance.getEntriesByName('wi-login')[0].startTime,
        fcp: (performance.getEntriesByName('first-contentful-paint')[0] || { startTime: 0 }).startTime,
      })`)
    );
    // Past the login screen's own first tasks (the country list's reply), as a user starts typing.
    await page.evaluate(SETTLE);

    await page.getByRole('tab', { name: 'Password', exact: true }).first().click();
    await page.getByPlaceholder(PHONE_HINT, { exact: true }).fill(DEMO.phone);
    await page.getByPlaceholder(PASSWORD_HINT, { exact: true }).fill(DEMO.password);
    const signInAt = await nowIn(page);
    await page.getByRole('button', { name: 'Login', exact: true }).first().click();
    await page.locator('[data-testid^="rate-row-"]').first().waitFor({ timeout: WAIT_MS });
    await page.evaluate(SETTLE);
    const homeAt = await nowIn(page);

    const openAt = await tap(page, page.getByRole('button', { name: 'Calculator', exact: true }).first());
    await page.getByTestId('calculator-page').waitFor({ timeout: WAIT_MS });
    await page.evaluate(SETTLE);
    const openMs = interactionDuration((await seenIn(page)).events, openAt);
    const calculatorAt = await nowIn(page);

    /** @type {number[]} */
    const keyMs = [];
    for (const key of KEYS) {
      const at = await tap(page, page.getByTestId(`key-${key}`));
      await page.evaluate(SETTLE);
      keyMs.push(interactionDuration((await seenIn(page)).events, at));
    }
    const { longTasks } = await seenIn(page);
    return {
      loginMs: marks.login,
      longestBeforeLoginMs: longestTask(longTasks, 0, marks.login),
      blockingUntilLoginMs: blockingTime(longTasks, marks.fcp, marks.login),
      longestSignInMs: longestTask(longTasks, signInAt, homeAt),
      longestOpenMs: longestTask(longTasks, openAt, calculatorAt),
      openMs,
      keyMs,
    };
  } finally {
    await context.close();
  }
}

/**
 * What the script prints on its BENCH_RESULT line. Times in ms; each series as { p50, p95, max, values }.
 * @param {{ url: string, cpu: number, loads: Awaited<ReturnType<typeof oneLoad>>[] }} run
 */
export function summaryOf({ url, cpu, loads }) {
  return {
    url,
    cpuThrottling: cpu,
    loads: loads.length,
    loginShownMs: series(loads.map((l) => l.loginMs)),
    longestTaskBeforeLoginMs: series(loads.map((l) => l.longestBeforeLoginMs)),
    totalBlockingTimeUntilLoginMs: series(loads.map((l) => l.blockingUntilLoginMs)),
    longestTaskSignInToHomeMs: series(loads.map((l) => l.longestSignInMs)),
    calculatorOpenMs: series(loads.map((l) => l.openMs)),
    longestTaskCalculatorOpenMs: series(loads.map((l) => l.longestOpenMs)),
    keyPressMs: series(loads.flatMap((l) => l.keyMs)),
  };
}

/** @param {ReturnType<typeof summaryOf>} summary */
function table(summary) {
  const rows = [
    ['login screen shown', summary.loginShownMs],
    ['longest task before login', summary.longestTaskBeforeLoginMs],
    ['total blocking time until login', summary.totalBlockingTimeUntilLoginMs],
    ['longest task, sign-in to home', summary.longestTaskSignInToHomeMs],
    ['calculator open (interaction)', summary.calculatorOpenMs],
    ['longest task, calculator open', summary.longestTaskCalculatorOpenMs],
    ['keypad key (interaction)', summary.keyPressMs],
  ];
  const width = Math.max(...rows.map(([label]) => String(label).length));
  const lines = [
    `${summary.loads} loads at ${summary.cpuThrottling}x CPU of ${summary.url} (ms; interactions under ${EVENT_THRESHOLD_MS} ms show as ${EVENT_THRESHOLD_MS})`,
    `${''.padEnd(width)}  ${'p50'.padStart(8)} ${'p95'.padStart(8)} ${'max'.padStart(8)}`,
  ];
  for (const [label, s] of rows) {
    const { p50, p95, max } = /** @type {{ p50: number, p95: number, max: number }} */ (s);
    lines.push(
      `${String(label).padEnd(width)}  ${String(p50).padStart(8)} ${String(p95).padStart(8)} ${String(max).padStart(8)}`,
    );
  }
  return lines.join('\n');
}

/**
 * The API server serving the build at /app/, on a fresh database with the demo account.
 * @param {string} webDir
 * @param {string} [serverDir] the server's folder (the repository's own unless given)
 */
export async function serveBuild(webDir, serverDir = join(repoRoot, 'server')) {
  if (!existsSync(join(webDir, 'index.html')))
    throw new Error(`${webDir} has no index.html: build it first (npm run build:web)`);
  const [port] = await findFreePorts(1);
  const dbDir = await mkdtemp(join(tmpdir(), 'zorvi-web-interactions-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_PATH: join(dbDir, 'zorvi.db'),
      WEB_DIR: webDir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise((done) => child.once('exit', done));
  await new Promise((listening, failed) => {
    const timer = setTimeout(() => failed(new Error(`the server did not start:\n${output}`)), 90_000);
    const read = (/** @type {Buffer} */ chunk) => {
      output += chunk.toString();
      if (/listening on http:\/\//.test(output)) {
        clearTimeout(timer);
        listening(undefined);
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', () => {
      clearTimeout(timer);
      failed(new Error(`the server exited before listening:\n${output}`));
    });
  });
  return {
    url: `http://127.0.0.1:${port}/app/`,
    close: async () => {
      child.kill('SIGTERM');
      const killer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(killer);
      await rm(dbDir, { recursive: true, force: true });
    },
  };
}

async function main() {
  const { values } = parseArgs({
    options: {
      url: { type: 'string' },
      'web-dir': { type: 'string' },
      'server-dir': { type: 'string' },
      loads: { type: 'string', default: '5' },
      cpu: { type: 'string', default: '4' },
      json: { type: 'string' },
    },
  });
  const loads = Number(values.loads);
  const cpu = Number(values.cpu);
  if (!Number.isInteger(loads) || loads < 1)
    throw new Error(`--loads must be a whole number ≥ 1, not ${values.loads}`);
  if (!(cpu >= 1)) throw new Error(`--cpu must be a slow-down of at least 1, not ${values.cpu}`);
  const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  if (!existsSync(chromiumPath)) throw new Error(`no Chromium at ${chromiumPath}; set CHROMIUM_PATH`);

  const served = values.url
    ? { url: values.url, close: async () => {} }
    : await serveBuild(
        resolve(values['web-dir'] ?? join(mobileDir, 'dist')),
        values['server-dir'] ? resolve(values['server-dir']) : undefined,
      );
  const args = [...CHROMIUM_ARGS];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: chromiumPath, headless: true, args });
  /** @type {Awaited<ReturnType<typeof oneLoad>>[]} */
  const results = [];
  try {
    // One unmeasured load first: the browser's own start-up costs land there.
    await oneLoad(browser, served.url, cpu);
    for (let load = 0; load < loads; load++) results.push(await oneLoad(browser, served.url, cpu));
  } finally {
    await browser.close();
    await served.close();
  }
  const summary = summaryOf({ url: served.url, cpu, loads: results });
  console.log(table(summary));
  if (values.json) await writeFile(values.json, JSON.stringify(summary, null, 2) + '\n');
  console.log(`BENCH_RESULT ${JSON.stringify(summary)}`);
}

// Run as a script; imported (by the bench runner or a test), it only lends its helpers.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href)
  main().catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
