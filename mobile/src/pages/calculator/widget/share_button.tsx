import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import React from 'react';

import { Button } from '../../../common_widget/button';
import { ZorviTheme } from '../../../config/zorvi_theme';
import { useS } from '../../../generated/use_s';
import { useFontGeneration } from '../../../startup/font_recovery';

export type ShareButtonProps = {
  /** Shares the calculator's result. */
  onPress: () => void;
  /** The title bar's height, which the button fills. */
  height: number;
};

/**
 * The calculator's share control: a glyph, not a word, since the bar's centred title leaves a narrow
 * window (200 % zoom) little room at either end. Named for screen readers.
 */
export function ShareButton({ onPress, height }: ShareButtonProps) {
  const s = useS();
  // A font fetched again after a failed download draws the glyph anew, as the icon font does.
  const fontGeneration = useFontGeneration();
  return (
    <Button
      width={44}
      height={height}
      style={{ alignItems: 'center', justifyContent: 'center' }}
      onPress={onPress}
      accessibilityLabel={s.detail_share}
      testID="calculator-share"
      child={
        <FontAwesome5
          key={fontGeneration}
          name="share-square"
          size={18}
          color={ZorviTheme.colors.text}
          aria-hidden
        />
      }
    />
  );
}
