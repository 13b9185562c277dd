import React, { useEffect } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { Button } from '../common_widget/button';
import { useA11yLabels } from '../generated/a11y_labels';
import { openLaunchAdLink } from './launch_ad_link';
import { LaunchAdWidget } from './launch_ad_widget';
import { useListenable } from '../provider/change_notifier';
import { SettingProvider } from '../provider/setting_provider';
import { markLaunchShown } from './launch_handover';
import { releasePageLaunchFrame } from './page_launch_frame_release';

export type FirstRootProps = {
  /** Runs once every picture of the advertisement has loaded (or fallen back). */
  onDrawn?: () => void;
};

/**
 * The launch advertisement as the start script alone can draw it, before the navigator and the screens
 * have loaded: the same pictures, at the same places, with the same press as the launch screen, which
 * takes over under it once the rest of the app is there.
 */
export function FirstRoot({ onDrawn }: FirstRootProps) {
  const { width, height } = useWindowDimensions();
  const settings = useListenable(SettingProvider());
  const labels = useA11yLabels();
  useEffect(() => markLaunchShown(), []);
  // The page's own frame goes with this root at the latest, whatever became of its pictures.
  useEffect(() => releasePageLaunchFrame, []);
  return (
    <View style={styles.fill}>
      <Button
        testID="launch_ad"
        accessibilityRole="button"
        accessibilityLabel={labels.launchAd}
        onPress={() => void openLaunchAdLink()}
        child={
          <LaunchAdWidget
            width={width}
            height={height}
            language={settings.language}
            onPicturesSettled={() => {
              releasePageLaunchFrame();
              onDrawn?.();
            }}
          />
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill, backgroundColor: '#FFFFFF' },
});
