// The launch advertisement is drawn twice over: first by a small root that needs only the start script,
// then by the navigator's launch screen once the rest of the app has loaded behind it. This module is
// what the two share: when the advertisement was first shown (its 5 seconds count from then) and which
// of the two is on top.
import { useSyncExternalStore } from 'react';

import { browserWindow } from '../platform/browser_page/browser_page';

/**
 * "none": no first root has been shown (tests that draw a screen alone); "first": the small first root
 * covers the app; "navigator": the navigator's launch screen has taken over.
 */
export type LaunchStage = 'none' | 'first' | 'navigator';

/** How long the advertisement stays before the app moves on. */
export const LAUNCH_AD_MS = 5000;

let shownAt: number | undefined;
let shownAtClaimed = false;
let stage: LaunchStage = 'none';
const listeners = new Set<() => void>();

/** Marks the page for the browser journeys and the benchmark: `<html data-launch-stage>` and a performance mark. */
function markPage(name: Exclude<LaunchStage, 'none'>): void {
  const page = browserWindow()?.document;
  if (!page) return;
  page.documentElement.dataset.launchStage = name;
  performance.mark(`launch-${name}`);
}

/** The advertisement is on screen for the first time; later calls keep the first time. */
export function markLaunchShown(now: number = Date.now()): void {
  if (shownAt !== undefined) return;
  shownAt = now;
  setStage('first');
}

function setStage(next: Exclude<LaunchStage, 'none'>): void {
  stage = next;
  markPage(next);
  for (const listener of [...listeners]) listener();
}

/**
 * When the advertisement was first shown, for the first launch screen that asks; any later one (the
 * route opened again) starts its own wait and gets undefined.
 */
export function claimLaunchShownAt(): number | undefined {
  if (shownAtClaimed) return undefined;
  shownAtClaimed = true;
  return shownAt;
}

/** Whether the advertisement first shown by the first root has had its full time. */
export function launchAdOver(now: number = Date.now()): boolean {
  return shownAt !== undefined && now - shownAt >= LAUNCH_AD_MS;
}

/** When the advertisement was first shown, if it has been. */
export function launchShownAt(): number | undefined {
  return shownAt;
}

/** What is left of a wait of `totalMs` that began at `startedAt`; never negative. */
export function remainingWaitMs(totalMs: number, startedAt: number, now: number): number {
  return Math.max(0, Math.min(totalMs, totalMs - (now - startedAt)));
}

export function launchStage(): LaunchStage {
  return stage;
}

/**
 * Runs `work` once a frame holding what is on screen now has been painted: a frame callback runs before
 * that frame's paint, the next frame's callback after it, and a task queued from there after the
 * callbacks of that frame (the browser's own and others'). Native draws on its own thread: soon is enough.
 */
export function afterNextPaint(work: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(work, 0);
    return;
  }
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(work, 0)));
}

/** The navigator's launch screen has drawn its pictures: the first root can go. */
export function navigatorTookOver(): void {
  if (stage === 'navigator') return;
  setStage('navigator');
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The stage, redrawn when the navigator takes over. */
export function useLaunchStage(): LaunchStage {
  return useSyncExternalStore(subscribe, launchStage, launchStage);
}

/** Back to a fresh start, for tests. */
export function resetLaunchHandover(): void {
  shownAt = undefined;
  shownAtClaimed = false;
  stage = 'none';
}
