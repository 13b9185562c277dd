import * as Linking from 'expo-linking';

/** Whether the system has a handler (the store application, the browser) for the link. */
export function canOpenExternalLink(url: string): Promise<boolean> {
  return Linking.canOpenURL(url);
}

/** Opens the link in the system's handler, outside the app. */
export async function openExternalLink(url: string): Promise<void> {
  await Linking.openURL(url);
}
