// The feed's timer: one fetch at a time whoever asks, the next counted from the end of the last, and
// nothing left running once stopped.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { FeedTimer } from '../../../src/rates/feed_timer.ts';

/** A task that records when each run starts and ends and takes `runMs`; `overlaps` counts runs started during another. */
function recordedTask(runMs: number) {
  const runs: { start: number; end?: number }[] = [];
  let running = 0;
  let overlaps = 0;
  const run = async () => {
    if (running > 0) overlaps++;
    running++;
    const entry: { start: number; end?: number } = { start: performance.now() };
    runs.push(entry);
    await sleep(runMs);
    entry.end = performance.now();
    running--;
  };
  return { run, runs, overlaps: () => overlaps };
}

describe('the feed timer', () => {
  it('runs once for callers that ask while a run is under way, and again after it', async () => {
    const task = recordedTask(30);
    const timer = new FeedTimer(task.run, 60_000);
    const asked = [timer.runNow(), timer.runNow(), timer.runNow()];
    assert.equal(asked[1], asked[0]);
    await Promise.all(asked);
    assert.equal(task.runs.length, 1);
    await timer.runNow();
    assert.equal(task.runs.length, 2);
    await timer.stop();
  });

  it('waits the interval from the end of each run, never starting one during another', async () => {
    const [runMs, intervalMs] = [40, 20];
    const task = recordedTask(runMs);
    const timer = new FeedTimer(task.run, intervalMs);
    timer.start();
    while (task.runs.filter((entry) => entry.end !== undefined).length < 3) await sleep(10);
    await timer.stop();
    assert.equal(task.overlaps(), 0);
    for (let i = 1; i < task.runs.length; i++) {
      const gap = task.runs[i].start - task.runs[i - 1].end!;
      // Timers fire no earlier than asked (to the millisecond's rounding).
      assert.ok(gap >= intervalMs - 2, `run ${i} began ${gap.toFixed(1)} ms after the last ended`);
    }
  });

  const stops: { name: string; runFirst: boolean; runs: number }[] = [
    { name: 'before the first interval ends', runFirst: false, runs: 0 },
    { name: 'during a run', runFirst: true, runs: 1 },
  ];
  for (const { name, runFirst, runs } of stops) {
    it(`stopped ${name}: the signal aborts, the run under way ends first, none follows`, async () => {
      const task = recordedTask(40);
      const timer = new FeedTimer(task.run, runFirst ? 5 : 30);
      timer.start();
      if (runFirst) while (task.runs.length === 0) await sleep(2);
      await timer.stop();
      assert.ok(timer.signal.aborted);
      assert.ok(
        task.runs.every((entry) => entry.end !== undefined),
        'stop waited for the run',
      );
      timer.start();
      await sleep(80);
      assert.equal(task.runs.length, runs);
    });
  }
});
