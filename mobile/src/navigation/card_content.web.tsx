// The web's content box of a stack card, in place of React Navigation's own (metro.config.js resolves the
// stack's `./CardContent` here on the web). Its card let the page scroll when the stack fills the body and
// set mobile Chrome's viewport height, as this one does; but it read the body's size in every card's first
// commit, which laid the page out inside the press that opened the screen and then drew the card a second time with the style it had measured. The
// body's size is the same for every card of a stack's layout, so it is read once per layout and window
// size, and a card whose layout was measured before is drawn with its style at once.
import React, { useEffect, useState } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

type Layout = { width: number; height: number };

type Props = ViewProps & {
  /** Whether this card may let the page scroll (the top card, not under a floating header or a modal). */
  enabled: boolean;
  /** The stack's size. */
  layout: Layout;
  children: React.ReactNode;
};

/** The style element React Navigation's own card keeps under this id, so that either finds the other's. */
export const VIEWPORT_FIX_ID = '__react-navigation-stack-mobile-chrome-viewport-fix';

/** The body's size as last read, and the stack layout it was read for; forgotten when the window resizes. */
let measured: { layout: Layout; body: Layout } | undefined;
let resizeFollowed = false;

const sameSize = (a: Layout, b: Layout) => a.width === b.width && a.height === b.height;

/** The body's size for this layout: read from the page only when the layout or the window has changed. */
function bodySizeFor(layout: Layout): Layout {
  if (!measured || !sameSize(measured.layout, layout)) {
    measured = {
      layout: { width: layout.width, height: layout.height },
      body: { width: document.body.clientWidth, height: document.body.clientHeight },
    };
  }
  return measured.body;
}

/** Whether the stack fills the body, when that is known without reading the page; false otherwise. */
function knownFill(layout: Layout): boolean {
  return measured !== undefined && sameSize(measured.layout, layout) && sameSize(measured.body, layout);
}

/** The viewport fix's text for the window's height as last read; forgotten when the window resizes. */
let viewportText: string | undefined;

function viewportFixText(): string {
  // Reading the window's height lays out a page with pending changes, as an opening card's page has.
  viewportText ??= [
    `:root { --vh: ${window.innerHeight * 0.01}px; }`,
    `body { height: calc(var(--vh, 1vh) * 100); }`,
  ].join('\n');
  return viewportText;
}

/** Writes the viewport fix's text only when it changed: writing it again restyles the whole page. */
function updateViewportFix(style: HTMLElement): void {
  const text = viewportFixText();
  if (style.textContent !== text) style.textContent = text;
}

function followResize(): void {
  if (resizeFollowed) return;
  resizeFollowed = true;
  window.addEventListener('resize', () => {
    measured = undefined;
    viewportText = undefined;
    const style = document.getElementById(VIEWPORT_FIX_ID);
    if (style) updateViewportFix(style);
  });
}

/**
 * Mobile Chrome, after a navigation with its address bar collapsed, left an empty band at the bottom of
 * the page: while the stack is the page's full height, the body is held to the window's inner height.
 */
function holdViewportHeight(fullHeight: boolean): void {
  const existing = document.getElementById(VIEWPORT_FIX_ID);
  if (!fullHeight || !(navigator.maxTouchPoints > 0)) {
    existing?.remove();
    return;
  }
  const style = existing ?? document.createElement('style');
  style.id = VIEWPORT_FIX_ID;
  updateViewportFix(style);
  if (!document.head.contains(style)) document.head.appendChild(style);
  followResize();
}

/** A card's content: the page's own height (so the body scrolls) where the stack fills the body. */
export function CardContent({ enabled, layout, style, ...rest }: Props) {
  const [fill, setFill] = useState(() => typeof document !== 'undefined' && knownFill(layout));

  const { width, height } = layout;
  useEffect(() => {
    if (typeof document === 'undefined' || !document.body) return;
    const body = bodySizeFor({ width, height });
    holdViewportHeight(body.height === height);
    // Unchanged for a layout measured before, so no second render.
    setFill(body.width === width && body.height === height);
  }, [width, height]);

  return (
    <View {...rest} pointerEvents="box-none" style={[enabled && fill ? styles.page : styles.card, style]} />
  );
}

/** Forgets the body's size, as a resize does (for tests). */
export function forgetBodySize(): void {
  measured = undefined;
  viewportText = undefined;
}

const styles = StyleSheet.create({
  page: { minHeight: '100%' },
  card: { flex: 1, overflow: 'hidden' },
});
