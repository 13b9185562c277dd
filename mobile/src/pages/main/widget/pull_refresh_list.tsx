import React, { useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type FlatListProps,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  PanResponder,
  Platform,
  RefreshControl,
  StyleSheet,
  View,
} from 'react-native';

import { ownsSidewaysDrag } from '../../../common_widget/web_gestures';
import { ZorviTheme } from '../../../config/zorvi_theme';

export type PullRefreshListProps<T> = Omit<
  FlatListProps<T>,
  'refreshControl' | 'refreshing' | 'onRefresh'
> & {
  /** Runs when the user pulls the list down from its top. */
  onRefresh: () => void;
};

/** How far the list must be pulled before a release refreshes it (web). */
export const PULL_DISTANCE = 60;
const MAX_PULL = 120;

/**
 * A FlatList with pull-to-refresh. Phones use the platform's refresh control (orange); the browser has
 * none, so there a downward drag that starts at the top of the list does the same.
 */
export function PullRefreshList<T>({ onRefresh, onScroll, ...listProps }: PullRefreshListProps<T>) {
  const offset = useRef(0);
  const refresh = useRef(onRefresh);
  refresh.current = onRefresh;
  const [pull, setPull] = useState(0);

  const responder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponderCapture: (_event, g) =>
          offset.current <= 0 && g.dy > 8 && Math.abs(g.dy) > 2 * Math.abs(g.dx),
        onPanResponderMove: (_event, g) => setPull(Math.max(0, Math.min(g.dy, MAX_PULL))),
        onPanResponderRelease: (_event, g) => {
          setPull(0);
          if (g.dy >= PULL_DISTANCE) refresh.current();
        },
        onPanResponderTerminate: () => setPull(0),
      }),
    [],
  );

  const trackScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
    onScroll?.(event);
  };

  if (Platform.OS !== 'web') {
    return (
      <FlatList
        {...listProps}
        onScroll={onScroll}
        refreshControl={
          <RefreshControl
            refreshing={false}
            onRefresh={onRefresh}
            colors={[ZorviTheme.colors.accent]}
            tintColor={ZorviTheme.colors.accent}
          />
        }
      />
    );
  }

  return (
    <View style={[styles.fill, ownsSidewaysDrag]} {...responder.panHandlers}>
      {pull > 0 ? (
        <View style={[styles.pull, { height: pull / 2 }]} testID="pull-refresh-indicator">
          <ActivityIndicator
            size="small"
            color={ZorviTheme.colors.accent}
            animating={pull >= PULL_DISTANCE}
          />
        </View>
      ) : null}
      <FlatList
        {...listProps}
        style={[listProps.style, ownsSidewaysDrag]}
        onScroll={trackScroll}
        scrollEventThrottle={16}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  pull: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
