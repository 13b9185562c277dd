import { useEffect } from 'react';

import { Config } from '../config/config';

/**
 * Whether a focused field deals with Escape itself in a way that matters: an IME composition it cancels,
 * a search field it empties, a component that has handled the key already. The app's own text fields do
 * nothing with Escape, so in them it closes the screen as anywhere else.
 */
export function fieldHandlesEscape(event: KeyboardEvent): boolean {
  if (event.defaultPrevented || event.isComposing) return true;
  const target = event.target as HTMLElement | null;
  if (target instanceof HTMLInputElement && target.type === 'search' && target.value !== '') return true;
  return false;
}

/**
 * Escape closes the top screen when it lies over another one (detail, search, pickers, calculator, the web
 * page), as the back action does; on the first screen of the stack it does nothing. An open modal sheet
 * closes itself first.
 */
export function useEscapeClosesScreen(): void {
  useEffect(() => {
    const listener = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.ctrlKey || event.metaKey || event.altKey || event.shiftKey) return;
      if (fieldHandlesEscape(event)) return;
      if (document.querySelector('[aria-modal="true"]')) return;
      const navigation = Config().navigatorKey;
      if (!navigation.isReady() || !navigation.canGoBack()) return;
      event.preventDefault();
      navigation.goBack();
    };
    // Listened to on its way down: text fields stop key events from going further up the page.
    document.addEventListener('keydown', listener, true);
    return () => document.removeEventListener('keydown', listener, true);
  }, []);
}
