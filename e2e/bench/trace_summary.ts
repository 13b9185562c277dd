// Where the time of one measured stretch goes, from a Chromium trace (e2e/bench/home_list.ts with
// BENCH_TRACE): the renderer's main-thread work between the start and the end of a performance measure,
// by kind (script, style, layout, paint, …) and, from the sampling profiler, by JavaScript function.
//
//   node --import tsx e2e/bench/trace_summary.ts /tmp/list.json [measure name] [rows]
//
// Function names are readable when the traced build was exported with `--no-minify`.
import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';

/**
 * Times (ts and dur) are in microseconds, hence the division by 1000 in ms(). The phases read here
 * are 'X', a slice with its own duration, and the pair 'b' and 'e', which open and close a
 * measure.
 */
type TraceEvent = {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  id2?: { local?: string };
  args?: Record<string, unknown>;
};

/**
 * Call-tree node linked to its caller by id; lineNumber counts from 0, so label() adds 1.
 */
type CpuNode = {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
};

const [file, measureName = 'zorvi:home-list-paint', rowsText = '25'] = process.argv.slice(2);
if (!file) throw new Error('usage: trace_summary.ts <trace.json> [measure name] [rows]');
const topRows = Number(rowsText);

const parsed = JSON.parse(await readFile(file, 'utf8')) as TraceEvent[] | { traceEvents: TraceEvent[] };
const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;

/**
 * The first 'b' and the first 'e' in file order bound the window; the process and thread of the
 * 'b' event then pick which slices count as main-thread work.
 */
const measure = events.filter((event) => event.name === measureName && event.cat?.includes('user_timing'));
const begin = measure.find((event) => event.ph === 'b');
const end = measure.find((event) => event.ph === 'e');
if (!begin || !end) throw new Error(`no measure "${measureName}" in ${file}`);
const from = begin.ts;
const to = end.ts;
const { pid, tid } = begin;
const ms = (micros: number) => (micros / 1000).toFixed(2).padStart(8);

// Main-thread slices: self time of each kind, clipped to the window.
const slices = events
  .filter((event) => event.ph === 'X' && event.pid === pid && event.tid === tid && event.dur !== undefined)
  .filter((event) => event.ts < to && event.ts + (event.dur ?? 0) > from)
  .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
const selfByKind = new Map<string, number>();
const clip = (start: number, stop: number) => Math.max(0, Math.min(stop, to) - Math.max(start, from));
/**
 * Slices still open, outermost first. This relies on the sort above: by start, and the longer
 * first on a tie, so a parent is pushed before its children.
 */
const stack: { event: TraceEvent; stop: number; children: number }[] = [];
/**
 * Pops each slice that ended by `until` and books its clipped time minus that of its direct
 * children. With a window of 0 to 100, a parent from -20 to 60 and a child from 10 to 30, the
 * child books 20 and the parent 60 - 20 = 40.
 */
const close = (until: number) => {
  while (stack.length > 0 && stack[stack.length - 1].stop <= until) {
    const done = stack.pop()!;
    const own = clip(done.event.ts, done.stop) - done.children;
    selfByKind.set(done.event.name, (selfByKind.get(done.event.name) ?? 0) + own);
    if (stack.length > 0) stack[stack.length - 1].children += clip(done.event.ts, done.stop);
  }
};
for (const event of slices) {
  close(event.ts);
  stack.push({ event, stop: event.ts + (event.dur ?? 0), children: 0 });
}
// Flushes the slices still open after the last one started; without it their time would be
// missing.
close(Number.POSITIVE_INFINITY);
const busy = [...selfByKind.values()].reduce((sum, value) => sum + value, 0);

console.log(`${measureName}: ${ms(to - from)} ms, main thread busy ${ms(busy)} ms`);
console.log('\nmain thread, self time by kind:');
for (const [name, micros] of [...selfByKind].sort((a, b) => b[1] - a[1]).slice(0, topRows))
  console.log(`${ms(micros)} ms  ${name}`);

// The sampling profiler's chunks of the renderer: samples inside the window, by function.
const nodes = new Map<number, CpuNode>();
const samples: { node: number; at: number }[] = [];
for (const profile of events.filter((event) => event.name === 'Profile' && event.pid === pid)) {
  const id = profile.id;
  // Deltas add up from the profile's start across its chunks, so the clock must not restart per
  // chunk.
  let at = (profile.args?.data as { startTime: number }).startTime;
  for (const chunk of events.filter(
    (event) => event.name === 'ProfileChunk' && event.pid === pid && event.id === id,
  )) {
    const data = chunk.args?.data as {
      cpuProfile?: { nodes?: CpuNode[]; samples?: number[] };
      timeDeltas?: number[];
    };
    for (const node of data.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
    const ids = data.cpuProfile?.samples ?? [];
    const deltas = data.timeDeltas ?? [];
    ids.forEach((node, index) => {
      at += deltas[index] ?? 0;
      samples.push({ node, at });
    });
  }
}
// Each sample lasts until the next one, so the list must be in time order before spans are taken.
samples.sort((a, b) => a.at - b.at);
const self = new Map<string, number>();
const inclusive = new Map<string, number>();
const label = (node: CpuNode) => {
  const { functionName, url, lineNumber } = node.callFrame;
  return `${functionName || '(anonymous)'} ${url ? `${basename(url).split('?')[0]}:${lineNumber + 1}` : ''}`;
};
samples.forEach((sample, index) => {
  // The last sample has no successor and gets a zero span, so it is dropped.
  const next = samples[index + 1]?.at ?? sample.at;
  const span = clip(sample.at, next);
  if (span <= 0) return;
  const node = nodes.get(sample.node);
  if (!node) return;
  const name = label(node);
  self.set(name, (self.get(name) ?? 0) + span);
  // A recursive function counts once per sample: for f calling g calling f over 200 µs, f gains
  // 200 inclusive, not 400.
  const seen = new Set<string>();
  for (let at: CpuNode | undefined = node; at; at = at.parent ? nodes.get(at.parent) : undefined) {
    const key = label(at);
    if (seen.has(key)) continue;
    seen.add(key);
    inclusive.set(key, (inclusive.get(key) ?? 0) + span);
  }
});
/**
 * Matches by prefix because label() leaves a trailing space after names without a URL.
 */
const top = (table: Map<string, number>) =>
  [...table]
    .filter(([name]) => !name.startsWith('(root)') && !name.startsWith('(program)'))
    .sort((a, b) => b[1] - a[1])
    .slice(0, topRows);
console.log('\nJavaScript, self time:');
for (const [name, micros] of top(self)) console.log(`${ms(micros)} ms  ${name}`);
console.log('\nJavaScript, inclusive time:');
for (const [name, micros] of top(inclusive)) console.log(`${ms(micros)} ms  ${name}`);
