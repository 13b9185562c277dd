// Everything after the first root (the navigator, the holders' root, every screen) comes through one
// module, so the web export fetches it as one chunk: two chunks would share modules, and the export puts
// shared modules in a "__common" chunk that index.html loads at start.
import { markLoaded } from '../startup/load_marks';
import { logEscapedError } from '../util/escaped_error';
import type { EvaluationStep, LoadedChunk } from './lazy_screens';

let loaded: Promise<LoadedChunk> | undefined;

/** Resolves in a later task, so that the browser can draw and answer input in between. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Runs each step in a task of its own. */
async function evaluateInSteps(steps: readonly EvaluationStep[]): Promise<void> {
  for (const step of steps) {
    await nextTask();
    step();
  }
}

/** The signed-in screens, one per task; a screen drawn before its step has run evaluates itself then. */
async function evaluateLaterSteps(steps: readonly EvaluationStep[]): Promise<void> {
  for (const step of steps) {
    await nextTask();
    try {
      step();
    } catch (error) {
      // The screen's own draw meets the same error again, where it can be seen.
      logEscapedError('evaluating a screen', error);
    }
  }
}

/** What the chunk gives its loader: its steps, and the shell and screens once they have run. */
export type ChunkSteps = Pick<typeof import('./lazy_screens'), 'shellSteps' | 'laterSteps' | 'loadedChunk'>;

/**
 * Evaluates an arrived chunk: the shell's steps, one per task, before it is handed over; the signed-in
 * screens' steps after, in the background.
 */
export async function evaluateChunk(chunk: ChunkSteps): Promise<LoadedChunk> {
  await evaluateInSteps(chunk.shellSteps);
  void evaluateLaterSteps(chunk.laterSteps);
  return chunk.loadedChunk();
}

/**
 * The rest of the app, fetched once and evaluated in steps: first what the shell and the login screen
 * need, then, in the background, the signed-in screens. A failed fetch (the web build offline) is
 * forgotten so that the next call fetches again instead of keeping the failure.
 */
export function loadAppChunk(): Promise<LoadedChunk> {
  loaded ??= import('./lazy_screens').then(
    (chunk) => {
      markLoaded('screens-loaded');
      return evaluateChunk(chunk);
    },
    (error: unknown) => {
      loaded = undefined;
      throw error;
    },
  );
  return loaded;
}

/** How long to wait before a failed fetch of the chunk is tried again. */
const retryDelayMs = 1000;

/** Keeps fetching until the chunk arrives: what could not load offline appears once back online. */
export async function loadAppChunkUntilLoaded(): Promise<LoadedChunk> {
  for (;;) {
    try {
      return await loadAppChunk();
    } catch (error) {
      console.log('the app could not be fetched, trying again', error);
      await new Promise((resolve) => setTimeout(resolve, retryDelayMs));
    }
  }
}
