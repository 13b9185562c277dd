import { Share } from 'react-native';

import type { PlatformShareRoutes } from './types';

export type { ShareRoutes } from './types';

/** Phones always have the system's share sheet. */
export const platformShareRoutes: PlatformShareRoutes = () => ({
  sheet: (message) => Share.share({ message }),
});
