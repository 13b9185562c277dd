import type { PlatformShareRoutes } from './types';

export type { ShareRoutes } from './types';

/** The Web Share API and the clipboard, each only where the browser has it. */
export const platformShareRoutes: PlatformShareRoutes = () => {
  const nav = (globalThis as { navigator?: Navigator }).navigator;
  return {
    webShare: typeof nav?.share === 'function' ? (text) => nav.share({ text }) : undefined,
    clipboard:
      typeof nav?.clipboard?.writeText === 'function' ? (text) => nav.clipboard.writeText(text) : undefined,
  };
};
