import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { BasePage, useBasePage } from '../../base/base_page';
import { ZorviNavBar } from '../../common_widget/zorvi_nav_bar';

/** Stand-in until the real screen lands. */
export function SubmitCompanyInfo() {
  useBasePage();
  return (
    <BasePage appBar={<ZorviNavBar title="Company information" />}>
      <Text style={styles.note}>The company information screen (SubmitCompanyInfo) arrives later.</Text>
    </BasePage>
  );
}

const styles = StyleSheet.create({
  note: { margin: 20, fontSize: 15, color: '#999999' },
});
