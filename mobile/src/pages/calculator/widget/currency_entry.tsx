import { useNarrowWindow } from '../../../common_widget/use_narrow_window';
import React, { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '../../../common_widget/button';
import { IconCode, IconFont } from '../../../common_widget/icon_font';
import { PlaceholderImage } from '../../../common_widget/placeholder_image';
import { type CalculatorRate, CNY_ID } from '../model/calculator_format';
import { displayName } from '../model/currency_search';

const TEXT = '#333333';
const DISABLED = '#B6B6B6';

export type CurrencyEntryProps<R extends CalculatorRate> = {
  /** The currency record. */
  rate: R;
  /** The localized name of the CNY record. */
  cnyName: string;
  /** Whether the calculator already shows this currency. */
  checked: boolean;
  /** Called with the record on a tap; the CNY entry never calls it. */
  onChoose: (rate: R) => void;
};

function CurrencyEntryView<R extends CalculatorRate>({
  rate,
  cnyName,
  checked,
  onChoose,
}: CurrencyEntryProps<R>) {
  const isCny = rate.id === CNY_ID;
  const color = isCny ? DISABLED : TEXT;
  // In a very narrow window (the smallest phones, a zoomed browser) the name wraps rather than losing its end.
  const narrow = useNarrowWindow();
  return (
    <Button
      testID={`currency-entry-${rate.id ?? 0}`}
      onPress={isCny ? undefined : () => onChoose(rate)}
      // Checked where the calculator shows the currency already, as the check mark says.
      accessibilityRole="checkbox"
      accessibilityState={{ disabled: isCny, selected: checked, checked }}
      highlightColor="rgba(0,0,0,0.06)"
      child={
        <View style={styles.entry}>
          <PlaceholderImage source={rate.img ?? ''} width={30} height={24} fit="cover" />
          <Text style={[styles.text, { color }]} numberOfLines={narrow ? undefined : 1}>
            {`${rate.source ?? ''} ${displayName(rate, cnyName)}`}
          </Text>
          {checked ? (
            <IconFont
              testID={`currency-check-${rate.id ?? 0}`}
              code={IconCode.check}
              size={14}
              color={color}
            />
          ) : null}
        </View>
      }
    />
  );
}

/** One currency of the change screen: flag, code and name, and a check when the calculator shows it. */
export const CurrencyEntry = memo(CurrencyEntryView) as typeof CurrencyEntryView;

const styles = StyleSheet.create({
  entry: { minHeight: 50, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15 },
  text: { flex: 1, marginLeft: 10, fontSize: 15 },
});
