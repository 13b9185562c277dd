// Lighthouse's mobile audit of the web app as it ships (`npm run build:web`, served by the production
// server at /app/ with its compressed twins and cache headers) beside the blank Expo app built and served
// the same way by a second instance, so that the app is the only difference. Runs alternate between the
// two; the figures are the medians, with ours / blank for TBT and FCP.
import { join } from 'node:path';
import { ensureLighthouse, LIGHTHOUSE_VERSION, runLighthouse } from '../lighthouse_run.mjs';
import {
  CATEGORIES,
  failingAudits,
  markdownTable,
  medianFigures,
  ratioOf,
  runFigures,
} from '../lighthouse_summary.mjs';
import { figure } from '../report.mjs';
import { startWebAppServer } from '../web_app_server.mjs';

const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);

/** @type {Record<string, string>} */
const CATEGORY_NAMES = {
  performance: 'performance',
  accessibility: 'accessibility',
  'best-practices': 'best practices',
  seo: 'SEO',
};
const CATEGORY_IDS = {
  performance: 'Performance',
  accessibility: 'Accessibility',
  'best-practices': 'BestPractices',
  seo: 'Seo',
};
/** @type {[string, string, string][]} figure key, id part, label */
const METRIC_FIGURES = [
  ['tbtMs', 'TbtMs', 'total blocking time'],
  ['lcpMs', 'LcpMs', 'largest contentful paint'],
  ['fcpMs', 'FcpMs', 'first contentful paint'],
  ['ttiMs', 'TtiMs', 'time to interactive'],
  ['speedIndexMs', 'SpeedIndexMs', 'speed index'],
];

/**
 * @param {import('../bench_run.mjs').BenchRun} run
 * @param {import('./shipped_builds.mjs').ShippedBuilds} shipped
 */
export async function lighthouseFigures(run, shipped) {
  if (!shipped.builtApp || !shipped.builtBlank) return;
  await run.step(
    `Lighthouse ${LIGHTHOUSE_VERSION}, mobile, ${RUNS} runs each at /app/ (app and blank app)`,
    () => measure(run, shipped),
  );
}

/**
 * @param {import('../bench_run.mjs').BenchRun} run
 * @param {import('./shipped_builds.mjs').ShippedBuilds} shipped
 */
async function measure(run, { appDir, blankDir }) {
  const { workDir } = run;
  const cli = await ensureLighthouse(run.log);
  const servers = {
    app: await startWebAppServer({
      name: 'app',
      webDir: appDir,
      dataDir: join(workDir, 'lighthouse-app-data'),
    }),
    blank: await startWebAppServer({
      name: 'blank',
      webDir: blankDir,
      dataDir: join(workDir, 'lighthouse-blank-data'),
    }),
  };
  /** @type {Record<'app' | 'blank', import('../lighthouse_summary.mjs').Report[]>} */
  const reports = { app: [], blank: [] };
  try {
    for (let round = 1; round <= RUNS; round++)
      for (const build of /** @type {const} */ (['app', 'blank']))
        reports[build].push(
          await runLighthouse({
            cli,
            url: servers[build].url,
            chromiumPath: run.chromiumPath,
            outputFile: join(workDir, `lighthouse-${build}-${round}.json`),
            label: `lighthouse ${build} ${round}`,
          }),
        );
  } finally {
    await servers.app.close();
    await servers.blank.close();
  }

  const runs = { app: reports.app.map(runFigures), blank: reports.blank.map(runFigures) };
  const medians = { app: medianFigures(runs.app), blank: medianFigures(runs.blank) };
  const failing = { app: failingAudits(reports.app), blank: failingAudits(reports.blank) };
  const table = markdownTable(medians);
  run.details.lighthouse = {
    version: reports.app[0]?.lighthouseVersion ?? LIGHTHOUSE_VERSION,
    runs,
    medians,
    failingAudits: failing,
    table,
  };
  console.log(`\n${table}\n`);
  console.log(`  failing audits, app: ${failing.app.map((audit) => audit.id).join(', ') || 'none'}`);
  console.log(
    `  failing audits, blank app: ${failing.blank.map((audit) => audit.id).join(', ') || 'none'}\n`,
  );
  run.figures.push(...lighthouseFigureList(medians, failing.app.length));
}

/**
 * @param {{ app: Record<string, number>, blank: Record<string, number> }} medians
 * @param {number} failingCount
 */
function lighthouseFigureList({ app, blank }, failingCount) {
  return [
    ...CATEGORIES.flatMap((category) => [
      figure({
        id: `lighthouse${CATEGORY_IDS[/** @type {keyof typeof CATEGORY_IDS} */ (category)]}`,
        label: `Lighthouse ${CATEGORY_NAMES[category]}, median`,
        value: app[category],
        unit: 'score',
      }),
      figure({
        id: `lighthouseBlank${CATEGORY_IDS[/** @type {keyof typeof CATEGORY_IDS} */ (category)]}`,
        label: `Lighthouse ${CATEGORY_NAMES[category]}, blank app, median`,
        value: blank[category],
        unit: 'score',
      }),
    ]),
    ...METRIC_FIGURES.flatMap(([key, id, label]) => [
      figure({ id: `lighthouse${id}`, label: `Lighthouse ${label}, median`, value: app[key], unit: 'ms' }),
      figure({
        id: `lighthouseBlank${id}`,
        label: `Lighthouse ${label}, blank app, median`,
        value: blank[key],
        unit: 'ms',
      }),
    ]),
    figure({
      id: 'lighthouseTbtRatio',
      label: 'Lighthouse total blocking time, app / blank',
      value: ratioOf(app.tbtMs, blank.tbtMs),
      unit: 'ratio',
      note: blank.tbtMs > 0 ? undefined : 'the blank app blocked for 0 ms',
    }),
    figure({
      id: 'lighthouseFcpRatio',
      label: 'Lighthouse first contentful paint, app / blank',
      value: ratioOf(app.fcpMs, blank.fcpMs),
      unit: 'ratio',
    }),
    figure({
      id: 'lighthouseFailingAudits',
      label: 'Lighthouse audits failed by the app (ids in details.lighthouse)',
      value: failingCount,
      unit: '',
    }),
  ];
}
