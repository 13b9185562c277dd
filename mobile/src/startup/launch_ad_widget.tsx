import React, { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { adLanguageOf } from './launch_language';
import { ImageType, LocalImage } from '../common_widget/local_image';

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
  return adLanguageOf(language) === 'en' ? (width * 453) / 750 : (width * 445) / 750;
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
      <View style={styles.top}>
        <LocalImage
          testID={withTestIDs ? 'ad_title' : undefined}
          source={`lib/images/ad_title_img_${code}.png`}
          type={ImageType.asset}
          width={width}
          height={adTitleHeight(width, language)}
          fit="cover"
          onSettled={settle}
        />
      </View>
      <View style={styles.appName}>
        <LocalImage
          source="lib/images/ad_app_name.png"
          type={ImageType.asset}
          width={124}
          height={27}
          fit="cover"
          onSettled={settle}
        />
      </View>
      <View style={styles.centre} pointerEvents="none">
        <View style={styles.adImage}>
          <LocalImage
            source="lib/images/ad_img.png"
            type={ImageType.asset}
            width={280}
            height={303}
            fit="cover"
            onSettled={settle}
          />
        </View>
      </View>
      <View style={styles.bottom}>
        <LocalImage
          testID={withTestIDs ? 'ad_button' : undefined}
          source={`lib/images/ad_button_img_${code}.png`}
          type={ImageType.asset}
          width={265}
          height={45}
          fit="cover"
          onSettled={settle}
        />
        <View style={styles.mark}>
          <LocalImage
            source="lib/images/ad_zorvi_img.png"
            type={ImageType.asset}
            width={85}
            height={30}
            fit="cover"
            onSettled={settle}
          />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  top: { position: 'absolute', top: 0, left: 0 },
  appName: { position: 'absolute', top: 0, left: 0, margin: 25 },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  adImage: { marginTop: 40 },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 45, alignItems: 'center' },
  mark: { marginTop: 8 },
});
