import React from 'react';

import { Button } from '../../../common_widget/button';
import { IconCode, IconFont } from '../../../common_widget/icon_font';
import { ZorviTheme } from '../../../config/zorvi_theme';
import { useA11yLabels } from '../../../generated/a11y_labels';

export interface PasswordEyeToggleProps {
  /** Whether the password is currently hidden. */
  hidden: boolean;
  /** Flips the hidden state. */
  onToggle: () => void;
}

/** Shows or hides the password; announced by what a press will do. */
export function PasswordEyeToggle({ hidden, onToggle }: PasswordEyeToggleProps) {
  const labels = useA11yLabels();
  return (
    <Button
      testID="password_eye"
      accessibilityRole="button"
      accessibilityLabel={hidden ? labels.showPassword : labels.hidePassword}
      width={50}
      height={40}
      style={{ alignItems: 'center', justifyContent: 'center' }}
      onPress={onToggle}
      child={
        <IconFont
          code={hidden ? IconCode.passwordHidden : IconCode.passwordShown}
          size={18}
          color={ZorviTheme.colors.textGrey}
        />
      }
    />
  );
}
