import { Linking } from 'react-native';

import type { CanOpenExternalLink, OpenExternalLink } from './types';

/** A browser opens any link. */
export const canOpenExternalLink: CanOpenExternalLink = (url) => Linking.canOpenURL(url);

/**
 * Opens the link in a new browser tab, outside the app: the app's own tab stays where it was. (Expo's
 * linking module would send the app's tab itself to the link, which ends the app.)
 */
export const openExternalLink: OpenExternalLink = async (url) => {
  await Linking.openURL(url);
};
