import { opensAppStore } from '../platform/app_store/app_store';
import { canOpenExternalLink, openExternalLink } from '../platform/external_link/external_link';
import { buildBaseUrl } from '../config/base_url';

/** The app's page in the App Store; the numeric id can be set per build. */
const appStoreUrl = `itms-apps://itunes.apple.com/app/id${process.env.EXPO_PUBLIC_APP_STORE_ID ?? '0'}`;

/** The promotion page of the web (H5) host, which lives beside the API host. */
export function posterUrl(baseUrl: string): string {
  return `${baseUrl.replace('api', 'h5')}/#/poster`;
}

/** Where a press on the advertisement leads: the App Store on iOS, the promotion page elsewhere. */
export function launchAdUrl(appStore: boolean = opensAppStore(), baseUrl: string = buildBaseUrl()): string {
  return appStore ? appStoreUrl : posterUrl(baseUrl);
}

/** Opens the advertisement's link outside the app when the system can; otherwise nothing happens. */
export async function openLaunchAdLink(): Promise<void> {
  const url = launchAdUrl();
  try {
    if (await canOpenExternalLink(url)) await openExternalLink(url);
  } catch (error) {
    // A link the system cannot open is ignored.
    console.log(error);
  }
}
