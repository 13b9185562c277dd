import type { Metrics } from 'react-native-safe-area-context';

/** Phones: the provider has the safe area from its native side, as it always had. */
export function firstSafeAreaMetrics(): Metrics | null {
  return null;
}
