import React from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { PlaceholderImage } from '../../../common_widget/placeholder_image';
import { ZorviTheme } from '../../../config/zorvi_theme';
import { fillLabel, useA11yLabels } from '../../../generated/a11y_labels';

/** The three steps of the certification flow. */
export type CertificationStep = 1 | 2 | 3;

export interface StepWidgetProps {
  /** The current step, 1 to 3. */
  step: CertificationStep;
}

const paleOrange = '#FFE7D9';
const finished = 'lib/images/icon/finish.png';
const undone = 'lib/images/icon/undone.png';

function StepIcon({ done, index }: { done: boolean; index: number }) {
  return (
    <View testID={`step_icon_${index}_${done ? 'finished' : 'undone'}`}>
      <PlaceholderImage source={done ? finished : undone} width={22} height={22} fit="cover" />
    </View>
  );
}

function StepBar({ done, index }: { done: boolean; index: number }) {
  return (
    <View
      testID={`step_bar_${index}_${done ? 'accent' : 'pale'}`}
      style={[styles.bar, { backgroundColor: done ? ZorviTheme.colors.accent : paleOrange }]}
    />
  );
}

/** The step indicator at the top of the three certification screens. */
export function StepWidget({ step }: StepWidgetProps) {
  const { width } = useWindowDimensions();
  const labels = useA11yLabels();
  return (
    <View
      style={[styles.row, { width: Math.max(0, width - 100) }]}
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 1, max: 3, now: step }}
      // react-native-web reads only the aria forms of the value and the name.
      aria-label={fillLabel(labels.certificationStep, { step: String(step) })}
      aria-valuemin={1}
      aria-valuemax={3}
      aria-valuenow={step}
    >
      <StepIcon index={1} done />
      <StepBar index={1} done={step >= 2} />
      <StepIcon index={2} done={step >= 2} />
      <StepBar index={2} done={step >= 3} />
      <StepIcon index={3} done={step >= 3} />
    </View>
  );
}

const styles = StyleSheet.create({
  // Never wider than the title block it sits in, whatever the window's width.
  row: { flexDirection: 'row', alignItems: 'center', maxWidth: '100%' },
  bar: { flex: 1, height: 3 },
});
