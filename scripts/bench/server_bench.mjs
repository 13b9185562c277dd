// The server's own benchmark (`npm run bench -w server`: the authenticated list against a bare Fastify
// hello world), with the API server's resident memory sampled from /proc while it runs.
import { benchResultLine, runChild } from './child_run.mjs';
import { sampleDescendantMemory } from './process_memory.mjs';

/**
 * Reads the figures from the benchmark's BENCH_RESULT line, else from its printed summary.
 * @param {string} output
 */
export function parseServerBench(output) {
  const result = benchResultLine(output);
  if (result) return result;
  const hello = /hello world\s+(\d+) req\/s, p99 ([\d.]+) ms/.exec(output);
  const list = /\/rate\/rate\/manage\/list\s+(\d+) req\/s, p99 ([\d.]+) ms/.exec(output);
  const errors = /errors: (\d+)/.exec(output);
  if (!hello || !list) throw new Error('the server benchmark printed no figures');
  return {
    helloRequestsPerSecond: Number(hello[1]),
    helloP99Ms: Number(hello[2]),
    listRequestsPerSecond: Number(list[1]),
    listP99Ms: Number(list[2]),
    ratio: Number(list[1]) / Number(hello[1]),
    errors: errors ? Number(errors[1]) : 0,
  };
}

/** @param {{ repoRoot: string }} options */
export async function runServerBench({ repoRoot }) {
  /** @type {ReturnType<typeof sampleDescendantMemory> | undefined} */
  let sampler;
  let memory;
  try {
    const output = await runChild({
      label: 'server',
      command: 'npm',
      args: ['run', 'bench', '-w', 'server'],
      cwd: repoRoot,
      timeoutMs: 10 * 60_000,
      // The API server is the child that runs src/server.ts; the hello world runs bench/hello_server.ts.
      onStart: (pid) => (sampler = sampleDescendantMemory(pid, 'src/server.ts')),
    });
    memory = sampler?.stop();
    const figures = parseServerBench(output);
    // The list's p99 is judged against the hello world's of the same run.
    return { ...figures, p99OverHelloMs: figures.listP99Ms - figures.helloP99Ms, memory };
  } finally {
    if (!memory) sampler?.stop();
  }
}
