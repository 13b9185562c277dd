/*
 * Lists the decimal-place choices and saves the one pressed through useSavingValue, which sends
 * placesBody(value) and refreshes the user record. The tick comes from settingProvider and the
 * spinner from the local save, so the two can be on different rows while a request runs.
 */
import React, { useCallback } from 'react';

import { BasePage, useBasePage } from '../../base/base_page';
import { useS } from '../../generated/use_s';
import { useProviders } from '../../provider/app_providers';
import { useListenable } from '../../provider/change_notifier';
import { toast } from '../../util/tool';
import { precisionChoices } from './model/setting_choices';
import { placesBody } from './model/update_user_body';
import { useSavingValue } from './model/use_saving_value';
import { ChoiceList, type ChoiceRow } from './widget/choice_list';
import { getItemContent } from './widget/precision_item_content';
import { SettingTitleBar } from './widget/setting_title_bar';

/** The decimal places picker: each screen's default, or 2, 4 or 6 places. */
export function PrecisionSettings() {
  const s = useS();
  const { settingProvider, userProvider } = useProviders();
  useListenable(settingProvider);
  useBasePage();

  const onSaved = useCallback(() => toast(s.setting_success), [s]);
  const { saving, save: handleOnPressItem } = useSavingValue(userProvider, placesBody, onSaved);

  // Row 0 has only a title; the others leave the title empty and pass content built from a label
  // and an example, such as "1,234.00" for 2. Comparing with === matters for row 0: saving is
  // undefined when idle, so that row spins only while 0 itself is being saved.
  const rows: ChoiceRow[] = precisionChoices.map((choice) => ({
    key: String(choice.value),
    title: choice.value === 0 ? s.precision_default : '',
    content: choice.value === 0 ? undefined : getItemContent(s[choice.label], choice.example),
    selected: settingProvider.precision === choice.value,
    loading: saving === choice.value,
    onPress: () => void handleOnPressItem(choice.value),
  }));

  return (
    <BasePage appBar={<SettingTitleBar title={s.setting_precision} />}>
      <ChoiceList rows={rows} testIDPrefix="precision" />
    </BasePage>
  );
}
