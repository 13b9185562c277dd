import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { BasePage, useBasePage } from '../../base/base_page';
import { ZorviNavBar } from '../../common_widget/zorvi_nav_bar';

/** Stand-in until the real screen lands. */
export function CurrencyBase() {
  useBasePage();
  return (
    <BasePage appBar={<ZorviNavBar title="Base amount" />}>
      <Text style={styles.note}>The base amount screen (CurrencyBase) arrives later.</Text>
    </BasePage>
  );
}

const styles = StyleSheet.create({
  note: { margin: 20, fontSize: 15, color: '#999999' },
});
