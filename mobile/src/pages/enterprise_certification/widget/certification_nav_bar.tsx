import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useNavigator } from '../../../navigation/navigator';
import { endSession } from '../../../provider/sign_out';
import { Button } from '../../../common_widget/button';
import { ZorviNavBar } from '../../../common_widget/zorvi_nav_bar';
import { useS } from '../../../generated/use_s';
import { ZorviTheme } from '../../../config/zorvi_theme';
import { type CertificationStep, StepWidget } from './step_widget';
import { SCREEN_TITLE } from '../../../common_widget/screen_title';

export interface CertificationNavBarProps {
  /** The step the indicator shows. */
  step: CertificationStep;
  /** Bar height: 175 with a title, 120 for the indicator alone; the bar grows when its texts need more. */
  height: number;
  /** Large title under the indicator; none on the result screen. */
  title?: string;
  /** Small grey line under the title. */
  subtitle?: string;
}

/**
 * Sign-out from the certification flow: its screens have no way back, so a user who signed in with the
 * wrong account leaves through here to the login screen, alone on the stack.
 */
function CertificationLogout() {
  const s = useS();
  const navigator = useNavigator();
  const [signingOut, setSigningOut] = useState(false);
  const logout = async () => {
    if (signingOut) return;
    setSigningOut(true);
    await endSession();
    navigator.resetTo('Login');
  };
  return (
    <Button
      testID="certification_logout"
      accessibilityRole="button"
      padding={{ top: 10, bottom: 10, left: 10, right: 4 }}
      text={s.login_out_button}
      textStyle={styles.logout}
      onPress={signingOut ? undefined : () => void logout()}
    />
  );
}

/** The title bar of the certification screens: no way back, the step indicator, then the step's title. */
export function CertificationNavBar({ step, height, title, subtitle }: CertificationNavBarProps) {
  return (
    <ZorviNavBar
      hideBack
      trailing={<CertificationLogout />}
      height={height}
      titleView={
        <View>
          <StepWidget step={step} />
          {title !== undefined ? (
            <>
              {/* Both texts take the lines they need (a narrow window, large text): the bar grows with
                  them rather than cutting them off. */}
              <Text style={styles.title} accessibilityRole="header" {...SCREEN_TITLE}>
                {title}
              </Text>
              {subtitle !== undefined ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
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
  logout: { fontSize: 14, color: ZorviTheme.colors.textGrey },
});
