import React, { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { adLanguageOf } from './launch_language';
import { ImageType, LocalImage } from '../common_widget/local_image';
import {
  adTitleHeight as titleHeightIn,
  launchAdLayout,
  type LaunchAdLayout,
  type Placed,
} from './launch_ad_layout';

export { adLanguageOf } from './launch_language';

export interface LaunchAdWidgetProps {
  /** Screen width. */
  width: number;
  /** Screen height. */
  height: number;
  /** The settings' language code: "en", "zh" or "tc". */
  language: string;
  /** Runs once every picture has loaded (or been replaced by its fallback box). */
  onPicturesSettled?: () => void;
  /** Whether the pictures carry their test ids; off for a copy drawn under another. */
  withTestIDs?: boolean;
}

/** How many pictures the advertisement draws. */
const PICTURES = 6;

/** Calls `onAll` once, when `settle` has been called for every one of `count` pictures. */
function useAllSettled(count: number, onAll: (() => void) | undefined): () => void {
  const settled = useRef(0);
  const onAllRef = useRef(onAll);
  useEffect(() => {
    onAllRef.current = onAll;
  });
  return () => {
    settled.current += 1;
    if (settled.current === count) onAllRef.current?.();
  };
}

/** Height of the title picture: the English artwork is a little taller. */
export function adTitleHeight(width: number, language: string): number {
  return titleHeightIn(width, adLanguageOf(language));
}

/** The launch advertisement, drawn from packaged pictures in the user's language. */
export function LaunchAdWidget({
  width,
  height,
  language,
  onPicturesSettled,
  withTestIDs = true,
}: LaunchAdWidgetProps) {
  const code = adLanguageOf(language);
  const settle = useAllSettled(PICTURES, onPicturesSettled);
  const layout = launchAdLayout(width, height, code);
  const picture = (key: keyof LaunchAdLayout, source: string, testID?: string) => (
    <View style={[styles.placed, place(layout[key])]} pointerEvents="none">
      <LocalImage
        testID={withTestIDs ? testID : undefined}
        source={source}
        type={ImageType.asset}
        width={layout[key].width}
        height={layout[key].height}
        fit="cover"
        onSettled={settle}
      />
    </View>
  );
  return (
    <View style={{ width, height }}>
      <View style={StyleSheet.absoluteFill}>
        <LocalImage
          source="lib/images/ad_bg.png"
          type={ImageType.asset}
          width={width}
          height={height}
          fit="cover"
          onSettled={settle}
        />
      </View>
      {picture('title', `lib/images/ad_title_img_${code}.png`, 'ad_title')}
      {picture('appName', 'lib/images/ad_app_name.png')}
      {picture('picture', 'lib/images/ad_img.png', 'ad_picture')}
      {picture('button', `lib/images/ad_button_img_${code}.png`, 'ad_button')}
      {picture('mark', 'lib/images/ad_zorvi_img.png')}
    </View>
  );
}

function place(box: Placed) {
  return { left: box.left, top: box.top, width: box.width, height: box.height };
}

const styles = StyleSheet.create({
  placed: { position: 'absolute' },
});
