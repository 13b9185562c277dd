import React, { lazy, useState } from 'react';

/** How long a screen waits before it tries a failed fetch of its code again. */
const retryDelayMs = 1000;

/** One module of screens fetched on demand, and the screens drawn from it. */
export type LazyScreenLoader<M> = {
  /** Fetches the module; a failed fetch is forgotten, so the next call fetches again. */
  load: () => Promise<M>;
  /** A screen of the module; see `createLazyScreenLoader`. */
  screen: (pick: (module: M) => React.ComponentType) => React.ComponentType;
};

/**
 * Screens whose code arrives later (the web build fetches them as one chunk). A screen drawn before the
 * module has arrived suspends until it has, fetching again after a failure (offline) until it succeeds.
 * A screen drawn after it has arrived is drawn directly: a lazy component suspends on its first draw even
 * when its code is there, and React then keeps the fallback on view for up to 300 ms.
 */
export function createLazyScreenLoader<M>(
  importModule: () => Promise<M>,
  onArrived?: (module: M) => void,
): LazyScreenLoader<M> {
  let loading: Promise<M> | undefined;
  let arrived: M | undefined;

  const load = (): Promise<M> => {
    loading ??= importModule().then(
      (module) => {
        arrived = module;
        onArrived?.(module);
        return module;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };

  const loadUntilLoaded = async (): Promise<M> => {
    for (;;) {
      try {
        return await load();
      } catch (error) {
        console.log('screens could not be fetched, trying again', error);
        await new Promise((resolve) => setTimeout(resolve, retryDelayMs));
      }
    }
  };

  const screen = (pick: (module: M) => React.ComponentType): React.ComponentType => {
    let picked: React.ComponentType | undefined;
    const pickOnce = (module: M) => (picked ??= pick(module));
    const Lazy = lazy(() => loadUntilLoaded().then((module) => ({ default: pickOnce(module) })));
    return function Screen() {
      // Chosen once per mount: switching from the lazy to the direct form later would remount the screen.
      const [Loaded] = useState(() => (arrived ? pickOnce(arrived) : undefined));
      return Loaded ? <Loaded /> : <Lazy />;
    };
  };

  return { load, screen };
}
