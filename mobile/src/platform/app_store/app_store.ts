import { Platform } from 'react-native';

import type { OpensAppStore } from './types';

/** iOS opens the App Store's page of the app; Android has no store link and shows the promotion page. */
export const opensAppStore: OpensAppStore = () => Platform.OS === 'ios';
