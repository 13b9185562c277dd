// The API base URL alone, without the rest of the configuration: the first root reads it for the
// advertisement's link before the navigation library (which the configuration's navigator key needs)
// has loaded.
import { browserWindow } from '../platform/browser_page/browser_page';

export const DEFAULT_BASE_URL = 'http://localhost:3000';

/** The API base URL: the given text (default http://localhost:3000) without trailing "/". */
export function normaliseBaseUrl(raw: string | undefined, fallback: string = DEFAULT_BASE_URL): string {
  const url = raw?.trim() || fallback;
  return url.replace(/\/+$/, '');
}

/**
 * Scheme, host and port of the page the app was loaded from; undefined off the web (a phone's
 * development runtime fakes a location too: the bundler's, never the API's).
 */
export function pageOrigin(
  location: { readonly origin?: string } | undefined = browserWindow()?.location,
): string | undefined {
  const origin = location?.origin;
  return origin && /^https?:\/\/[^/]+$/.test(origin) ? origin : undefined;
}

/**
 * The base URL for a build's baked-in address: that address when there is one; else, in a browser,
 * the origin the page came from (the production server serves the app beside its API), else the default.
 */
export function baseUrlFor(baked: string | undefined, origin: string | undefined = pageOrigin()): string {
  return normaliseBaseUrl(baked, origin ?? DEFAULT_BASE_URL);
}

/** The base URL this build talks to. */
export function buildBaseUrl(): string {
  // Written out in full so that Expo inlines the variable into the bundle at build time.
  return baseUrlFor(process.env.EXPO_PUBLIC_API_BASE_URL);
}

/**
 * The path the web build is served under, without trailing "/": "" at the root, "/app" for the
 * production server's. Expo inlines it from the export's base path (app.config.js).
 */
export function webBasePath(raw: string | undefined = process.env.EXPO_BASE_URL): string {
  return (raw ?? '').trim().replace(/\/+$/, '');
}

/** One of the app's own addresses ("/", "/main_page") under the web build's path ("/app/", "/app/main_page"). */
export function underWebBase(path: string, base: string = webBasePath()): string {
  return base ? `${base}${path.startsWith('/') ? path : `/${path}`}` : path;
}
