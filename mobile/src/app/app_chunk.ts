// Everything after the first root (the navigator, the holders' root, every screen) comes through one
// module, so the web export fetches it as one chunk: two chunks would share modules, and the export puts
// shared modules in a "__common" chunk that index.html loads at start.
import { markLoaded } from '../startup/load_marks';

type AppChunk = typeof import('./lazy_screens');

let loaded: Promise<AppChunk> | undefined;

/**
 * The rest of the app, fetched once. A failed fetch (the web build offline) is forgotten so that the
 * next call fetches again instead of keeping the failure.
 */
export function loadAppChunk(): Promise<AppChunk> {
  loaded ??= import('./lazy_screens').then(
    (chunk) => {
      markLoaded('screens-loaded');
      return chunk;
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
export async function loadAppChunkUntilLoaded(): Promise<AppChunk> {
  for (;;) {
    try {
      return await loadAppChunk();
    } catch (error) {
      console.log('the app could not be fetched, trying again', error);
      await new Promise((resolve) => setTimeout(resolve, retryDelayMs));
    }
  }
}
