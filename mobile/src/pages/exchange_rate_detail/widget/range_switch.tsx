import React, { useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { pressAtOnce } from '../../../common_widget/button';
import { ZorviTheme } from '../../../config/zorvi_theme';
import { useS } from '../../../generated/use_s';
import type { S } from '../../../generated/l10n';
import { chartRanges, type ChartRange } from '../../../util/rate_time';

/** A range's short name on the switch ("24H", "1W", …), in the current language. */
export function rangeName(s: S, range: ChartRange): string {
  return {
    '24h': s.detail_range_24h,
    '1w': s.detail_range_1w,
    '1m': s.detail_range_1m,
    '1y': s.detail_range_1y,
    '5y': s.detail_range_5y,
  }[range];
}

/** The range an arrow, Home or End key moves to from `current`, or null for another key. */
export function keyedRange(key: string, current: ChartRange): ChartRange | null {
  const index = chartRanges.indexOf(current);
  const last = chartRanges.length - 1;
  const moves: Record<string, number> = {
    ArrowLeft: index === 0 ? last : index - 1,
    ArrowUp: index === 0 ? last : index - 1,
    ArrowRight: index === last ? 0 : index + 1,
    ArrowDown: index === last ? 0 : index + 1,
    Home: 0,
    End: last,
  };
  const next = moves[key];
  return next === undefined ? null : chartRanges[next];
}

export type RangeSwitchProps = {
  /** The range the chart shows. */
  range: ChartRange;
  /** Asked for when the user picks another range. */
  onChange: (range: ChartRange) => void;
};

/**
 * The chart's range, one of five: a radio group, so a screen reader names the group and says which range
 * is chosen. Only the chosen range is in the tab order; the arrow keys move the choice, as in any radio group.
 */
export function RangeSwitch({ range, onChange }: RangeSwitchProps) {
  const s = useS();
  const refs = useRef(new Map<ChartRange, { focus?: () => void } | null>());
  const handleKeyDown = (event: { key: string; preventDefault(): void }) => {
    const next = keyedRange(event.key, range);
    if (next === null) return;
    event.preventDefault();
    onChange(next);
    refs.current.get(next)?.focus?.();
  };
  // React Native's View types know no keyboard; react-native-web passes it on.
  const keyProps = { onKeyDown: handleKeyDown } as object;
  return (
    <View
      style={styles.group}
      role="radiogroup"
      aria-label={s.detail_range}
      testID="range-switch"
      {...keyProps}
    >
      {chartRanges.map((option) => {
        const chosen = option === range;
        return (
          <Pressable
            key={option}
            ref={(node) => {
              refs.current.set(option, node as { focus?: () => void } | null);
            }}
            role="radio"
            aria-checked={chosen}
            focusable={chosen}
            {...pressAtOnce}
            onPress={() => {
              if (!chosen) onChange(option);
            }}
            style={[styles.option, chosen ? styles.chosen : null]}
            testID={`range-${option}`}
          >
            <Text style={[styles.text, chosen ? styles.chosenText : null]}>{rangeName(s, option)}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  group: { flexDirection: 'row', marginTop: 16, marginBottom: 8, columnGap: 8, flexWrap: 'wrap', rowGap: 8 },
  option: {
    minWidth: 44,
    minHeight: 28,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#F6F6F6',
  },
  chosen: { backgroundColor: '#FFF1E6' },
  text: { fontSize: 12, color: ZorviTheme.colors.textGrey },
  chosenText: { color: ZorviTheme.colors.accentText },
});
