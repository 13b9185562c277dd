import type { InstallEscapedErrorHandlers } from './types';

/** The window's `unhandledrejection` and `error` events, kept from the browser's own console report. */
export const installEscapedErrorHandlers: InstallEscapedErrorHandlers = (report) => {
  if (typeof window === 'undefined') return;
  window.addEventListener('unhandledrejection', (event) => {
    report('unhandled rejection', event.reason);
    event.preventDefault();
  });
  window.addEventListener('error', (event) => {
    report('uncaught error', event.error ?? event.message);
    event.preventDefault();
  });
};
