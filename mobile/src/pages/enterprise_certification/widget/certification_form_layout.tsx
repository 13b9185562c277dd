import React from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ZorviCard } from '../../../common_widget/zorvi_card';
import { dismissKeyboard } from '../../../platform/keyboard_dismiss/keyboard_dismiss';

export interface CertificationFormLayoutProps {
  /** The form, drawn in a white card that scrolls. */
  children: React.ReactNode;
  /** The main button, kept below the scrolling card. */
  button: React.ReactNode;
}

/** A scrolling card with the form, and the main button under it; a tap outside a field hides the keyboard. */
export function CertificationFormLayout({ children, button }: CertificationFormLayoutProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.page}>
      <ScrollView style={styles.scroll} keyboardShouldPersistTaps="handled">
        <Pressable accessible={false} tabIndex={-1} onPress={dismissKeyboard}>
          <ZorviCard>{children}</ZorviCard>
        </Pressable>
      </ScrollView>
      <View style={[styles.button, { paddingBottom: insets.bottom + 10 }]}>{button}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flex: 1 },
  button: { alignItems: 'center', paddingTop: 10 },
});
