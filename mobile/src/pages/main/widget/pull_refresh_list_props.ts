import type { FlatListProps } from 'react-native';

export type PullRefreshListProps<T> = Omit<
  FlatListProps<T>,
  'refreshControl' | 'refreshing' | 'onRefresh'
> & {
  /** Runs when the user pulls the list down from its top. */
  onRefresh: () => void;
};
