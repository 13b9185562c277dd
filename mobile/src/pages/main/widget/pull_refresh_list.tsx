/*
 * Hands the drag to the platform: a pull from the top makes the RefreshControl call onRefresh, and
 * every other prop goes to the FlatList unchanged.
 */
import React from 'react';
import { FlatList, RefreshControl } from 'react-native';

import { ZorviTheme } from '../../../config/zorvi_theme';
import type { PullRefreshListProps } from './pull_refresh_list_props';

export type { PullRefreshListProps } from './pull_refresh_list_props';

/** A FlatList with pull-to-refresh: phones use the platform's refresh control (orange). */
export function PullRefreshList<T>({ onRefresh, onScroll, ...listProps }: PullRefreshListProps<T>) {
  // Since refreshing stays false, the spinner is not held open while the caller reloads.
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
