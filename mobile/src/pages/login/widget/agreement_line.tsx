import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { ZorviTheme } from '../../../config/zorvi_theme';
import { useS } from '../../../generated/use_s';

export interface AgreementLineProps {
  /** Opens the service agreement. */
  onPressLink: () => void;
}

/** A space between two pieces of Latin text; Chinese runs on without one. */
export function gapBetween(before: string, after: string): string {
  return /[A-Za-z.,]$/.test(before) && /^[A-Za-z]/.test(after) ? ' ' : '';
}

/** What signing in means, with the link to the service agreement. */
export function AgreementLine({ onPressLink }: AgreementLineProps) {
  const s = useS();
  return (
    <Text style={styles.line} testID="login_agreement">
      {s.login_agreement_tip1 + gapBetween(s.login_agreement_tip1, s.login_agreement_tip2)}
      <Text style={styles.link} accessibilityRole="link" onPress={onPressLink} testID="login_agreement_link">
        {s.login_agreement_tip2}
      </Text>
      {gapBetween(s.login_agreement_tip2, s.login_agreement_tip3) + s.login_agreement_tip3}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: {
    fontSize: 12,
    color: ZorviTheme.colors.textGrey,
    textAlign: 'center',
    marginHorizontal: 20,
    lineHeight: 18,
  },
  // Underlined, so the link stands out from its sentence without relying on colour.
  link: { color: ZorviTheme.colors.accentText, textDecorationLine: 'underline' },
});
