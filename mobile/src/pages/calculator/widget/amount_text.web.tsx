import React, { useEffect } from 'react';
import { Text, type TextStyle } from 'react-native';

import { amountGroups } from './amount_groups';

/**
 * On the web each digit group is an inline block: the browser may end a line between two of them (it finds no
 * break inside a digit run), never inside a group or between the point and its digits, and a copy carries
 * the digits alone.
 */
const webGroup = { display: 'inline-block' } as unknown as TextStyle;

/** The amount's text, in pieces a wrapped line may end between where the platform needs them. */
export function amountPieces(text: string): React.ReactNode {
  const groups = amountGroups(text);
  if (groups.length === 1) return text;
  return groups.map((group, at) => (
    <Text key={at} style={webGroup}>
      {group}
    </Text>
  ));
}

/** The part of a DOM element the web build's text node is used through. */
type WebNode = {
  addEventListener: (type: string, listener: (event: never) => void) => void;
  removeEventListener: (type: string, listener: (event: never) => void) => void;
};

/**
 * On the web a mouse drag that starts on the amount swipes its row, as a finger does: the drag must not
 * select text as well. A double or triple click, or a long press of a finger, still selects.
 */
export function useNoDragSelection(text: React.RefObject<Text | null>, active: boolean): void {
  useEffect(() => {
    const node = text.current as unknown as WebNode | null;
    if (!active || typeof node?.addEventListener !== 'function') return;
    let mouse = false;
    let clicks = 0;
    const onPointerDown = (event: { pointerType?: string }) => {
      mouse = event.pointerType === 'mouse';
    };
    const onMouseDown = (event: { detail?: number }) => {
      clicks = event.detail ?? 1;
    };
    const onSelectStart = (event: { preventDefault: () => void }) => {
      if (mouse && clicks < 2) event.preventDefault();
    };
    node.addEventListener('pointerdown', onPointerDown);
    node.addEventListener('mousedown', onMouseDown);
    node.addEventListener('selectstart', onSelectStart);
    return () => {
      node.removeEventListener('pointerdown', onPointerDown);
      node.removeEventListener('mousedown', onMouseDown);
      node.removeEventListener('selectstart', onSelectStart);
    };
  }, [text, active]);
}
