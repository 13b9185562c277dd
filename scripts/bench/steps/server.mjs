// The server's own benchmark (the authenticated list against a bare Fastify hello world, one and more
// instances) with its resident memory.
import { repoRoot } from '../../export_web.mjs';
import { MB } from '../bench_run.mjs';
import { figure } from '../report.mjs';
import { runServerBench } from '../server_bench.mjs';

/** @param {import('../bench_run.mjs').BenchRun} run */
export async function serverFigures(run) {
  // This step takes nothing from the web builds, so it can run whether or not they succeeded.
  await run.step('server benchmark and its resident memory', async () => {
    const result = await runServerBench({ repoRoot });
    // The raw result is kept before any figure is derived, so it stays in the details even if a
    // later line throws.
    run.details.server = result;
    // The larger of the two readings counts: with 150 MB and 170 MB the figure is 170, under the
    // limit of 200. When there is no memory record, or its sample count is zero or absent, the
    // value is null, so that a missing measurement does not pass for a low one.
    const rss = result.memory?.samples
      ? Math.max(result.memory.maxRssBytes, result.memory.peakBytes) / MB
      : null;
    // The ratios arrive already computed and are passed on as they are; only the plain one is
    // checked for being a number, with null in its place otherwise. The limit on failed requests
    // is zero, so a single failure misses the target.
    run.figures.push(
      figure({
        id: 'serverHelloRps',
        label: 'server: hello world',
        value: result.helloRequestsPerSecond,
        unit: 'req/s',
      }),
      figure({
        id: 'serverListRps',
        label: 'server: authenticated list',
        value: result.listRequestsPerSecond,
        unit: 'req/s',
      }),
      figure({
        id: 'serverListRatio',
        label: 'server: list / hello world',
        value: result.ratio,
        unit: 'percent',
        target: { atLeast: 0.9 },
      }),
      figure({
        id: 'serverListPlainRatio',
        label: 'server: list to a client without gzip / hello world',
        value: typeof result.plainRatio === 'number' ? result.plainRatio : null,
        unit: 'percent',
      }),
      figure({
        id: 'serverListP99OverHelloMs',
        label: "server: list p99 over hello world's",
        value: result.p99OverHelloMs,
        unit: 'ms',
        target: { atMost: 3 },
      }),
      figure({
        id: 'serverPostgresToSqlite',
        label: 'server: list on 1 PostgreSQL instance / 1 SQLite instance',
        value: result.postgresToSqlite,
        unit: 'ratio',
        target: { atLeast: 0.8 },
      }),
      figure({
        id: 'serverThreeToOne',
        label: 'server: list on 3 PostgreSQL instances / 1',
        value: result.threeToOne,
        unit: 'ratio',
        target: { atLeast: 2.2 },
      }),
      figure({
        id: 'serverListP99Ms',
        label: 'server: list p99 latency',
        value: result.listP99Ms,
        unit: 'ms',
        target: { below: 10 },
      }),
      figure({
        id: 'serverFailedRequests',
        label: 'server: failed requests',
        value: result.errors,
        unit: '',
        target: { atMost: 0 },
      }),
      figure({
        id: 'serverRssMB',
        label: 'server: resident memory, peak during its bench',
        value: rss,
        unit: 'MB',
        target: { below: 200 },
      }),
    );
  });
}
