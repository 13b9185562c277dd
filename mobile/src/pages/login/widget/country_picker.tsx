import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Button } from '../../../common_widget/button';
import { IconCode, IconFont } from '../../../common_widget/icon_font';
import { ImageType, PlaceholderImage } from '../../../common_widget/placeholder_image';
import { ZorviTheme } from '../../../config/zorvi_theme';
import { fillLabel, useA11yLabels } from '../../../generated/a11y_labels';
import type { CountryModel } from '../../../model/country_model';

export interface CountryPickerProps {
  /** True while the countries are being loaded: shows a spinner. */
  loading: boolean;
  /** The chosen country, if any. */
  country: CountryModel | undefined;
  /** Whether to draw the country's flag before its prefix. */
  showFlag: boolean;
  /** Width of the pressable area. */
  width: number;
  /** Height of the pressable area. */
  height?: number;
  /** Opens the country list. */
  onPress: () => void;
}

/** The dialling-prefix control at the start of a phone field. */
export function CountryPicker({
  loading,
  country,
  showFlag,
  width,
  height = 40,
  onPress,
}: CountryPickerProps) {
  const labels = useA11yLabels();
  return (
    <Button
      testID="country_picker"
      accessibilityRole="button"
      // The name starts with the prefix on the button, so speech control finds it by what is seen.
      accessibilityLabel={
        !loading && country?.prePhone
          ? fillLabel(labels.countryPickerWithPrefix, { prefix: country.prePhone })
          : labels.countryPicker
      }
      width={width}
      height={height}
      onPress={onPress}
      child={
        <View style={styles.row}>
          {loading ? (
            <ActivityIndicator
              testID="country_picker_loading"
              size="small"
              color={ZorviTheme.colors.accent}
            />
          ) : (
            <>
              {showFlag ? (
                <PlaceholderImage
                  source={country?.img ?? ''}
                  type={ImageType.asset}
                  width={30}
                  height={21}
                  fit="cover"
                />
              ) : null}
              <Text style={styles.prefix} numberOfLines={1}>
                {country?.prePhone ?? ''}
              </Text>
              <IconFont code={IconCode.dropDown} size={12} color={ZorviTheme.colors.textGrey} />
            </>
          )}
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  prefix: { fontSize: 16, color: ZorviTheme.colors.text, marginHorizontal: 6, flexShrink: 1 },
});
