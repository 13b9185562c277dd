import { useEffect, useRef } from 'react';

/** Whether the key goes to a text field or a control that acts on it itself. */
function handledByTarget(event: KeyboardEvent): boolean {
  const target = event.target as HTMLElement | null;
  if (!target || !(target instanceof HTMLElement)) return false;
  if (target.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName)) return true;
  // Enter (and Space) press a focused button or link: the keypad's own keys included.
  const control = target.closest('button, a, [role="button"], [role="link"], [role="switch"]');
  return control !== null && (event.key === 'Enter' || event.key === ' ');
}

/**
 * A physical keyboard types on the calculator while `active` (its screen is the top one): `onKey` gets each
 * key's `KeyboardEvent.key` and says whether it used it. Keys with a modifier, keys for a text field, and
 * keys a component has handled already are left alone.
 */
export function usePhysicalKeys(onKey: (key: string) => boolean, active: boolean): void {
  const latest = useRef(onKey);
  latest.current = onKey;
  useEffect(() => {
    if (!active || typeof document === 'undefined') return undefined;
    const listener = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.isComposing || event.ctrlKey || event.metaKey || event.altKey)
        return;
      if (handledByTarget(event)) return;
      if (latest.current(event.key)) event.preventDefault();
    };
    document.addEventListener('keydown', listener);
    return () => document.removeEventListener('keydown', listener);
  }, [active]);
}
