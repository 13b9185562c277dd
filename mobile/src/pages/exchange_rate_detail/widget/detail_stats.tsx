import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ZorviTheme } from '../../../config/zorvi_theme';
import { useNarrowWindow } from '../../../common_widget/use_narrow_window';
import { useS } from '../../../generated/use_s';
import { changeText } from '../../main/model/rate_texts';
import { statValueText } from '../model/detail_texts';

export type DetailStatsProps = {
  /** Highest rate of the period. */
  maximum?: number;
  /** Lowest rate of the period. */
  minimum?: number;
  /** Average rate of the period. */
  average?: number;
  /** Change over the period as a fraction. */
  riseAndFall?: number;
};

function Stat({ label, value, testID }: { label: string; value: string; testID: string }) {
  const narrow = useNarrowWindow();
  return (
    <View style={styles.stat}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value} testID={testID} numberOfLines={narrow ? undefined : 1}>
        {value}
      </Text>
    </View>
  );
}

/** Highest and average, then lowest and change, over the last 24 hours. */
export function DetailStats({ maximum, minimum, average, riseAndFall }: DetailStatsProps) {
  const s = useS();
  // In a very narrow window (the smallest phones, a zoomed browser) the four figures stand one under another.
  const narrow = useNarrowWindow();
  const line = narrow ? styles.narrowLine : styles.line;
  const gap = narrow ? null : <View style={styles.gap} />;
  return (
    <View style={styles.stats}>
      <View style={line}>
        <Stat label={s.detail_max} value={statValueText(maximum)} testID="detail-max" />
        {gap}
        <Stat label={s.detail_avg} value={statValueText(average)} testID="detail-avg" />
      </View>
      <View style={line}>
        <Stat label={s.detail_min} value={statValueText(minimum)} testID="detail-min" />
        {gap}
        <Stat label={s.detail_rise} value={changeText(riseAndFall)} testID="detail-rise" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  stats: { paddingBottom: 12, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#DDDDDD' },
  line: { flexDirection: 'row', marginTop: 12 },
  narrowLine: { marginTop: 12, rowGap: 12 },
  stat: { flex: 1, flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  gap: { width: 24 },
  label: { fontSize: 13, color: ZorviTheme.colors.textGrey },
  value: { fontSize: 14, color: ZorviTheme.colors.text, flexShrink: 1, marginLeft: 8 },
});
