import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { BasePage, useBasePage } from '../../base/base_page';
import { ZorviNavBar } from '../../common_widget/zorvi_nav_bar';

/** Stand-in until the real screen lands. */
export function UploadBusinessDoc() {
  useBasePage();
  return (
    <BasePage appBar={<ZorviNavBar title="Business licence" />}>
      <Text style={styles.note}>The business licence screen (UploadBusinessDoc) arrives later.</Text>
    </BasePage>
  );
}

const styles = StyleSheet.create({
  note: { margin: 20, fontSize: 15, color: '#999999' },
});
