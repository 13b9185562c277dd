import React from 'react';

import { IconCode, IconFont } from '../../../common_widget/icon_font';
import { ZorviTheme } from '../../../config/zorvi_theme';

export type ChoiceMarkProps = {
  /** Whether this row's value is the one in force. */
  selected: boolean;
  /** Test hook. */
  testID?: string;
};

/** The mark at the end of every picker row: accent-coloured when chosen, light grey otherwise. */
export function ChoiceMark({ selected, testID }: ChoiceMarkProps) {
  return (
    <IconFont
      testID={testID}
      code={selected ? IconCode.choiceSelected : IconCode.choiceUnselected}
      size={16}
      color={selected ? ZorviTheme.colors.accent : ZorviTheme.colors.textLightGrey}
    />
  );
}
