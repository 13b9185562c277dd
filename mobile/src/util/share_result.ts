import { S } from '../generated/l10n';
import { platformShareRoutes, type ShareRoutes } from '../platform/share_routes/share_routes';
import { toast } from './tool';

export type { ShareRoutes } from '../platform/share_routes/share_routes';

/** How a share ended: handed to a sheet, copied, let go by the user, or not possible. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed' | 'failed';

/**
 * Shares a text through the first route there is: the share sheet, then the Web Share API, then the
 * clipboard. Closing the sheet is the user's choice, not a failure; a refused sheet falls back to the clipboard.
 */
export async function shareThrough(text: string, routes: ShareRoutes): Promise<ShareOutcome> {
  const sheet = routes.sheet ?? routes.webShare;
  if (sheet) {
    try {
      await sheet(text);
      return 'shared';
    } catch (error) {
      if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
      if (!routes.clipboard) return 'failed';
    }
  }
  if (!routes.clipboard) return 'failed';
  try {
    await routes.clipboard(text);
    return 'copied';
  } catch {
    return 'failed';
  }
}

/** Shares a result and says so where nothing else does: "Copied", or the system's error. */
export async function shareResult(text: string): Promise<ShareOutcome> {
  const outcome = await shareThrough(text, platformShareRoutes());
  if (outcome === 'copied') toast(S.of().detail_copied);
  if (outcome === 'failed') toast(S.of().system_error_tip);
  return outcome;
}
