import type React from 'react';

/** Phones move focus between screens themselves; the web twin keeps it where the user is. */
export function useScreenFocus(): void {}

/** Each screen of the stack as it is drawn: on phones, as it is (`deferContent` is for the web). */
export function ScreenFrame({
  children,
}: {
  routeKey: string;
  deferContent?: boolean;
  children: React.ReactNode;
}) {
  return children;
}
