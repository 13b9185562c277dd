import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ZorviTheme } from '../../../config/zorvi_theme';
import { S } from '../../../generated/l10n';
import { useS } from '../../../generated/use_s';
import { clockText, isStale } from '../../../util/rate_time';

export type UpdatedTimeProps = {
  /** The instant of the newest rate on screen; nothing is shown before the first one. */
  updatedAt?: number;
  /** The recording interval: a rate older than two of them is marked stale. */
  intervalMs: number;
  testID: string;
};

/**
 * "Updated 13:15" in the user's language and zone, and beside it a "Stale" mark once the newest rate is
 * older than two recording intervals. It looks at the clock by itself, so the mark appears even while
 * refreshes fail and nothing else redraws.
 */
export function UpdatedTime({ updatedAt, intervalMs, testID }: UpdatedTimeProps) {
  const s = useS();
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), Math.min(intervalMs, 30_000));
    return () => clearInterval(timer);
  }, [intervalMs, updatedAt]);
  if (updatedAt === undefined) return null;
  const stale = isStale(updatedAt, now, intervalMs);
  const time = clockText(updatedAt, S.currentLocaleName());
  // The instant itself, as a data attribute on the web, so a journey can see it move within one minute.
  const instantProps = { dataSet: { updatedAt: String(updatedAt) } } as object;
  return (
    <View style={styles.line} testID={testID} {...instantProps}>
      <Text style={styles.time} testID={`${testID}-time`}>
        {s.detail_updated.replace('{time}', time)}
      </Text>
      {stale ? (
        <Text style={styles.stale} testID={`${testID}-stale`}>
          {s.detail_stale}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', columnGap: 6, flexWrap: 'wrap' },
  time: { fontSize: 12, color: ZorviTheme.colors.textGrey },
  stale: {
    fontSize: 11,
    color: '#A8071A',
    backgroundColor: '#FFF1F0',
    paddingHorizontal: 5,
    paddingVertical: 1,
    borderRadius: 3,
    overflow: 'hidden',
  },
});
