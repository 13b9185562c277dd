import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PlaceholderImage } from '../../../common_widget/placeholder_image';
import { ZorviTheme } from '../../../config/zorvi_theme';
import { SCREEN_TITLE } from '../../../common_widget/screen_title';

export type DetailHeaderProps = {
  /** Picture of the source currency. */
  sourceImg: string;
  /** Source currency code. */
  source: string;
  /** Base amount written before the source code. */
  baseText: string;
  /** Target currency code. */
  target: string;
  /** Picture of the target currency. */
  targetImg: string;
  /** The latest rate, ready to show (with the symbol when symbols are on). */
  rateText: string;
};

/** The pair ("100 USD ⇄ CNY" with both flags) and its latest rate in large text. */
export function DetailHeader({
  sourceImg,
  source,
  baseText,
  target,
  targetImg,
  rateText,
}: DetailHeaderProps) {
  return (
    <View style={styles.header}>
      {/* The pair is what the screen is about: its first-level heading. */}
      <View style={styles.pair} accessibilityRole="header" {...SCREEN_TITLE}>
        <PlaceholderImage source={sourceImg} width={30} height={24} fit="cover" />
        <Text style={styles.code}>{`${baseText} ${source}`}</Text>
        <PlaceholderImage source="lib/images/convert.png" width={30} height={30} fit="cover" />
        <Text style={styles.code}>{target}</Text>
        <PlaceholderImage source={targetImg} width={30} height={24} fit="cover" />
      </View>
      <Text style={styles.rate} testID="detail-latest-rate" numberOfLines={1} adjustsFontSizeToFit>
        {rateText}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { alignItems: 'center', paddingTop: 12, paddingBottom: 24 },
  pair: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  code: { fontSize: 16, color: ZorviTheme.colors.text, marginHorizontal: 8, fontWeight: '500' },
  rate: {
    marginTop: 16,
    fontSize: 30,
    fontWeight: '600',
    color: ZorviTheme.colors.text,
    paddingHorizontal: 15,
  },
});
