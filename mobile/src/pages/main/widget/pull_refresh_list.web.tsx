/*
 * Turns a downward drag at the top of a FlatList into a refresh. Scroll events keep the current
 * offset in a ref, the pan responder reads it to decide whether to take the drag, and the pull
 * state sizes the indicator above the list. Releasing far enough calls the newest onRefresh.
 */
import React, { useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  PanResponder,
  StyleSheet,
  View,
} from 'react-native';

import { ownsSidewaysDrag } from '../../../common_widget/web_gestures';
import { ZorviTheme } from '../../../config/zorvi_theme';
import type { PullRefreshListProps } from './pull_refresh_list_props';

export type { PullRefreshListProps } from './pull_refresh_list_props';

/** How far the list must be pulled before a release refreshes it. */
export const PULL_DISTANCE = 60;
const MAX_PULL = 120;

/**
 * A FlatList with pull-to-refresh. The browser has no refresh control, so a downward drag that starts at
 * the top of the list does what the phones' control does.
 */
export function PullRefreshList<T>({ onRefresh, onScroll, ...listProps }: PullRefreshListProps<T>) {
  const offset = useRef(0);
  // The responder is built once, so it calls through this ref; capturing the prop would keep the
  // first render's callback.
  const refresh = useRef(onRefresh);
  refresh.current = onRefresh;
  const [pull, setPull] = useState(0);

  const responder = useMemo(
    () =>
      PanResponder.create({
        // At the top, a drag of dy 20 is taken with dx 9 but left alone with dx 10.
        onMoveShouldSetPanResponderCapture: (_event, g) =>
          offset.current <= 0 && g.dy > 8 && Math.abs(g.dy) > 2 * Math.abs(g.dx),
        onPanResponderMove: (_event, g) => setPull(Math.max(0, Math.min(g.dy, MAX_PULL))),
        // Release tests the raw distance: 60 refreshes, 59 only closes the indicator.
        onPanResponderRelease: (_event, g) => {
          setPull(0);
          if (g.dy >= PULL_DISTANCE) refresh.current();
        },
        // A drag taken over by another responder closes the indicator without refreshing.
        onPanResponderTerminate: () => setPull(0),
      }),
    [],
  );

  const trackScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
    onScroll?.(event);
  };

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
