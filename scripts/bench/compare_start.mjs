// Start-up of two web builds side by side in one run, for a before/after: cold loads of both and of the
// blank app, interleaved (first contentful paint, launch screen drawn), then the login screen's
// interactive time of both, in turn. Both builds must be exported for an API address that does not answer
// (the login screen then takes input without its country list), for example with
//   node -e "import('./scripts/export_web.mjs').then((m) => m.exportWeb({ apiBaseUrl: 'http://127.0.0.1:9', outDir: '/tmp/after' }))"
//
//   node scripts/bench/compare_start.mjs <before-web-dir> <after-web-dir> <blank-web-dir>
//   BENCH_LOADS=10 BENCH_LOGIN_LOADS=5 node scripts/bench/compare_start.mjs …
import { startStaticServer } from '../static_server.mjs';
import { BLANK_TEXT } from './blank_app.mjs';
import { coldLoads, loginInteractiveLoads } from './cold_load.mjs';
import { median } from './stats.mjs';

const LAUNCH_PICTURE = { selector: '[data-testid="ad_title"]', needsImage: true };
const LOGIN_PHONE_FIELD = 'input[placeholder="Please enter your phone number"]';
const LAUNCH_AD_MS = 5000;

async function main() {
  const [beforeDir, afterDir, blankDir] = process.argv.slice(2);
  if (!beforeDir || !afterDir || !blankDir)
    throw new Error('usage: compare_start.mjs <before-web-dir> <after-web-dir> <blank-web-dir>');
  const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  const loads = Number(process.env.BENCH_LOADS ?? 10);
  const loginLoads = Number(process.env.BENCH_LOGIN_LOADS ?? 5);
  const servers = await Promise.all(
    [beforeDir, afterDir, blankDir].map((root) => startStaticServer({ root })),
  );
  const [before, after, blank] = servers;
  try {
    const cold = await coldLoads({
      chromiumPath,
      loads,
      builds: {
        before: { url: before.url, target: LAUNCH_PICTURE },
        after: { url: after.url, target: LAUNCH_PICTURE },
        blank: { url: blank.url, target: { text: BLANK_TEXT } },
      },
    });
    /** @type {Record<'before' | 'after', number[]>} */
    const login = { before: [], after: [] };
    /** @type {[name: 'before' | 'after', server: { url: string }][]} */
    const sides = [
      ['before', before],
      ['after', after],
    ];
    for (let load = 0; load < loginLoads; load++) {
      for (const [name, server] of sides) {
        const [{ drawnMs: ms }] = await loginInteractiveLoads({
          chromiumPath,
          loads: 1,
          url: server.url,
          selector: LOGIN_PHONE_FIELD,
        });
        login[name].push(ms);
      }
    }
    const blankFcp = median(cold.blank.fcpMs);
    const blankDrawn = median(cold.blank.drawnMs);
    /** @param {'before' | 'after'} name */
    const row = (name) => {
      const fcp = median(cold[name].fcpMs);
      const drawn = median(cold[name].drawnMs);
      const loginMs = median(login[name]);
      return (
        `${name.padEnd(7)} first contentful paint ${fcp.toFixed(0)} ms = ${(fcp / blankFcp).toFixed(2)} ×, ` +
        `launch drawn ${drawn.toFixed(0)} ms = ${(drawn / blankDrawn).toFixed(2)} ×, ` +
        `login interactive ${loginMs.toFixed(0)} ms (+${(loginMs - LAUNCH_AD_MS).toFixed(0)} ms)`
      );
    };
    console.log(
      `blank app: first contentful paint ${blankFcp.toFixed(0)} ms, text drawn ${blankDrawn.toFixed(0)} ms ` +
        `(medians of ${loads}; login of ${loginLoads})`,
    );
    console.log(row('before'));
    console.log(row('after'));
    console.log(`BENCH_RESULT ${JSON.stringify({ cold, login })}`);
  } finally {
    await Promise.all(servers.map((server) => server.close()));
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
