// iOS and Android: the network is back when the connectivity monitor reports a connection after a
// report of none.
import NetInfo from '@react-native-community/netinfo';
import { useSyncExternalStore } from 'react';

import type { OnNetworkReturn, UseNetworkReturns } from './network_return_types';

let returns = 0;
let connected: boolean | undefined;
let unsubscribe: (() => void) | undefined;
const listeners = new Set<() => void>();

export const onNetworkReturn: OnNetworkReturn = (listener) => {
  listeners.add(listener);
  unsubscribe ??= NetInfo.addEventListener((state) => {
    const now = state.isConnected !== false;
    if (connected === false && now) {
      returns += 1;
      for (const notify of [...listeners]) notify();
    }
    connected = now;
  });
  return () => {
    listeners.delete(listener);
  };
};

const current = () => returns;

export const useNetworkReturns: UseNetworkReturns = () =>
  useSyncExternalStore(onNetworkReturn, current, current);
