import { useEffect, useMemo, useReducer } from 'react';

import { deviceLocale } from './browser_locale';
import type { UseDeviceLocaleInfo } from './types';

export { deviceLocale } from './browser_locale';

/** The device's preferred locale, drawn again when the user changes the browser's language. */
export const useDeviceLocaleInfo: UseDeviceLocaleInfo = () => {
  const [version, changed] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    if (typeof window === 'undefined') return;
    window.addEventListener('languagechange', changed);
    return () => window.removeEventListener('languagechange', changed);
  }, []);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- read again on every change event
  return useMemo(() => deviceLocale(), [version]);
};
