import { useEffect, useRef } from 'react';

/**
 * Whether the key goes to a text field, or to a control of the calculator that acts on it itself (Enter
 * presses a focused key or the close button). A control left focused on the screen below (the button
 * that opened the calculator) does not get it.
 */
function handledByTarget(event: KeyboardEvent, screen: Element | null): boolean {
  const target = event.target as HTMLElement | null;
  if (!target || !(target instanceof HTMLElement)) return false;
  if (target.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName)) return true;
  const control = target.closest('button, a, [role="button"], [role="link"], [role="switch"]');
  const ours = control !== null && screen !== null && screen.contains(control);
  return ours && (event.key === 'Enter' || event.key === ' ');
}

/**
 * A physical keyboard types on the calculator while `active` (its screen is the top one): `onKey` gets each
 * key's `KeyboardEvent.key` and says whether it used it. Keys with a modifier, keys for a text field, and
 * keys a component has handled already are left alone. `screen` is the calculator's own element. A paste
 * (Ctrl+V, the browser's menu) outside a text field hands its text to `onPaste`.
 */
export function usePhysicalKeys(
  onKey: (key: string) => boolean,
  active: boolean,
  screen: { current: unknown },
  onPaste?: (text: string) => void,
): void {
  const latest = useRef(onKey);
  latest.current = onKey;
  const latestPaste = useRef(onPaste);
  latestPaste.current = onPaste;
  useEffect(() => {
    if (!active || typeof document === 'undefined') return undefined;
    const listener = (event: ClipboardEvent) => {
      const target = event.target as HTMLElement | null;
      if (event.defaultPrevented || !latestPaste.current) return;
      if (
        target instanceof HTMLElement &&
        (target.isContentEditable || /^(INPUT|TEXTAREA)$/.test(target.tagName))
      )
        return;
      event.preventDefault();
      latestPaste.current(event.clipboardData?.getData('text/plain') ?? '');
    };
    document.addEventListener('paste', listener, true);
    return () => document.removeEventListener('paste', listener, true);
  }, [active]);
  useEffect(() => {
    if (!active || typeof document === 'undefined') return undefined;
    // Taken while it goes down the page, so a control still focused below never acts on the same key.
    const listener = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.isComposing || event.ctrlKey || event.metaKey || event.altKey)
        return;
      if (handledByTarget(event, screen.current instanceof Element ? screen.current : null)) return;
      if (latest.current(event.key)) {
        event.preventDefault();
        event.stopPropagation();
      }
    };
    document.addEventListener('keydown', listener, true);
    return () => document.removeEventListener('keydown', listener, true);
  }, [active, screen]);
}
