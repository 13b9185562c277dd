import React, { useEffect, useRef } from 'react';
import { Animated, StyleSheet, TextInput, View, useWindowDimensions } from 'react-native';

import { Button } from '../../../common_widget/button';
import { IconCode, IconFont } from '../../../common_widget/icon_font';
import { ZorviTheme } from '../../../config/zorvi_theme';
import { useA11yLabels } from '../../../generated/a11y_labels';
import { useS } from '../../../generated/use_s';
import { TITLE_BAR_HEIGHT } from '../model/calculator_layout';

const GROW_MS = 500;
/** The panel's margin at its left and right edges, shared with the list rows. */
const EDGE_MARGIN = 15;

export type CurrencySearchHeaderProps = {
  /** Called with the field's text after every change. */
  onChanged: (text: string) => void;
  /** Leaves search mode. */
  onCancel: () => void;
};

/** The change screen's header in search mode: a growing search box and a cancel button. */
export function CurrencySearchHeader({ onChanged, onCancel }: CurrencySearchHeaderProps) {
  const s = useS();
  const labels = useA11yLabels();
  const { width } = useWindowDimensions();
  const grow = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    Animated.timing(grow, { toValue: 1, duration: GROW_MS, useNativeDriver: false }).start();
  }, [grow]);

  return (
    <View style={styles.bar}>
      <Animated.View
        testID="currency-search-box"
        style={[
          styles.box,
          {
            width: grow.interpolate({ inputRange: [0, 1], outputRange: [width * 0.4, width - 80] }),
            height: grow.interpolate({ inputRange: [0, 1], outputRange: [28, 36] }),
          },
        ]}
      >
        <IconFont code={IconCode.search} size={14} color={ZorviTheme.colors.accent} />
        <TextInput
          testID="currency-search-input"
          style={styles.input}
          autoFocus
          placeholder={s.search_tip1}
          placeholderTextColor={ZorviTheme.colors.textLightGrey}
          accessibilityLabel={labels.search}
          onChangeText={onChanged}
          numberOfLines={1}
          returnKeyType="search"
          autoCorrect={false}
          autoCapitalize="none"
        />
      </Animated.View>
      <Button
        testID="currency-search-cancel"
        text={s.button_cancel}
        textStyle={styles.cancel}
        height={TITLE_BAR_HEIGHT}
        style={styles.cancelBox}
        onPress={onCancel}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: TITLE_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: EDGE_MARGIN,
  },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    borderRadius: 4,
    backgroundColor: ZorviTheme.colors.fieldGrey,
    overflow: 'hidden',
  },
  input: {
    flex: 1,
    marginLeft: 6,
    fontSize: 14,
    color: ZorviTheme.colors.text,
    paddingVertical: 0,
    borderWidth: 0,
    outlineStyle: 'none',
  } as object,
  // The rest of the bar beside the (screen width − 80) box; the label keeps the panel's edge margin on its
  // right, as the box does on its left and the rows below do on both sides.
  cancelBox: { flex: 1, alignItems: 'flex-end', justifyContent: 'center', paddingRight: EDGE_MARGIN },
  cancel: { fontSize: 14, color: ZorviTheme.colors.text },
});
