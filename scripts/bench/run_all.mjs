// `npm run bench`: every performance figure of the app on this machine, in one run, beside its target.
//   start bundle  the web build's initial JavaScript (gzip -9) against a blank Expo app of the same versions
//   cold load     first contentful paint and the launch screen drawn, against the blank app (medians of 10)
//   screens       home list reply → painted rows, calculator key latency, chart frame times (the line
//                 drawn and dragged on 24H and on 5Y, also at 4× CPU)
//   memory        the page's JavaScript heap after every screen and over 100 rounds (its objects and its
//                 compiled code apart); the server's RSS
//   server        the server's own benchmark (authenticated list against a bare Fastify hello world)
//   lighthouse    Lighthouse's mobile audit of the production-served app at /app/, against the blank app
//   lighthouse-snapshots  Lighthouse snapshots of the signed-in screens at mobile and desktop size
//                 (accessibility, best practices, the audits they fail)
//   interactions  long tasks to the login screen, the calculator's open and key interactions (4× CPU)
// Each group is a module under steps/. Prints a table and writes docs/bench/latest.json. A missed target
// is reported, not an error; the exit code is non-zero only when a step could not be measured.
//
//   npm run bench                                   every group
//   npm run bench -- --only=screens,lighthouse      some groups (the report goes to the temporary folder)
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { finishRun, removeWorkDir, startRun } from './bench_run.mjs';
import { interactionFigures } from './steps/interactions.mjs';
import { lighthouseFigures } from './steps/lighthouse.mjs';
import { lighthouseSnapshotFigures } from './steps/lighthouse_snapshots.mjs';
import { memoryFigures } from './steps/memory.mjs';
import { screenFigures } from './steps/screens.mjs';
import { serverFigures } from './steps/server.mjs';
import { startUpFigures } from './steps/start_up.mjs';
import { shippedBuilds } from './steps/shipped_builds.mjs';
import { webBuilds } from './steps/web_builds.mjs';
import { chosenGroups } from './groups.mjs';

async function main() {
  const groups = chosenGroups(process.argv.slice(2));
  const run = await startRun();
  try {
    const builds = groups.needsBuilds ? await webBuilds(run) : undefined;
    if (builds && groups.has('start')) await startUpFigures(run, builds);
    if (builds && groups.has('screens')) await screenFigures(run, builds);
    if (builds && groups.has('memory')) await memoryFigures(run, builds);
    if (groups.has('server')) await serverFigures(run);
    const shipped = groups.needsShippedBuilds ? await shippedBuilds(run) : undefined;
    if (shipped && groups.has('lighthouse')) await lighthouseFigures(run, shipped);
    if (shipped && groups.has('lighthouse-snapshots')) await lighthouseSnapshotFigures(run, shipped);
    if (shipped && groups.has('interactions')) await interactionFigures(run, shipped);
  } finally {
    await removeWorkDir(run);
  }
  // A run of some groups only leaves the whole run's figures where they are.
  return finishRun(run, groups.all ? {} : { file: join(tmpdir(), `zorvi-bench-${Date.now()}.json`) });
}

// Exits explicitly, so a handle still open after the steps cannot keep the process alive.
main().then(
  (code) => process.exit(code),
  (error) => {
    // Reached by errors outside the steps, such as a missing Chromium or a report that cannot be
    // written; those inside a step end up in errors instead.
    console.error(error);
    process.exit(1);
  },
);
