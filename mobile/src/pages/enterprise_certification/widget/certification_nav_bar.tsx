import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ZorviNavBar } from '../../../common_widget/zorvi_nav_bar';
import { ZorviTheme } from '../../../config/zorvi_theme';
import { type CertificationStep, StepWidget } from './step_widget';
import { SCREEN_TITLE } from '../../../common_widget/screen_title';

export interface CertificationNavBarProps {
  /** The step the indicator shows. */
  step: CertificationStep;
  /** Bar height: 175 with a title, 120 for the indicator alone. */
  height: number;
  /** Large title under the indicator; none on the result screen. */
  title?: string;
  /** Small grey line under the title. */
  subtitle?: string;
}

/** The title bar of the certification screens: no way back, the step indicator, then the step's title. */
export function CertificationNavBar({ step, height, title, subtitle }: CertificationNavBarProps) {
  return (
    <ZorviNavBar
      hideBack
      height={height}
      titleView={
        <View>
          <StepWidget step={step} />
          {title !== undefined ? (
            <>
              <Text style={styles.title} numberOfLines={1} accessibilityRole="header" {...SCREEN_TITLE}>
                {title}
              </Text>
              {subtitle !== undefined ? (
                <Text style={styles.subtitle} numberOfLines={3}>
                  {subtitle}
                </Text>
              ) : null}
            </>
          ) : null}
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  title: { ...ZorviTheme.text.navTitle, fontSize: 22, marginTop: 30 },
  subtitle: { marginTop: 3, fontSize: 13, lineHeight: 17, color: ZorviTheme.colors.textGrey },
});
