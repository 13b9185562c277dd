// The API base URL alone, without the rest of the configuration: the first root reads it for the
// advertisement's link before the navigation library (which the configuration's navigator key needs)
// has loaded.

export const DEFAULT_BASE_URL = 'http://localhost:3000';

/** The API base URL: the given text (default http://localhost:3000) without trailing "/". */
export function normaliseBaseUrl(raw: string | undefined): string {
  const url = raw?.trim() || DEFAULT_BASE_URL;
  return url.replace(/\/+$/, '');
}

/** The base URL this build talks to. */
export function buildBaseUrl(): string {
  // Written out in full so that Expo inlines the variable into the bundle at build time.
  return normaliseBaseUrl(process.env.EXPO_PUBLIC_API_BASE_URL ?? DEFAULT_BASE_URL);
}
