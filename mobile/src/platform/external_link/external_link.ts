import * as Linking from 'expo-linking';

import type { CanOpenExternalLink, OpenExternalLink } from './types';

/** Whether the system has a handler (the store application, the browser) for the link. */
export const canOpenExternalLink: CanOpenExternalLink = (url) => Linking.canOpenURL(url);

/** Opens the link in the system's handler, outside the app. */
export const openExternalLink: OpenExternalLink = async (url) => {
  await Linking.openURL(url);
};
