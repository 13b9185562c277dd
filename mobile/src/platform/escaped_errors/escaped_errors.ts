/*
 * Hands errors nothing else caught to `report`, through whichever of the two runtime hooks exists.
 */
import type { InstallEscapedErrorHandlers } from './types';

type ErrorUtilsLike = { setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void };
type HermesLike = {
  enablePromiseRejectionTracker?: (options: {
    allRejections: boolean;
    onUnhandled: (id: number, error: unknown) => void;
    onHandled: (id: number) => void;
  }) => void;
};

/** React Native's global error handler and Hermes's rejection tracker, where the runtime has them. */
export const installEscapedErrorHandlers: InstallEscapedErrorHandlers = (report) => {
  const g = globalThis as typeof globalThis & { ErrorUtils?: ErrorUtilsLike; HermesInternal?: HermesLike };
  // Replaces the handler set before; the fatal flag is dropped, so both kinds report alike.
  g.ErrorUtils?.setGlobalHandler((error) => report('uncaught error', error));
  g.HermesInternal?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, error) => report('unhandled rejection', error),
    // A rejection handled late has already been reported, and nothing takes that back.
    onHandled: () => {},
  });
};
