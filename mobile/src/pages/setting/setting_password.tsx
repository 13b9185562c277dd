import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { BasePage, useBasePage } from '../../base/base_page';
import { ZorviNavBar } from '../../common_widget/zorvi_nav_bar';

export type SettingPasswordProps = {
  /** True right after sign-in, false when opened from the settings screen. */
  fromLogin: boolean;
};

/** Stand-in until the real screen lands. */
export function SettingPassword({ fromLogin }: SettingPasswordProps) {
  useBasePage();
  return (
    <BasePage appBar={<ZorviNavBar title="Set password" />}>
      <Text
        style={styles.note}
      >{`The set password screen (SettingPassword) arrives later${fromLogin ? ', opened after sign-in' : ''}.`}</Text>
    </BasePage>
  );
}

const styles = StyleSheet.create({
  note: { margin: 20, fontSize: 15, color: '#999999' },
});
