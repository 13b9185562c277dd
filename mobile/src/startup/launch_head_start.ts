// iOS and Android read the launch pictures from the app package: no head start needed.

/** Nothing is fetched ahead on iOS and Android. */
export function pictureFetchedAhead(_uri: string): Promise<boolean> | undefined {
  return undefined;
}
