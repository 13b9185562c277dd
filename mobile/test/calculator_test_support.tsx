import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import React, { useEffect } from 'react';
import { Text } from 'react-native';

import { useNavigator, useRouteParams } from '../src/navigation/navigator';
import { Config } from '../src/config/config';
import { AppProviders } from '../src/provider/app_providers';
import { ExchangeRateProvider } from '../src/provider/exchange_rate_provider';
import { SettingProviderState } from '../src/provider/setting_provider';
import type { RootStackParamList } from '../src/routes';
import { ExchangeRateModel } from '../src/model/exchange_rate_model';
import { Calculator } from '../src/pages/calculator/calculator';
import { ChangeCountryPage } from '../src/pages/calculator/change_country_page';

/** A small rate list: 100 units of each are quoted in CNY. */
export const rateJson = {
  usd: { id: 1, baseRate: 645, source: 'USD', moneyName: 'US Dollar', collect: 1 },
  jpy: { id: 2, baseRate: 4.8, source: 'JPY', moneyName: 'Japanese Yen' },
  eur: { id: 3, baseRate: 780, source: 'EUR', moneyName: 'Euro' },
  hkd: { id: 4, baseRate: 92, source: 'HKD', moneyName: 'Hong Kong Dollar' },
  xxx: { id: 5, baseRate: 1, source: 'XXX' },
};

/** Holders with the given lists and settings, apart from the app's own. */
export function makeProviders(
  collect: object[],
  noCollect: object[],
  settings: { currencyBase?: number; precision?: number } = {},
) {
  const exchangeRateProvider = new ExchangeRateProvider();
  exchangeRateProvider.updateList(
    collect.map((j) => ExchangeRateModel.fromJson(j)),
    noCollect.map((j) => ExchangeRateModel.fromJson(j)),
  );
  const settingProvider = new SettingProviderState();
  settingProvider.currencyBase = settings.currencyBase ?? 100;
  settingProvider.precision = settings.precision ?? 0;
  return { exchangeRateProvider, settingProvider };
}

/** Lays the app out as a phone of the given height with no bottom inset. */
export function setScreen(height: number, width = 390): void {
  Config().screenSize = { width, height };
  Config().safePadding = { top: 0, right: 0, bottom: 0, left: 0 };
}

const Stack = createStackNavigator<RootStackParamList>();

/** The detail screen, reduced to the id it was opened with. */
function DetailStub() {
  const params = useRouteParams<'/exchange_rate_detail'>();
  return <Text testID="detail-stub">{`detail ${params.id}`}</Text>;
}

/** The home screen, reduced to opening the calculator at once. */
function Opener({ screen }: { screen: 'Calculator' | 'ChangeCountryPage' }) {
  const navigator = useNavigator();
  useEffect(() => {
    void navigator.show(screen, { selectedIds: [999, 1, 0] } as never);
  }, [navigator, screen]);
  return <Text>home</Text>;
}

/** The calculator (or the change screen alone) in a stack over a stand-in home screen. */
export function CalculatorStack({
  providers,
  start = 'Calculator',
}: {
  providers: ReturnType<typeof makeProviders>;
  start?: 'Calculator' | 'ChangeCountryPage';
}) {
  const Home = () => <Opener screen={start} />;
  return (
    <AppProviders providers={providers}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="MainPage" component={Home} />
          <Stack.Screen
            name="Calculator"
            component={Calculator}
            options={{ presentation: 'transparentModal' }}
          />
          <Stack.Screen
            name="ChangeCountryPage"
            component={ChangeCountryPage}
            options={{ presentation: 'transparentModal' }}
          />
          <Stack.Screen name="/exchange_rate_detail" component={DetailStub} />
        </Stack.Navigator>
      </NavigationContainer>
    </AppProviders>
  );
}
