import { webKeyEvent } from './web_key_event';

/** Roles whose control the Space bar toggles or picks, as a browser's own checkbox and radio do. */
const SPACE_ROLES: ReadonlySet<string> = new Set(['checkbox', 'radio', 'switch']);

/**
 * Props that make Space act on a focused checkbox, radio or switch built from a pressable area, on the
 * web: react-native-web presses such areas on Enter alone (Space only for buttons), so the page scrolled
 * instead. A held key acts once.
 */
export function spaceActivates(role: string | undefined, action: (() => void) | undefined): object {
  if (!action || role === undefined || !SPACE_ROLES.has(role)) return {};
  return {
    onKeyDown: (event: unknown) => {
      const key = webKeyEvent(event);
      if (key.key !== ' ' && key.key !== 'Spacebar') return;
      if (key.ctrlKey || key.altKey || key.metaKey) return;
      key.preventDefault();
      if (!key.repeat) action();
    },
  };
}
