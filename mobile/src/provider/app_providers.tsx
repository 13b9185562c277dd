import React, { createContext, useContext, useEffect, useMemo, type ReactNode } from 'react';

import { exchangeRateProvider, type ExchangeRateProvider } from './exchange_rate_provider';
import { networkProvider, type NetworkProvider } from './network_provider';
import { SettingProvider } from './setting_provider';
import { followSignOutsElsewhere } from './sign_out';
import { userProvider, type UserProvider } from './user_provider';

/** The four state holders every view can reach. */
export type Providers = {
  readonly networkProvider: NetworkProvider;
  readonly settingProvider: SettingProvider;
  readonly exchangeRateProvider: ExchangeRateProvider;
  readonly userProvider: UserProvider;
};

/**
 * The module-level holders, each created lazily on its first read (so the session holder is restored
 * from the store only when a view first asks for it, after `SpUtil().initSp()`).
 */
const moduleProviders: Providers = {
  get networkProvider() {
    return networkProvider();
  },
  get settingProvider() {
    return SettingProvider();
  },
  get exchangeRateProvider() {
    return exchangeRateProvider();
  },
  get userProvider() {
    return userProvider();
  },
};

const ProvidersContext = createContext<Providers>(moduleProviders);

/**
 * Mounted once at the root: gives every view the same holders as the module accessors (`userProvider()`,
 * `SettingProvider()`, …). `providers` replaces some of them, for tests.
 */
export function AppProviders({
  children,
  providers,
}: {
  children: ReactNode;
  providers?: Partial<Providers>;
}) {
  const value = useMemo(() => (providers ? withOverrides(providers) : moduleProviders), [providers]);
  // A sign-out in another tab of the browser ends the session here too.
  useEffect(() => followSignOutsElsewhere(), []);
  return <ProvidersContext.Provider value={value}>{children}</ProvidersContext.Provider>;
}

function withOverrides(overrides: Partial<Providers>): Providers {
  const value = Object.create(moduleProviders) as Providers;
  for (const [key, holder] of Object.entries(overrides)) {
    if (holder) Object.defineProperty(value, key, { value: holder, enumerable: true });
  }
  return value;
}

/** The holders. To redraw on change: `useListenable(useProviders().settingProvider)`. */
export function useProviders(): Providers {
  return useContext(ProvidersContext);
}
