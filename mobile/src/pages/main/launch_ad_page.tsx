import * as Linking from 'expo-linking';
import React, { useEffect, useRef } from 'react';
import { Platform, useWindowDimensions } from 'react-native';

import { BasePage, useBasePage } from '../../base/base_page';
import { useNavigator } from '../../base/navigator';
import { Button } from '../../common_widget/button';
import { Config } from '../../config/config';
import { useA11yLabels } from '../../generated/a11y_labels';
import { useListenable } from '../../provider/change_notifier';
import { useProviders } from '../../provider/app_providers';
import { routeByCertification } from '../login/certification_route';
import { LaunchAdWidget } from './widget/launch_ad_widget';

/** How long the advertisement stays before the app moves on. */
export const LAUNCH_AD_MS = 5000;

/** The app's page in the App Store; the numeric id can be set per build. */
const appStoreUrl = `itms-apps://itunes.apple.com/app/id${process.env.EXPO_PUBLIC_APP_STORE_ID ?? '0'}`;

/** The promotion page of the web (H5) host, which lives beside the API host. */
export function posterUrl(baseUrl: string): string {
  return `${baseUrl.replace('api', 'h5')}/#/poster`;
}

/** The first screen of every start: an advertisement, then the screen that fits the user. */
export function LaunchAdPage() {
  const { width, height } = useWindowDimensions();
  const { settingProvider, userProvider, networkProvider } = useProviders();
  useListenable(settingProvider);
  const navigator = useNavigator();
  const labels = useA11yLabels();
  const mounted = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(timer.current);
    };
  }, []);

  useBasePage({
    initData: () => {
      timer.current = setTimeout(async () => {
        await userProvider.updateUser();
        networkProvider.setAppInitCompleted();
        // A session-expired reply to the refresh has already put the login screen in our place.
        if (!mounted.current) return;
        routeByCertification(userProvider.user, navigator);
      }, LAUNCH_AD_MS);
    },
  });

  const _handleOnPressAd = async () => {
    const url = Platform.OS === 'ios' ? appStoreUrl : posterUrl(Config().baseUrl);
    try {
      if (await Linking.canOpenURL(url)) await Linking.openURL(url);
    } catch (error) {
      // A link the system cannot open is ignored.
      console.log(error);
    }
  };

  return (
    <BasePage>
      <Button
        testID="launch_ad"
        accessibilityRole="button"
        accessibilityLabel={labels.launchAd}
        onPress={_handleOnPressAd}
        child={<LaunchAdWidget width={width} height={height} language={settingProvider.language} />}
      />
    </BasePage>
  );
}
