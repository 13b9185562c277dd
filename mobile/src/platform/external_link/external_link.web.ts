import { Linking } from 'react-native';

/** A browser opens any link. */
export function canOpenExternalLink(_url: string): Promise<boolean> {
  return Linking.canOpenURL(_url);
}

/**
 * Opens the link in a new browser tab, outside the app: the app's own tab stays where it was. (Expo's
 * linking module would send the app's tab itself to the link, which ends the app.)
 */
export async function openExternalLink(url: string): Promise<void> {
  await Linking.openURL(url);
}
