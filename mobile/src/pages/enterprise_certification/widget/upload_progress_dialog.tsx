import React from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';

import { ZorviTheme } from '../../../config/zorvi_theme';
import { useS } from '../../../generated/use_s';
import { uploadPercentText } from '../model/upload_progress';

export interface UploadProgressDialogProps {
  /** Whether the dialog is open. */
  visible: boolean;
  /** Fraction of the submission done, 0 to 1. */
  progress: number;
}

/**
 * The modal box that shows how far the licence upload has got. It cannot be dismissed: the submission
 * closes it when it ends, either way.
 */
export function UploadProgressDialog({ visible, progress }: UploadProgressDialogProps) {
  const s = useS();
  const percent = uploadPercentText(progress);
  return (
    // No fade: the progress redraws the dialog many times a second.
    <Modal
      visible={visible}
      transparent
      animationType="none"
      onRequestClose={() => {}}
      // The browser draws this as a dialog, which needs a name: its title.
      {...({ 'aria-label': s.uploading_tip } as object)}
    >
      <View style={styles.backdrop}>
        <View testID="upload_progress_dialog" style={styles.box} accessibilityViewIsModal>
          <View style={styles.header}>
            <Text style={styles.title}>{s.uploading_tip}</Text>
            <Text style={styles.state}>
              {s.uploading_tip1}
              <Text testID="upload_progress_percent" style={styles.percent}>
                {percent}
              </Text>
            </Text>
          </View>
          <View
            style={styles.track}
            accessibilityRole="progressbar"
            accessibilityValue={{ min: 0, max: 100, now: Math.round(progress * 100), text: percent }}
            aria-label={s.uploading_tip1}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(progress * 100)}
            aria-valuetext={percent}
          >
            <View style={[styles.bar, { width: `${Math.min(1, Math.max(0, progress)) * 100}%` }]} />
          </View>
          <Text style={styles.note}>{s.uploading_tip2}</Text>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.4)',
  },
  box: {
    width: 260,
    height: 180,
    borderRadius: 8,
    backgroundColor: ZorviTheme.colors.white,
    paddingHorizontal: 20,
    justifyContent: 'center',
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 16, color: ZorviTheme.colors.text },
  state: { fontSize: 12, color: ZorviTheme.colors.textGrey },
  percent: { color: ZorviTheme.colors.accentText },
  track: {
    marginTop: 10,
    height: 6,
    borderRadius: 3,
    backgroundColor: '#EEEEEE',
    overflow: 'hidden',
  },
  bar: { height: 6, borderRadius: 3, backgroundColor: ZorviTheme.colors.accent },
  note: { marginTop: 15, fontSize: 12, lineHeight: 17, color: ZorviTheme.colors.textGrey },
});
