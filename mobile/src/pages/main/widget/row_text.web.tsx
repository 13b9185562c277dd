// The browser twin of a rate row's texts: plain elements styled as the toolkit styles its own texts and
// boxes. A list draws several of these in every row, and the toolkit's components (style resolution,
// responder and layout hooks on each) were the larger part of the time from a list reply to its paint.
import React from 'react';

import type { RowBoxProps, RowTextProps } from './row_text';

export type { RowBoxProps, RowTextProps } from './row_text';

/** The toolkit's own defaults for a text. */
const TEXT: React.CSSProperties = {
  backgroundColor: 'transparent',
  border: '0 solid black',
  boxSizing: 'border-box',
  color: 'black',
  display: 'inline',
  font: '14px -apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif',
  listStyle: 'none',
  margin: 0,
  padding: 0,
  position: 'relative',
  textAlign: 'start',
  textDecoration: 'none',
  whiteSpace: 'pre-wrap',
  overflowWrap: 'break-word',
};

const ONE_LINE: React.CSSProperties = {
  maxWidth: '100%',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  overflowWrap: 'normal',
};

function lineClamp(lines: number): React.CSSProperties {
  return {
    display: '-webkit-box',
    maxWidth: '100%',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: lines,
  };
}

/** The toolkit's own defaults for a box. */
const BOX: React.CSSProperties = {
  alignItems: 'stretch',
  backgroundColor: 'transparent',
  border: '0 solid black',
  boxSizing: 'border-box',
  display: 'flex',
  flexBasis: 'auto',
  flexDirection: 'column',
  flexShrink: 0,
  listStyle: 'none',
  margin: 0,
  minHeight: 0,
  minWidth: 0,
  padding: 0,
  position: 'relative',
  textDecoration: 'none',
  zIndex: 0,
};

/** React Native's `flex: n` as the toolkit writes it for the browser. */
function flexOf(style: Record<string, unknown>): React.CSSProperties {
  const { flex, ...rest } = style;
  if (typeof flex !== 'number') return rest as React.CSSProperties;
  return { ...(rest as React.CSSProperties), flexGrow: flex, flexShrink: 1, flexBasis: '0%' };
}

export function RowText({ style, numberOfLines, testID, children }: RowTextProps) {
  const lines =
    numberOfLines === undefined ? undefined : numberOfLines === 1 ? ONE_LINE : lineClamp(numberOfLines);
  return (
    <div
      dir="auto"
      data-testid={testID}
      style={{ ...TEXT, ...lines, ...flexOf(style as Record<string, unknown>) }}
    >
      {children}
    </div>
  );
}

export function RowBox({ style, children }: RowBoxProps) {
  return <div style={{ ...BOX, ...flexOf(style as Record<string, unknown>) }}>{children}</div>;
}
