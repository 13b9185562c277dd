/** iOS and Android read the launch pictures from the app package: nothing to fetch ahead. */
export function prefetchLaunchPictures(_language: string): Promise<void> {
  return Promise.resolve();
}
