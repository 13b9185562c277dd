// The browser twin of a rate row's texts: plain elements styled as the toolkit styles its own texts and
// boxes. A list draws several of these in every row, and the toolkit's components (style resolution,
// responder and layout hooks on each) were the larger part of the time from a list reply to its paint.
import React from 'react';

import type { RowBoxProps, RowTextProps } from './row_text_props';

export type { RowBoxProps, RowTextProps } from './row_text_props';

/**
 * The toolkit's own defaults for a text and a box, and the one-line and clamped forms, as classes: one
 * class name is set much faster than a dozen inline properties, for every text of every row.
 */
const RULES = `
.zorvi-row-text{background-color:transparent;border:0 solid black;box-sizing:border-box;color:black;display:inline;font:14px -apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif;list-style:none;margin:0;padding:0;position:relative;text-align:start;text-decoration:none;white-space:pre-wrap;overflow-wrap:break-word}
.zorvi-row-text.zorvi-one-line{max-width:100%;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;overflow-wrap:normal}
.zorvi-row-text.zorvi-clamped{display:-webkit-box;max-width:100%;overflow:hidden;text-overflow:ellipsis;-webkit-box-orient:vertical}
.zorvi-row-box{align-items:stretch;background-color:transparent;border:0 solid black;box-sizing:border-box;display:flex;flex-basis:auto;flex-direction:column;flex-shrink:0;list-style:none;margin:0;min-height:0;min-width:0;padding:0;position:relative;text-decoration:none;z-index:0}
`;

if (typeof document !== 'undefined') {
  const sheet = document.createElement('style');
  sheet.dataset.zorvi = 'row-text';
  sheet.textContent = RULES;
  document.head.appendChild(sheet);
}

/** React Native's `flex: n` as the toolkit writes it for the browser. */
function flexOf(style: Record<string, unknown>): React.CSSProperties {
  const { flex, ...rest } = style;
  if (typeof flex !== 'number') return rest as React.CSSProperties;
  return { ...(rest as React.CSSProperties), flexGrow: flex, flexShrink: 1, flexBasis: '0%' };
}

export function RowText({ style, numberOfLines, testID, children }: RowTextProps) {
  const lines = numberOfLines === undefined ? '' : numberOfLines === 1 ? ' zorvi-one-line' : ' zorvi-clamped';
  const own = flexOf(style as Record<string, unknown>);
  return (
    <div
      dir="auto"
      className={`zorvi-row-text${lines}`}
      data-testid={testID}
      style={
        numberOfLines !== undefined && numberOfLines > 1 ? { ...own, WebkitLineClamp: numberOfLines } : own
      }
    >
      {children}
    </div>
  );
}

export function RowBox({ style, children }: RowBoxProps) {
  return (
    <div className="zorvi-row-box" style={flexOf(style as Record<string, unknown>)}>
      {children}
    </div>
  );
}
