import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useNavigator } from '../../../navigation/navigator';
import { Button } from '../../../common_widget/button';
import { BusySwitch } from '../../../common_widget/busy_switch';
import { IconCode, IconFont } from '../../../common_widget/icon_font';
import { ZorviTheme } from '../../../config/zorvi_theme';
import { useA11yLabels } from '../../../generated/a11y_labels';
import { useS } from '../../../generated/use_s';

export type DetailNavBarProps = {
  /** Whether the pair is pinned to the top (a favourite), as the last detail says. */
  isTop: boolean;
  /** A favourite change is running: a spinner shows beside the switch, which keeps the focus. */
  switching: boolean;
  /** The switch was flipped; the new position comes back from the server. */
  onToggle: (value: boolean) => void;
};

/** The detail screen's top bar: back, and the "Top" switch at the right end. */
export function DetailNavBar({ isTop, switching, onToggle }: DetailNavBarProps) {
  const s = useS();
  const labels = useA11yLabels();
  const navigator = useNavigator();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.row}>
        <Button
          onPress={() => navigator.pop()}
          accessibilityLabel={labels.back}
          testID="detail-back"
          style={styles.back}
          child={<IconFont code={IconCode.back} size={18} color={ZorviTheme.colors.text} />}
        />
        <View style={styles.top}>
          <Text style={styles.topText}>{s.detail_top}</Text>
          <View style={styles.switchBox}>
            <BusySwitch
              busy={switching}
              spinnerTestID="detail-top-spinner"
              value={isTop}
              onValueChange={onToggle}
              style={styles.switch}
              trackColor={{ false: '#E5E5E5', true: ZorviTheme.colors.accent }}
              thumbColor={ZorviTheme.colors.white}
              // The browser's switch has its own default for the thumb when on.
              {...({ activeThumbColor: ZorviTheme.colors.white } as object)}
              ios_backgroundColor="#E5E5E5"
              // The switch reports its own role and checked state on every platform; an aria-checked
              // here would land on the browser's wrapper, which has no role that allows it.
              accessibilityLabel={s.detail_top}
              testID="detail-top-switch"
            />
          </View>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: ZorviTheme.normalTheme.primaryColor },
  row: { height: 48, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  top: { flexDirection: 'row', alignItems: 'center', paddingRight: 10 },
  topText: { fontSize: 15, color: ZorviTheme.colors.text, marginRight: 4 },
  switchBox: { height: 20, minWidth: 42, alignItems: 'center', justifyContent: 'center' },
  switch: { transform: [{ scale: 0.7 }] },
});
