/*
 * Checks the arithmetic behind the web interaction figures on hand-made task and event entries, so
 * it needs no browser, server or build. Importing the script is enough to reach its helpers,
 * because its main function runs only when that script is the process's entry point. The three
 * window helpers are driven by tables in which each row becomes a test of its own, named after the
 * rule it pins. The summary is then checked on two made-up loads, which ties the per-load fields
 * to the printed series.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { blockingTime, interactionDuration, longestTask, summaryOf } from './web_interactions.mjs';

/** @param {number[][]} spans start and duration of each long task */
const tasks = (spans) => spans.map(([start, duration]) => ({ start, duration }));

describe('blocking time of long tasks in a window', () => {
  // A task adds the smaller of its part after the window's start and its excess over 50 ms. The 80
  // and 120 ms tasks give 30 + 70 = 100. The task at 80 lasting 100 ms ends at 180: from 150 it
  // has 30 ms inside, below its excess of 50, so 30 counts; from 90 it has 90 inside, so the
  // excess caps it at 50.
  for (const { name, spans, from, to, expected } of [
    { name: 'no tasks', spans: [], from: 0, to: 1000, expected: 0 },
    {
      name: 'each task over 50 ms counts its excess',
      spans: [
        [100, 80],
        [300, 120],
      ],
      from: 0,
      to: 1000,
      expected: 100,
    },
    { name: 'a task of exactly 50 ms blocks nothing', spans: [[100, 50]], from: 0, to: 1000, expected: 0 },
    {
      name: 'a task that ended before the window is left out',
      spans: [[10, 200]],
      from: 300,
      to: 1000,
      expected: 0,
    },
    {
      name: 'a task starting at or after the window end is left out',
      spans: [[1000, 90]],
      from: 0,
      to: 1000,
      expected: 0,
    },
    // Lighthouse counts only what falls after the first paint, and never more than the excess.
    {
      name: 'a task straddling the start counts its part inside',
      spans: [[80, 100]],
      from: 150,
      to: 1000,
      expected: 30,
    },
    {
      name: 'the part inside never counts more than the excess',
      spans: [[80, 100]],
      from: 90,
      to: 1000,
      expected: 50,
    },
  ])
    it(name, () => assert.equal(blockingTime(tasks(spans), from, to), expected));
});

describe('longest task in a window', () => {
  // Only the start decides membership, and the full duration is then reported: the task at 5 runs
  // until 405, right across the window from 10 to 100, yet is left out.
  for (const { name, spans, from, to, expected } of [
    { name: 'none is 0', spans: [], from: 0, to: 100, expected: 0 },
    {
      name: 'the longest of those starting inside',
      spans: [
        [10, 60],
        [20, 90],
        [200, 300],
      ],
      from: 0,
      to: 100,
      expected: 90,
    },
    {
      name: 'a task from before the window is not its own',
      spans: [
        [5, 400],
        [50, 70],
      ],
      from: 10,
      to: 100,
      expected: 70,
    },
  ])
    it(name, () => assert.equal(longestTask(tasks(spans), from, to), expected));
});

describe('interaction duration from Event Timing entries', () => {
  /** @type {(name: string, start: number, duration: number, interactionId: number) => { name: string, start: number, duration: number, interactionId: number }} */
  const entry = (name, start, duration, interactionId) => ({ name, start, duration, interactionId });
  // The 16 is the floor the helper starts its maximum from, so an empty list never yields 0 or
  // -Infinity.
  for (const { name, events, since, expected } of [
    { name: 'nothing over the threshold is the threshold', events: [], since: 0, expected: 16 },
    {
      name: 'the longest entry of an interaction',
      events: [entry('pointerdown', 10, 24, 7), entry('pointerup', 80, 40, 8), entry('click', 81, 40, 8)],
      since: 0,
      expected: 40,
    },
    // Hovering before the press shares its frame and starts earlier, so it would read longer.
    {
      name: 'hover entries are no interaction',
      events: [entry('pointerover', 5, 88, 0), entry('click', 20, 40, 9)],
      since: 0,
      expected: 40,
    },
    {
      name: 'entries from before the tap are left out',
      events: [entry('click', 5, 200, 3), entry('click', 50, 32, 4)],
      since: 40,
      expected: 32,
    },
  ])
    it(name, () => assert.equal(interactionDuration(events, since), expected));
});

describe('summary of the loads', () => {
  it('gives each figure as p50, p95 and max over the loads, and key presses over every key of every load', () => {
    /** @param {number} n */
    const load = (n) => ({
      loginMs: 5000 + n,
      longestBeforeLoginMs: 40 + n,
      blockingUntilLoginMs: n,
      longestSignInMs: 30,
      longestOpenMs: 45,
      openMs: 60 + n,
      keyMs: [16, 24 + n],
    });
    // The two loads differ by 10 in most fields, which keeps the percentiles easy to work out by
    // hand.
    const summary = summaryOf({ url: 'http://x/app/', cpu: 4, loads: [load(0), load(10)] });
    assert.equal(summary.loads, 2);
    assert.equal(summary.cpuThrottling, 4);
    // Percentiles interpolate between the sorted values: between 40 and 50, p95 lies at 40 + 0.95
    // × 10 = 49.5.
    assert.deepEqual(summary.longestTaskBeforeLoginMs, { p50: 45, p95: 49.5, max: 50, values: [40, 50] });
    assert.deepEqual(summary.calculatorOpenMs.values, [60, 70]);
    // Key presses are flattened in load order and left unsorted, two from each load.
    assert.deepEqual(summary.keyPressMs.values, [16, 24, 16, 34]);
    assert.equal(summary.keyPressMs.max, 34);
  });
});
