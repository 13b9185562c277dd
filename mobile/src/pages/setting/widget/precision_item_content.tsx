import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ZorviTheme } from '../../../config/zorvi_theme';

export type PrecisionItemContentProps = {
  /** The number of places as the catalogue names it ("2", "2位"). */
  label: string;
  /** A sample amount with that many places. */
  example: string;
};

/** Label in a fixed-width box, then the sample amount, so the samples line up under each other. */
export function getItemContent(label: string, example: string): React.ReactElement {
  return <PrecisionItemContent label={label} example={example} />;
}

export function PrecisionItemContent({ label, example }: PrecisionItemContentProps) {
  return (
    <View style={styles.content}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.example}>{example}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { flexDirection: 'row', alignItems: 'center' },
  label: { width: 75, fontSize: 15, color: ZorviTheme.colors.text },
  example: { fontSize: 15, color: ZorviTheme.colors.textGrey },
});
