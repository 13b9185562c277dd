/*
 * Lists the base amounts and saves the one pressed. A press goes through useSavingValue, which
 * sends proportionBody(value) and refreshes the user record; the tick is read from
 * settingProvider, so it does not move on the press itself. With 10 selected and 100 pressed, row
 * 100 shows the spinner while row 10 stays ticked.
 */
import React, { useCallback } from 'react';

import { BasePage, useBasePage } from '../../base/base_page';
import { useS } from '../../generated/use_s';
import { useProviders } from '../../provider/app_providers';
import { useListenable } from '../../provider/change_notifier';
import { toast } from '../../util/tool';
import { currencyBaseChoices } from './model/setting_choices';
import { proportionBody } from './model/update_user_body';
import { useSavingValue } from './model/use_saving_value';
import { ChoiceList, type ChoiceRow } from './widget/choice_list';
import { SettingTitleBar } from './widget/setting_title_bar';

/** The base amount picker: rates are quoted for 1, 10 or 100 units. */
export function CurrencyBase() {
  const s = useS();
  const { settingProvider, userProvider } = useProviders();
  useListenable(settingProvider);
  useBasePage();

  const onSaved = useCallback(() => toast(s.setting_success), [s]);
  const { saving, save: handleOnPressItem } = useSavingValue(userProvider, proportionBody, onSaved);

  // The idle value of saving is undefined, which equals no choice, so no row spins until a save
  // starts.
  const rows: ChoiceRow[] = currencyBaseChoices.map((value) => ({
    key: String(value),
    title: String(value),
    selected: settingProvider.currencyBase === value,
    loading: saving === value,
    onPress: () => void handleOnPressItem(value),
  }));

  return (
    <BasePage appBar={<SettingTitleBar title={s.setting_currency_base} />}>
      <ChoiceList rows={rows} testIDPrefix="currency-base" />
    </BasePage>
  );
}
