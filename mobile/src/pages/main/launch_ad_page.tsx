import React, { useEffect, useRef } from 'react';
import { useWindowDimensions } from 'react-native';

import { BasePage, useBasePage } from '../../base/base_page';
import {
  LAUNCH_AD_MS,
  afterNextPaint,
  claimLaunchShownAt,
  launchAdOver,
  navigatorTookOver,
  remainingWaitMs,
  useLaunchStage,
} from '../../startup/launch_handover';
import { useNavigator } from '../../navigation/navigator';
import { Button } from '../../common_widget/button';
import { useA11yLabels } from '../../generated/a11y_labels';
import { useListenable } from '../../provider/change_notifier';
import { useProviders } from '../../provider/app_providers';
import { routeByCertification } from '../login/certification_route';
import { openLaunchAdLink } from '../../startup/launch_ad_link';
import { LaunchAdWidget } from '../../startup/launch_ad_widget';

export { posterUrl } from '../../startup/launch_ad_link';

export { LAUNCH_AD_MS } from '../../startup/launch_handover';

/** The first screen of every start: an advertisement, then the screen that fits the user. */
export function LaunchAdPage() {
  const { width, height } = useWindowDimensions();
  const { settingProvider, userProvider, networkProvider } = useProviders();
  useListenable(settingProvider);
  const navigator = useNavigator();
  const labels = useA11yLabels();
  const mounted = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Drawn first under the first root, which shows the same advertisement until this screen takes over.
  const covered = useLaunchStage() === 'first';

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(timer.current);
    };
  }, []);

  useBasePage({
    initData: () => {
      // The 5 seconds count from the advertisement's first appearance, which may be the first root's.
      const shownAt = claimLaunchShownAt() ?? Date.now();
      timer.current = setTimeout(
        async () => {
          await userProvider.updateUser();
          networkProvider.setAppInitCompleted();
          // Arrived after the advertisement's time, the cover stayed up until now, when the next screen is due.
          afterNextPaint(navigatorTookOver);
          // A session-expired reply to the refresh has already put the login screen in our place.
          if (!mounted.current) return;
          routeByCertification(userProvider.user, navigator);
        },
        remainingWaitMs(LAUNCH_AD_MS, shownAt, Date.now()),
      );
    },
  });

  const _handleOnPressAd = () => openLaunchAdLink();

  return (
    <BasePage>
      <Button
        testID={covered ? undefined : 'launch_ad'}
        accessibilityRole="button"
        accessibilityLabel={labels.launchAd}
        onPress={_handleOnPressAd}
        child={
          <LaunchAdWidget
            width={width}
            height={height}
            language={settingProvider.language}
            withTestIDs={!covered}
            onPicturesSettled={() => {
              // Too late to show the advertisement again: the cover waits for the next screen instead.
              if (!launchAdOver()) afterNextPaint(navigatorTookOver);
            }}
          />
        }
      />
    </BasePage>
  );
}
