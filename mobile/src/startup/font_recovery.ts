// iOS and Android carry their fonts in the app: nothing to fetch again.
import type { RecoverFontsOnNetworkReturn, UseFontGeneration } from './font_recovery_types';

export const recoverFontsOnNetworkReturn: RecoverFontsOnNetworkReturn = () => {};

export const useFontGeneration: UseFontGeneration = () => 0;
