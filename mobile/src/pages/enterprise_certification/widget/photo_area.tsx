import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { Button } from '../../../common_widget/button';
import { PlaceholderImage } from '../../../common_widget/placeholder_image';
import { ZorviTheme } from '../../../config/zorvi_theme';
import { useS } from '../../../generated/use_s';

export interface PhotoAreaProps {
  /** Address of the chosen photo (a file, blob or data URI); none before one is chosen. */
  photoUri: string | undefined;
  /** Opens the photo source sheet. */
  onPress: () => void;
}

/** The pressable box that invites a licence photo and then shows the chosen one, filling the box. */
export function PhotoArea({ photoUri, onPress }: PhotoAreaProps) {
  const s = useS();
  return (
    <Button
      testID="upload_photo_area"
      accessibilityRole="button"
      accessibilityLabel={s.upload_name1}
      width="100%"
      height={200}
      color={ZorviTheme.colors.fieldGrey}
      decoration={{ borderRadius: 8 }}
      style={styles.area}
      onPress={onPress}
      child={
        photoUri ? (
          <Image
            testID="upload_photo"
            source={{ uri: photoUri }}
            style={styles.photo}
            resizeMode="cover"
            accessibilityIgnoresInvertColors
          />
        ) : (
          <View style={styles.empty}>
            <PlaceholderImage source="lib/images/add_circle.png" width={50} height={50} fit="cover" />
            <Text style={styles.hint}>{s.upload_name1}</Text>
          </View>
        )
      }
    />
  );
}

const styles = StyleSheet.create({
  area: { overflow: 'hidden', borderRadius: 8 },
  photo: { width: '100%', height: '100%', borderRadius: 8 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  hint: { marginTop: 30, fontSize: 14, color: ZorviTheme.colors.textGrey },
});
