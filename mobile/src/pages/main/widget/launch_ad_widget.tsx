import React from 'react';
import { StyleSheet, View } from 'react-native';

import { ImageType, PlaceholderImage } from '../../../common_widget/placeholder_image';

/** Language codes that have their own title and button pictures. */
type AdLanguage = 'en' | 'zh' | 'tc';

export interface LaunchAdWidgetProps {
  /** Screen width. */
  width: number;
  /** Screen height. */
  height: number;
  /** The settings' language code: "en", "zh" or "tc". */
  language: string;
}

/** Another stored code reads the English messages, so it gets the English pictures too. */
export function adLanguageOf(language: string): AdLanguage {
  return language === 'zh' || language === 'tc' ? language : 'en';
}

/** Height of the title picture: the English artwork is a little taller. */
export function adTitleHeight(width: number, language: string): number {
  return adLanguageOf(language) === 'en' ? (width * 453) / 750 : (width * 445) / 750;
}

/** The launch advertisement, drawn from packaged pictures in the user's language. */
export function LaunchAdWidget({ width, height, language }: LaunchAdWidgetProps) {
  const code = adLanguageOf(language);
  return (
    <View style={{ width, height }}>
      <View style={StyleSheet.absoluteFill}>
        <PlaceholderImage
          source="lib/images/ad_bg.png"
          type={ImageType.asset}
          width={width}
          height={height}
          fit="cover"
        />
      </View>
      <View style={styles.top}>
        <PlaceholderImage
          testID="ad_title"
          source={`lib/images/ad_title_img_${code}.png`}
          type={ImageType.asset}
          width={width}
          height={adTitleHeight(width, language)}
          fit="cover"
        />
      </View>
      <View style={styles.appName}>
        <PlaceholderImage
          source="lib/images/ad_app_name.png"
          type={ImageType.asset}
          width={124}
          height={27}
          fit="cover"
        />
      </View>
      <View style={styles.centre} pointerEvents="none">
        <View style={styles.adImage}>
          <PlaceholderImage
            source="lib/images/ad_img.png"
            type={ImageType.asset}
            width={280}
            height={303}
            fit="cover"
          />
        </View>
      </View>
      <View style={styles.bottom}>
        <PlaceholderImage
          testID="ad_button"
          source={`lib/images/ad_button_img_${code}.png`}
          type={ImageType.asset}
          width={265}
          height={45}
          fit="cover"
        />
        <View style={styles.mark}>
          <PlaceholderImage
            source="lib/images/ad_zorvi_img.png"
            type={ImageType.asset}
            width={85}
            height={30}
            fit="cover"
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
