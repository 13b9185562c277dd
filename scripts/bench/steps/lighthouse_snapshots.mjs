// Lighthouse snapshots of the signed-in screens (the home list, a rate's detail, the calculator, the
// settings) of the shipped build at /app/, at Lighthouse's mobile size and at its desktop size: each
// snapshot's accessibility and best-practices scores and the audits it fails, with the elements they name.
// A user flow of Lighthouse's Node API on a Puppeteer page (both from the bench's cached Lighthouse
// install), signed in with the demo account through the app's own login screen; every step waits on what
// the app draws (its testIDs, visible and still), never on a fixed time.
//
//   BENCH_SNAPSHOT_REPORT_DIR=dir   also writes each size's flow report there, as HTML and as JSON
import { mkdir, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ensureLighthouse, LIGHTHOUSE_VERSION, lighthouseHome } from '../lighthouse_run.mjs';
import { SNAPSHOT_CATEGORIES, snapshotRows, snapshotTable } from '../lighthouse_snapshot_summary.mjs';
import { figure } from '../report.mjs';
import { startWebAppServer } from '../web_app_server.mjs';

const DEMO = {
  phone: process.env.DEMO_PHONE ?? '13800138000',
  password: process.env.DEMO_PASSWORD ?? 'zorvi2026',
};
/** The launch advertisement alone shows for 5 s before the login screen. */
const LAUNCH_WAIT_MS = 30_000;
const WAIT_MS = 20_000;
/** Frames in a row an element must keep its box in to count as still (a screen's slide has ended). */
const STILL_FRAMES = 5;

/** The screens, in the order the flow visits them: figure id part and the name shown. */
const SCREENS = /** @type {const} */ ([
  ['Home', 'home list'],
  ['Detail', 'rate detail'],
  ['Calculator', 'calculator'],
  ['Settings', 'settings'],
]);
const SIZE_IDS = { mobile: 'Mobile', desktop: 'Desktop' };

/**
 * @param {import('../bench_run.mjs').BenchRun} run
 * @param {import('./shipped_builds.mjs').ShippedBuilds} shipped
 */
export async function lighthouseSnapshotFigures(run, shipped) {
  if (!shipped.builtApp) return;
  await run.step(
    `Lighthouse ${LIGHTHOUSE_VERSION} snapshots of the signed-in screens, mobile and desktop, at /app/`,
    () => measure(run, shipped),
  );
}

/**
 * Lighthouse's flow API, its desktop config and emulation figures, and the puppeteer-core it ships with.
 * @param {(text: string) => void} log
 */
async function loadLighthouse(log) {
  await ensureLighthouse(log);
  const home = lighthouseHome();
  const lighthouseDir = join(home, 'node_modules', 'lighthouse');
  /** @param {string} path */
  const load = (path) => import(pathToFileURL(path).href);
  const lighthouse = await load(join(lighthouseDir, 'core', 'index.js'));
  const constants = await load(join(lighthouseDir, 'core', 'config', 'constants.js'));
  // Lighthouse's own copy, so that the page is the Puppeteer version its flow was written against.
  const puppeteerModule = await load(
    createRequire(join(lighthouseDir, 'package.json')).resolve('puppeteer-core'),
  );
  const puppeteer = puppeteerModule.default?.launch ? puppeteerModule.default : puppeteerModule;
  return {
    /** @type {(page: unknown, options: object) => Promise<any>} */
    startFlow: lighthouse.startFlow,
    /** @type {{ settings: Record<string, unknown> }} */
    desktopConfig: lighthouse.desktopConfig,
    /** @type {Record<'mobile' | 'desktop', { width: number, height: number, deviceScaleFactor: number, mobile: boolean }>} */
    screenEmulation: constants.screenEmulationMetrics,
    /** @type {Record<'mobile' | 'desktop', string>} */
    userAgents: constants.userAgents,
    puppeteer,
  };
}

/**
 * The two sizes: Lighthouse's mobile settings (its default) and its desktop config, each asked for the
 * snapshot's categories only. A snapshot does not emulate anything itself, so the page is given the
 * same screen and user agent before the flow starts.
 * @param {Awaited<ReturnType<typeof loadLighthouse>>} lighthouse
 */
function sizesOf({ desktopConfig, screenEmulation, userAgents }) {
  return /** @type {const} */ ([
    {
      id: 'mobile',
      screen: screenEmulation.mobile,
      userAgent: userAgents.mobile,
      config: {
        extends: 'lighthouse:default',
        settings: {
          formFactor: 'mobile',
          screenEmulation: screenEmulation.mobile,
          emulatedUserAgent: userAgents.mobile,
          onlyCategories: SNAPSHOT_CATEGORIES,
        },
      },
    },
    {
      id: 'desktop',
      screen: screenEmulation.desktop,
      userAgent: userAgents.desktop,
      config: {
        ...desktopConfig,
        settings: { ...desktopConfig.settings, onlyCategories: SNAPSHOT_CATEGORIES },
      },
    },
  ]);
}

/**
 * A page script that finds the first element matching the selector that is drawn (visible, with a box);
 * screens below the top one stay in the page, hidden. A source string: the page has no bundler helpers.
 * @param {string} selector
 */
const drawnElement = (selector) => `(() => {
  for (const el of document.querySelectorAll(${JSON.stringify(selector)})) {
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    const box = el.getBoundingClientRect();
    if (box.width > 0 && box.height > 0) return el;
  }
  return null;
})()`;

/**
 * A page script that resolves once the drawn element of the selector has kept its box for STILL_FRAMES
 * frames in a row: its screen has finished sliding in.
 * @param {string} selector
 */
const stillElement = (selector) => `new Promise((done) => {
  let last = '';
  let same = 0;
  const tick = () => {
    const el = ${drawnElement(selector)};
    const box = el && el.getBoundingClientRect();
    const now = box ? [box.x, box.y, box.width, box.height].join() : '';
    same = now !== '' && now === last ? same + 1 : 0;
    last = now;
    if (same >= ${STILL_FRAMES}) done(true);
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})`;

/**
 * Waits until an element of the selector is drawn and still; returns it.
 * @param {any} page a Puppeteer page
 * @param {string} selector
 * @param {number} [timeout]
 */
async function drawn(page, selector, timeout = WAIT_MS) {
  await waitNamed(page.waitForFunction(stillElement(selector), { timeout }), `${selector} drawn and still`);
  const element = (await page.evaluateHandle(drawnElement(selector))).asElement();
  if (!element) throw new Error(`no element ${selector} on screen`);
  return element;
}

/**
 * A wait whose failure says what the flow was waiting for (Puppeteer's own names only the time).
 * @template T
 * @param {Promise<T>} waiting
 * @param {string} what
 */
async function waitNamed(waiting, what) {
  try {
    return await waiting;
  } catch (error) {
    throw new Error(`waiting for ${what}: ${error instanceof Error ? error.message : error}`, {
      cause: error,
    });
  }
}

/**
 * Waits until no element of the selector is drawn (its screen closed).
 * @param {any} page
 * @param {string} selector
 */
async function gone(page, selector) {
  await waitNamed(
    page.waitForFunction(`${drawnElement(selector)} === null`, { timeout: WAIT_MS, polling: 'raf' }),
    `${selector} gone`,
  );
}

/** @param {string} id */
const testId = (id) => `[data-testid="${id}"]`;

/**
 * Replaces the field's text by typing, as a user does.
 * @param {any} page
 * @param {string} id
 * @param {string} text
 */
async function typeInto(page, id, text) {
  const field = await drawn(page, testId(id));
  await field.click({ count: 3 });
  await page.keyboard.press('Backspace');
  await field.type(text);
}

/**
 * One size's flow: sign in, then a snapshot of each screen, reached as a user reaches it.
 * @param {any} browser a Puppeteer browser
 * @param {Awaited<ReturnType<typeof loadLighthouse>>['startFlow']} startFlow
 * @param {ReturnType<typeof sizesOf>[number]} size
 * @param {string} url
 */
async function snapshotFlow(browser, startFlow, size, url) {
  const context = await browser.createBrowserContext();
  try {
    const page = await context.newPage();
    await page.emulate({
      userAgent: size.userAgent,
      viewport: {
        width: size.screen.width,
        height: size.screen.height,
        deviceScaleFactor: size.screen.deviceScaleFactor,
        isMobile: size.screen.mobile,
        hasTouch: size.screen.mobile,
      },
    });
    const flow = await startFlow(page, { config: size.config, name: `Zorvi signed in, ${size.id}` });
    // A toast (the sign-in's, a setting's) lies over the screen for a while: the snapshot waits it out.
    /** @param {string} name */
    const snapshot = async (name) => {
      await gone(page, '[role="alert"]');
      await flow.snapshot({ name });
    };

    await page.goto(url, { waitUntil: 'load', timeout: LAUNCH_WAIT_MS });
    await drawn(page, testId('login_phone'), LAUNCH_WAIT_MS);
    await (await drawn(page, testId('login_tab_password'))).click();
    await typeInto(page, 'login_phone', DEMO.phone);
    await typeInto(page, 'login_password', DEMO.password);
    await (await drawn(page, testId('login_submit'))).click();

    await drawn(page, '[data-testid^="rate-row-"]');
    await drawn(page, testId('main-calculator'));
    await snapshot(SCREENS[0][1]);

    await (await drawn(page, '[data-testid^="rate-row-"]')).click();
    await drawn(page, testId('rate-chart'));
    await snapshot(SCREENS[1][1]);
    await (await drawn(page, testId('detail-back'))).click();
    await gone(page, testId('detail-page'));

    await (await drawn(page, testId('main-calculator'))).click();
    await drawn(page, testId('calculator-row-1'));
    await snapshot(SCREENS[2][1]);
    await (await drawn(page, testId('calculator-close'))).click();
    await gone(page, testId('calculator-page'));

    await (await drawn(page, testId('main-setting'))).click();
    await drawn(page, testId('setting-language'));
    await snapshot(SCREENS[3][1]);

    const result = await flow.createFlowResult();
    const html = process.env.BENCH_SNAPSHOT_REPORT_DIR ? await flow.generateReport() : undefined;
    return { result, html };
  } finally {
    await context.close();
  }
}

/**
 * @param {import('../bench_run.mjs').BenchRun} run
 * @param {import('./shipped_builds.mjs').ShippedBuilds} shipped
 */
async function measure(run, { appDir }) {
  const lighthouse = await loadLighthouse(run.log);
  const sizes = sizesOf(lighthouse);
  // The production server as it ships, with the demo account on so that the flow can sign in.
  const server = await startWebAppServer({
    name: 'snapshots',
    webDir: appDir,
    dataDir: join(run.workDir, 'lighthouse-snapshots-data'),
    demoAccount: true,
  });
  /** @type {import('../lighthouse_snapshot_summary.mjs').SnapshotRow[]} */
  const rows = [];
  /** @type {Record<string, unknown>} */
  const screens = {};
  let version = LIGHTHOUSE_VERSION;
  try {
    const browser = await lighthouse.puppeteer.launch({
      executablePath: run.chromiumPath,
      headless: true,
      defaultViewport: null,
      args: ['--headless=new', '--no-sandbox', '--disable-gpu', '--lang=en-US'],
    });
    try {
      for (const size of sizes) {
        run.log(`snapshots at ${size.id} size (${size.screen.width}×${size.screen.height})`);
        const { result, html } = await snapshotFlow(browser, lighthouse.startFlow, size, server.url);
        version = result.steps[0]?.lhr?.lighthouseVersion ?? version;
        rows.push(...snapshotRows(result, size.id));
        screens[size.id] = {
          width: size.screen.width,
          height: size.screen.height,
          deviceScaleFactor: size.screen.deviceScaleFactor,
        };
        const reportDir = process.env.BENCH_SNAPSHOT_REPORT_DIR;
        if (reportDir && html) {
          await mkdir(reportDir, { recursive: true });
          await writeFile(join(reportDir, `lighthouse-snapshots-${size.id}.html`), html);
          await writeFile(join(reportDir, `lighthouse-snapshots-${size.id}.json`), JSON.stringify(result));
        }
      }
    } finally {
      await browser.close();
    }
  } finally {
    await server.close();
  }

  const table = snapshotTable(rows);
  run.details.lighthouseSnapshots = { version, screens, rows, table };
  console.log(`\n${table}\n`);
  for (const row of rows)
    for (const audit of row.failing)
      for (const element of audit.elements)
        console.log(
          `  ${row.size} ${row.screen}: ${audit.id}: ${'text' in element ? element.text : `${element.selector} ${element.snippet}`}`,
        );
  run.figures.push(...snapshotFigureList(rows));
}

/** @param {import('../lighthouse_snapshot_summary.mjs').SnapshotRow[]} rows */
function snapshotFigureList(rows) {
  /** @param {string} name */
  const screenId = (name) => SCREENS.find(([, shown]) => shown === name)?.[0] ?? name;
  return [
    ...rows.flatMap((row) => {
      const id = `${SIZE_IDS[/** @type {keyof typeof SIZE_IDS} */ (row.size)] ?? row.size}${screenId(row.screen)}`;
      return [
        figure({
          id: `lighthouseSnapshotAccessibility${id}`,
          label: `Lighthouse snapshot, ${row.screen}, ${row.size}, accessibility`,
          value: row.accessibility,
          unit: 'score',
        }),
        figure({
          id: `lighthouseSnapshotBestPractices${id}`,
          label: `Lighthouse snapshot, ${row.screen}, ${row.size}, best practices`,
          value: row.bestPractices,
          unit: 'score',
        }),
      ];
    }),
    figure({
      id: 'lighthouseSnapshotFailingAudits',
      label: 'Lighthouse snapshots: audits failed, over all snapshots (in details.lighthouseSnapshots)',
      value: rows.reduce((total, row) => total + row.failing.length, 0),
      unit: '',
    }),
  ];
}
