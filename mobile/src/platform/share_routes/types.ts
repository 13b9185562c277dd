// What both forms of the share routes offer, so that neither can drift from the other.

/** What sharing can reach here: the phone's share sheet, the Web Share API, the clipboard. */
export interface ShareRoutes {
  /** React Native's share sheet, on phones. */
  sheet?: (text: string) => Promise<unknown>;
  /** `navigator.share`, where the browser has it. */
  webShare?: (text: string) => Promise<unknown>;
  /** `navigator.clipboard.writeText`, where the browser has it. */
  clipboard?: (text: string) => Promise<unknown>;
}

/** The routes this platform has. */
export type PlatformShareRoutes = () => ShareRoutes;
