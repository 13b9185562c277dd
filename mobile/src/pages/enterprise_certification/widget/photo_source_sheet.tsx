import React from 'react';
import { Modal, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button } from '../../../common_widget/button';
import { IconCode, IconFont } from '../../../common_widget/icon_font';
import { ToastHost } from '../../../common_widget/toast_host';
import { ZorviButton } from '../../../common_widget/zorvi_button';
import { ZorviTheme } from '../../../config/zorvi_theme';
import { useS } from '../../../generated/use_s';
import { useBackClosesSheet } from '../../../navigation/back_closes_sheet';

export interface PhotoSourceSheetProps {
  /** Whether the sheet is open. */
  visible: boolean;
  /** Takes a photo with the rear camera. */
  onCamera: () => void;
  /** Picks a photo from the album. */
  onAlbum: () => void;
  /** Closes the sheet: Cancel, a tap outside it, or the system back action. */
  onDismiss: () => void;
}

/**
 * One tappable line of the sheet; the same text is drawn and given to screen readers as the
 * button's name.
 */
function SourceRow({ text, onPress, testID }: { text: string; onPress: () => void; testID: string }) {
  return (
    <Button
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={text}
      height={65}
      onPress={onPress}
      highlightColor="#F2F2F2"
      child={
        <View style={styles.row}>
          <Text style={styles.rowText}>{text}</Text>
          <IconFont code={IconCode.forward} size={14} color={ZorviTheme.colors.textGrey} />
        </View>
      }
    />
  );
}

/** The bottom sheet that asks where the licence photo comes from. */
export function PhotoSourceSheet({ visible, onCamera, onAlbum, onDismiss }: PhotoSourceSheetProps) {
  const s = useS();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  useBackClosesSheet(visible, onDismiss);
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onDismiss}
      // The browser draws the sheet as a dialog, which needs a name: the action that opened it.
      {...({ 'aria-label': s.upload_name1 } as object)}
    >
      <View style={styles.backdrop}>
        <Pressable
          testID="photo_sheet_backdrop"
          accessible={false}
          tabIndex={-1}
          style={StyleSheet.absoluteFill}
          onPress={onDismiss}
        />
        <View testID="photo_sheet" style={[styles.sheet, { paddingBottom: insets.bottom }]}>
          <SourceRow testID="photo_sheet_camera" text={s.upload_camera} onPress={onCamera} />
          <View style={styles.divider} />
          <SourceRow testID="photo_sheet_album" text={s.upload_photo} onPress={onAlbum} />
          <View style={styles.cancel}>
            <ZorviButton
              testID="photo_sheet_cancel"
              width={width - 30}
              height={50}
              text={s.button_cancel}
              onPress={onDismiss}
            />
          </View>
        </View>
      </View>
      {/* The Modal covers the root's toasts: a toast that comes while the sheet is open is drawn here. */}
      <ToastHost />
    </Modal>
  );
}

/**
 * `flex-end` on the backdrop pushes the sheet to the bottom edge, which is why only its top
 * corners are rounded.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: {
    backgroundColor: ZorviTheme.colors.white,
    borderTopLeftRadius: 15,
    borderTopRightRadius: 15,
    paddingHorizontal: 15,
  },
  row: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  rowText: { fontSize: 16, color: ZorviTheme.colors.text },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: ZorviTheme.colors.divider },
  cancel: { marginVertical: 10 },
});
