// The web: the network is back when the browser says so (its "online" event). Kept apart from the
// connectivity library, which arrives with the rest of the app: the launch pictures need this first.
import { useSyncExternalStore } from 'react';

import type { OnNetworkReturn, UseNetworkReturns } from './network_return_types';

let returns = 0;
let listening = false;
const listeners = new Set<() => void>();

function counted(): void {
  returns += 1;
  for (const notify of [...listeners]) notify();
}

export const onNetworkReturn: OnNetworkReturn = (listener) => {
  listeners.add(listener);
  if (!listening && typeof window !== 'undefined') {
    listening = true;
    window.addEventListener('online', counted);
  }
  return () => {
    listeners.delete(listener);
  };
};

const current = () => returns;

export const useNetworkReturns: UseNetworkReturns = () =>
  useSyncExternalStore(onNetworkReturn, current, () => 0);
